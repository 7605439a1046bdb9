import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
// Each element from its own entry point: the card tab paints with the home screen.
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { DigitsOnlyDirective } from './digits-only.directive';
import { FieldLabel } from './email-field.component';
import { PARENT_FORM, ParentForm } from './form-field';

/**
 * A fare card's number, bound by name (`control`) to one of its form's controls, on the numeric
 * keypad and kept as the text typed (a card number is longer than a number holds exactly). What
 * the screens differ in is given as inputs:
 *
 * - `digitsOnly`: whether only digits get in (keys, pastes, suggestions);
 * - the label: floating (with an icon before it) or a placeholder;
 * - `error`: the line under it while the number is invalid and has been left once; none when
 *   not given.
 *
 * What the screen puts inside (the card tab's saved numbers) shows between the field and that
 * line, while `extras` says there is something. The field is an item of its screen's list. Its rules are the screen's, by name, in `cardNumberValidators`.
 *
 *     <card-number-field control="idTarjeta" label="Número de tarjeta" icon="card-outline"
 *                        digitsOnly error="Deben ser solo numeros" />
 */
@Component({
  selector: 'card-number-field',
  template: `
    <ion-item>
      @if (labelAs() === 'floating') {
        <ion-input
          [formControlName]="control()"
          [attr.formControlName]="control()"
          [digitsOnly]="digitsOnly()"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          labelPlacement="floating"
        >
          <div slot="label" class="field-label">
            @if (icon(); as icon) {
              <ion-icon [name]="icon" aria-hidden="true" />
            }
            {{ label() }}
          </div>
        </ion-input>
      } @else {
        <ion-input
          [formControlName]="control()"
          [attr.formControlName]="control()"
          [digitsOnly]="digitsOnly()"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          [attr.placeholder]="label()"
          [attr.aria-label]="label()"
        />
      }
    </ion-item>
    <!-- The field sits in its screen's list: what shows under it is an item of that list too. -->
    @if (extras() || (error() && form.errorShown(control()))) {
      <div class="field-after" role="listitem">
        <ng-content />
        @if (error() && form.errorShown(control())) {
          <p class="error-line">{{ error() }}</p>
        }
      </div>
    }
  `,
  styleUrl: './form-lines.scss',
  // The items sit in the screen's list as if they were its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [PARENT_FORM],
  imports: [ReactiveFormsModule, IonItem, IonInput, IonIcon, DigitsOnlyDirective],
})
export class CardNumberFieldComponent implements OnInit {
  readonly control = input.required<string>();
  readonly label = input.required<string>();
  readonly labelAs = input<FieldLabel>('floating');
  readonly icon = input<string>();
  readonly digitsOnly = input(false, { transform: booleanAttribute });
  readonly error = input<string>();
  /** Whether the screen has put something under the field now (the card tab's saved numbers). */
  readonly extras = input(false, { transform: booleanAttribute });

  protected readonly form = new ParentForm();

  ngOnInit(): void {
    this.form.follow();
  }
}
