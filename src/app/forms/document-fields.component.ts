import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem, IonSelect, IonSelectOption } from '@ionic/angular';
import { DigitsOnlyDirective } from './digits-only.directive';
import { FieldLabel } from './email-field.component';
import { PARENT_FORM, ParentForm } from './form-field';
import { DOCUMENT_TYPES } from './validators';

export const DOCUMENT_ERROR = 'Documento invalido';

/**
 * An identity document: the type, bound to the control `tipoDocumento`, and the number, bound
 * to `documento`, with the line "Documento invalido" under it while the number is invalid and
 * has been left once. What the screens differ in is given as inputs:
 *
 * - `keypad`: "numeric" shows the numeric keypad and lets only digits in (keys, pastes,
 *   suggestions); "tel" shows the telephone keypad and filters nothing, leaving the digits to
 *   the validator.
 * - the labels, and whether the number's is a floating label or a placeholder.
 *
 *     <document-fields typeLabel="Tipo de documento" typeLabelPlacement="fixed"
 *                      numberLabel="Ingrese documento" keypad="numeric" />
 */
@Component({
  selector: 'document-fields',
  template: `
    <ion-item>
      <ion-select
        formControlName="tipoDocumento"
        [attr.label]="typeLabel()"
        [labelPlacement]="typeLabelPlacement()"
        placeholder=""
        cancelText="Cancelar"
        okText="Ok"
      >
        @for (type of documentTypes; track type) {
          <ion-select-option [value]="type">{{ type }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <ion-item>
      @if (numberLabelAs() === 'floating') {
        <ion-input
          formControlName="documento"
          [digitsOnly]="keypad() === 'numeric'"
          [type]="keypad() === 'numeric' ? 'text' : 'tel'"
          [inputmode]="keypad()"
          autocomplete="off"
          [attr.label]="numberLabel()"
          labelPlacement="floating"
        />
      } @else {
        <ion-input
          formControlName="documento"
          [digitsOnly]="keypad() === 'numeric'"
          [type]="keypad() === 'numeric' ? 'text' : 'tel'"
          [inputmode]="keypad()"
          autocomplete="off"
          [attr.placeholder]="numberLabel()"
          [attr.aria-label]="numberLabel()"
        />
      }
    </ion-item>
    @if (form.errorShown('documento')) {
      <p class="error-line" role="alert">{{ error }}</p>
    }
  `,
  styleUrl: './form-lines.scss',
  // The items sit in the screen's list as if they were its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [PARENT_FORM],
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption, IonInput, DigitsOnlyDirective],
})
export class DocumentFieldsComponent implements OnInit {
  readonly typeLabel = input.required<string>();
  readonly typeLabelPlacement = input<'start' | 'fixed'>('start');
  readonly numberLabel = input.required<string>();
  readonly numberLabelAs = input<FieldLabel>('floating');
  readonly keypad = input.required<'numeric' | 'tel'>();

  protected readonly form = new ParentForm();
  protected readonly documentTypes = DOCUMENT_TYPES;
  protected readonly error = DOCUMENT_ERROR;

  ngOnInit(): void {
    this.form.follow();
  }
}
