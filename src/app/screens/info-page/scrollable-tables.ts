import { Directive, ElementRef, afterEveryRender, inject } from '@angular/core';

/**
 * Puts every table of `root` in a frame that scrolls sideways and takes the keyboard focus, named
 * for screen readers after the table's caption. A table already framed is left as it is. The
 * frame is known by its role, which sanitized service markup never carries (nor a class).
 */
export function frameTables(root: HTMLElement): void {
  for (const table of Array.from(root.querySelectorAll('table'))) {
    if (table.parentElement?.getAttribute('role') === 'region' && table.parentElement !== root) continue;
    const frame = root.ownerDocument.createElement('div');
    frame.tabIndex = 0;
    frame.setAttribute('role', 'region');
    const caption = table.caption?.textContent?.trim();
    frame.setAttribute('aria-label', caption ? `Tabla: ${caption}` : 'Tabla');
    table.before(frame);
    frame.append(table);
  }
}

/** Frames the tables of the rich text shown in its element, each time it is drawn. */
@Directive({ selector: '[scrollableTables]' })
export class ScrollableTablesDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender({ write: () => frameTables(host) });
  }
}
