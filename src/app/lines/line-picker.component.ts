import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LineChange, LineSelectorComponent } from './line-selector.component';
import { LinePicking } from './line-picking';
import { UnknownLineComponent } from './unknown-line.component';

/**
 * A tab's `LinePicking` on screen: the "Recorrido" row offering its lines, the favourite lines
 * first, and under it the line a link named that the list lacks. `lineChange` is the rider's
 * pick, which the tab draws.
 *
 *     <line-picker [picking]="picking" (lineChange)="getTripLine($event)" />
 */
@Component({
  selector: 'line-picker',
  template: `
    <line-selector
      [lineas]="picking().lineasFiltradas()"
      [favoritas]="picking().favoritas()"
      [value]="picking().textoBusqueda()"
      (valueChange)="picking().textoBusqueda.set($event)"
      (lineChange)="lineChange.emit($event)"
      (removeFavourite)="picking().removeFavourite($event)"
    />
    @if (picking().unknownLine(); as linked) {
      <unknown-line [linked]="linked" />
    }
  `,
  // The row and the line sit in the tab as if they were its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LineSelectorComponent, UnknownLineComponent],
})
export class LinePickerComponent {
  readonly picking = input.required<LinePicking>();
  readonly lineChange = output<LineChange>();
}
