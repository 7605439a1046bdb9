import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  booleanAttribute,
  computed,
  contentChild,
  input,
  model,
  output,
} from '@angular/core';

/**
 * A button that opens a list under it, each row a button of its own. Picking a row closes the
 * list again, so it takes no room once it has served. The rows' content is the template given
 * inside; the classes and the list's id come from the host, so each list keeps the names its
 * own styles and tests know it by.
 */
@Component({
  selector: 'disclosure-list',
  imports: [NgTemplateOutlet],
  template: `
    <button
      type="button"
      [class]="toggleClass()"
      [attr.aria-expanded]="open()"
      [attr.aria-controls]="listId()"
      (click)="open.set(!open())"
    >
      {{ toggleText() }} ({{ items().length }})
    </button>
    @if (open()) {
      <ol [id]="listId()" [class]="listClass()" [attr.aria-label]="listLabel()" [style.--digits]="digits()">
        @for (item of items(); track $index) {
          <li>
            <button type="button" [class]="itemClass()" (click)="pick(item)">
              <ng-container *ngTemplateOutlet="row(); context: { $implicit: item }" />
            </button>
          </li>
        }
      </ol>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 16px;
    }
    button {
      min-height: 44px;
      width: 100%;
      text-align: start;
      font: inherit;
      color: var(--ion-color-primary);
      background: none;
      border: 0;
      padding: 0 4px;
    }
    :host(.stacked) li > button {
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding-block: 4px;
    }
    /* The rows' numbers stand in the list's start padding, which a list that scrolls clips:
       it is as wide as the longest number and its dot, in the text's own size. */
    ol {
      margin: 0;
      padding-inline-start: calc(var(--digits, 2) * 1ch + 1em);
      max-height: 40vh;
      overflow-y: auto;
    }
  `,
  host: { '[class.stacked]': 'stacked()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclosureListComponent<T> {
  readonly items = input.required<readonly T[]>();
  /** Two-way, so the host can lay itself out by it (an open list may want a row of its own). */
  readonly open = model(false);
  /** The button's text, before the count of rows. */
  readonly toggleText = input.required<string>();
  /** The list's name for a screen reader. */
  readonly listLabel = input.required<string>();
  readonly listId = input.required<string>();
  readonly toggleClass = input.required<string>();
  readonly listClass = input.required<string>();
  readonly itemClass = input.required<string>();
  /** Rows of several lines, one under the other, with some room above and below. */
  readonly stacked = input(false, { transform: booleanAttribute });
  readonly picked = output<T>();
  protected readonly row = contentChild.required(TemplateRef);
  /** How many digits the last row's number has. */
  protected readonly digits = computed(() => String(this.items().length).length);

  protected pick(item: T): void {
    this.open.set(false);
    this.picked.emit(item);
  }
}
