import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SafeHtmlFilter } from '../../ui/safe-html.pipe';
import { ScrollableTablesDirective } from './scrollable-tables';

/**
 * The text of an information page: the fragment the page read from the configuration,
 * formatted, with nothing in it run. It is one region that the keyboard reaches, named after
 * the page, so arrow keys scroll it; its tables scroll sideways in frames of their own.
 *
 * The page keeps its bar and its content area around it: Ionic finds both, for the back
 * control and the page transitions, only as direct children of the page.
 *
 *     <ion-content class="ion-padding"><info-text title="Tarifas" [content]="tarifasHtml" /></ion-content>
 */
@Component({
  selector: 'info-text',
  template: `
    <div
      class="rich-text"
      tabindex="0"
      role="region"
      [attr.aria-label]="title()"
      scrollableTables
      [innerHTML]="content() | safeHtml"
    ></div>
  `,
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SafeHtmlFilter, ScrollableTablesDirective],
})
export class InfoTextComponent {
  readonly title = input.required<string>();
  readonly content = input.required<string>();
}
