import { ChangeDetectionStrategy, Component, input, model, output, signal, viewChild } from '@angular/core';
import { IonIcon, IonModal } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { FavouriteLineChoice } from './favourite-choices';
import { BusLine, LINE_LABEL } from './lines';
import { LineSearchListComponent } from './line-search-list.component';

let nextId = 0;

/** What the selector reports when the rider picks a line. */
export interface LineChange {
  readonly value: BusLine;
}

/**
 * The "Recorrido" row: the label beside a field that shows the chosen line and opens the
 * searchable list of lines in a modal. The list is built only while the modal is open.
 */
@Component({
  selector: 'line-selector',
  templateUrl: './line-selector.component.html',
  styleUrl: './line-selector.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonModal, LineSearchListComponent],
})
export class LineSelectorComponent {
  /** The lines offered. */
  readonly lineas = input<readonly BusLine[]>([]);
  /** The chosen line, or the empty text before any. */
  readonly value = model<BusLine | ''>('');
  /** The rider's favourite lines, offered first. */
  readonly favoritas = input<readonly FavouriteLineChoice[]>([]);

  readonly lineChange = output<LineChange>();
  /** A favourite no longer listed that the rider removed. */
  readonly removeFavourite = output<string>();

  protected readonly label = LINE_LABEL;
  protected readonly id = `line-selector-${++nextId}`;
  readonly isOpen = signal(false);

  private readonly list = viewChild(LineSearchListComponent);

  protected chosenCode(): string | undefined {
    const value = this.value();
    return value === '' ? undefined : value.codLinea;
  }

  protected chosenName(): string {
    const value = this.value();
    return value === '' ? '' : value.descripcion;
  }

  constructor() {
    addIcons({ chevronDown });
  }

  open(): void {
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  /** Choosing closes the list first, so the map is in view again when the route comes. */
  pick(line: BusLine): void {
    this.isOpen.set(false);
    this.value.set(line);
    this.lineChange.emit({ value: line });
  }

  protected focusSearch(): void {
    this.list()?.focusSearch();
  }
}
