import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BusLine, tenCharacterCode, withoutLeadingZeros } from './lines';

/** What a tab says when a link names a line that the service's list lacks. */
export function unknownLineText(linked: string): string {
  return 'No encontramos la línea ' + linked;
}

/**
 * The line a link named, as the rider saw it in the link, when the loaded line list lacks it.
 * The tab still asks for it by its code; the line says why nothing may come.
 */
@Component({
  selector: 'unknown-line',
  template: `<p class="unknown-line service-text" role="status" dir="auto">{{ text() }}</p>`,
  styles: `
    :host {
      display: block;
    }
    .unknown-line {
      margin: 0;
      padding: 0.5rem 16px;
      font-size: 1rem;
      font-weight: 600;
      overflow-wrap: anywhere;
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnknownLineComponent {
  /** The line's code as the link gave it. */
  readonly linked = input.required<string>();
  protected readonly text = computed(() => unknownLineText(this.linked()));
}

/** A linked line that the line list lacks. */
export interface UnknownLink {
  /** As written in the link. */
  readonly linked: string;
  /** As the service is asked for it. */
  readonly code: string;
}

/**
 * The linked line when the loaded list lacks it. An empty list (a failed load, or still
 * loading) tells nothing, and then no line is called unknown.
 */
export function unknownLink(lineas: readonly BusLine[], linked: string): UnknownLink | undefined {
  if (lineas.length === 0) return undefined;
  const codLinea = tenCharacterCode(linked);
  if (lineas.some((line) => line.codLinea === codLinea)) return undefined;
  return { linked, code: withoutLeadingZeros(codLinea) };
}

/**
 * What the tab says of an unknown linked line: while that line is the one chosen and its
 * route has drawn no stop (a route that does come shows the line is there after all).
 */
export function unknownLineShown(link: UnknownLink | undefined, chosen: string | undefined, stops: number): string | undefined {
  return link && chosen === link.code && stops === 0 ? link.linked : undefined;
}
