import { ChangeDetectionStrategy, Component, forwardRef, input, signal } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/angular';
import { parseTime, timeText } from './date-time';
import { DialogField } from './dialog-field';

const range = (count: number) => Array.from({ length: count }, (_, n) => n);
const HOURS = range(24);
const SIXTY = range(60);

let nextId = 0;

/**
 * A time field with seconds: shows "HH:mm:ss" and picks hours, minutes and seconds on three
 * wheels in a dialog with "Cancelar" and "Ok". Its value is the "HH:mm:ss" text, or "" before
 * one is picked. The field counts as touched once its dialog has closed.
 */
@Component({
  selector: 'time-field',
  template: `
    <button type="button" class="field" aria-haspopup="dialog" [id]="id" [disabled]="disabled()" (click)="open()">
      <span class="label">{{ label() }}</span>
      <span class="value">{{ value() }}</span>
    </button>
    <ion-modal class="picker-modal" [attr.aria-label]="label()" [isOpen]="isOpen()" (didDismiss)="closed()">
      <ng-template>
        <div class="time-dialog">
          <ion-picker>
            <ion-picker-column aria-label="Horas" [value]="hours()" (ionChange)="hours.set(+$event.detail.value!)">
              @for (n of hourValues; track n) {
                <ion-picker-column-option [value]="n">{{ two(n) }}</ion-picker-column-option>
              }
            </ion-picker-column>
            <ion-picker-column aria-label="Minutos" [value]="minutes()" (ionChange)="minutes.set(+$event.detail.value!)">
              @for (n of sixtyValues; track n) {
                <ion-picker-column-option [value]="n">{{ two(n) }}</ion-picker-column-option>
              }
            </ion-picker-column>
            <ion-picker-column aria-label="Segundos" [value]="seconds()" (ionChange)="seconds.set(+$event.detail.value!)">
              @for (n of sixtyValues; track n) {
                <ion-picker-column-option [value]="n">{{ two(n) }}</ion-picker-column-option>
              }
            </ion-picker-column>
          </ion-picker>
          <div class="picker-buttons">
            <ion-button fill="clear" (click)="cancel()">Cancelar</ion-button>
            <ion-button fill="clear" (click)="confirm()">Ok</ion-button>
          </div>
        </div>
      </ng-template>
    </ion-modal>
  `,
  styleUrl: './picker-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption, IonButton],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TimeFieldComponent), multi: true }],
})
export class TimeFieldComponent extends DialogField {
  readonly label = input.required<string>();

  protected readonly id = `time-field-${++nextId}`;
  protected readonly hourValues = HOURS;
  protected readonly sixtyValues = SIXTY;
  /** The wheels' position while the dialog is open. */
  readonly hours = signal(0);
  readonly minutes = signal(0);
  readonly seconds = signal(0);

  protected two(n: number): string {
    return String(n).padStart(2, '0');
  }

  /** Opens the wheels on the time shown, or on the current time before any is picked. */
  open(): void {
    const now = new Date();
    const start = this.value()
      ? parseTime(this.value())
      : { hours: now.getHours(), minutes: now.getMinutes(), seconds: now.getSeconds() };
    this.hours.set(start.hours);
    this.minutes.set(start.minutes);
    this.seconds.set(start.seconds);
    this.isOpen.set(true);
  }

  /** "Ok": the wheels' time becomes the value. */
  confirm(): void {
    const text = timeText({ hours: this.hours(), minutes: this.minutes(), seconds: this.seconds() });
    this.value.set(text);
    this.onChange(text);
    this.isOpen.set(false);
  }

  /** "Cancelar": the value stays. */
  cancel(): void {
    this.isOpen.set(false);
  }
}
