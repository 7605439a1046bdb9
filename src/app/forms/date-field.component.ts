import { ChangeDetectionStrategy, Component, forwardRef, input } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonDatetime, IonModal } from '@ionic/angular';
import { displayDate, isoDate } from './date-time';
import { DialogField } from './dialog-field';

let nextId = 0;

/**
 * A date field: shows the day as "DD/MM/YYYY" and picks it on day, month and year wheels in a
 * dialog with "Cancelar" and "Ok". Its value is the ISO 8601 date text, or "" before one is
 * picked. The field counts as touched once its dialog has closed.
 */
@Component({
  selector: 'date-field',
  template: `
    <button type="button" class="field" aria-haspopup="dialog" [id]="id" [disabled]="disabled()" (click)="open()">
      <span class="label">{{ label() }}</span>
      <span class="value">{{ shown() }}</span>
    </button>
    <ion-modal class="picker-modal" [attr.aria-label]="label()" [isOpen]="isOpen()" (didDismiss)="closed()">
      <ng-template>
        <ion-datetime
          [attr.aria-label]="label()"
          presentation="date"
          size="cover"
          locale="es-AR"
          [preferWheel]="true"
          [showDefaultButtons]="true"
          cancelText="Cancelar"
          doneText="Ok"
          [min]="min()"
          [max]="max()"
          [value]="value() || max()"
          (ionChange)="choose($event.detail.value)"
        />
      </ng-template>
    </ion-modal>
  `,
  styleUrl: './picker-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonDatetime],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateFieldComponent), multi: true }],
})
export class DateFieldComponent extends DialogField {
  readonly label = input.required<string>();
  /** The first and last days offered, as ISO dates. */
  readonly min = input<string>();
  readonly max = input<string>(isoDate(new Date()));

  protected readonly id = `date-field-${++nextId}`;

  protected shown(): string {
    return displayDate(this.value());
  }

  open(): void {
    this.isOpen.set(true);
  }

  /** "Ok" on the wheels: the day picked (its calendar day only) becomes the value. */
  choose(picked: string | string[] | null | undefined): void {
    const text = Array.isArray(picked) ? picked[0] : picked;
    if (typeof text !== 'string' || text === '') return;
    const day = text.slice(0, 10);
    this.value.set(day);
    this.onChange(day);
  }
}
