import { ChangeDetectionStrategy, Component, OnInit, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular';
import { FieldLabel } from './email-field.component';
import { PARENT_FORM, ParentForm } from './form-field';
import { SEGMENT_ERROR } from './validators';

/**
 * A password field of a form, bound by name (`control`) to one of its controls, masked. Under it,
 * the line for a value that cannot travel as one path segment; otherwise whatever the screen
 * puts inside (the registration's strength advice). Its rules are the screen's, by name, in
 * `passwordValidators`.
 *
 *     <password-field control="clave" label="Contraseña" labelAs="placeholder" autocomplete="current-password" />
 */
@Component({
  selector: 'password-field',
  template: `
    <ion-item>
      @if (labelAs() === 'floating') {
        <ion-input
          [formControlName]="control()"
          [attr.formControlName]="control()"
          [class]="fieldClass()"
          type="password"
          [autocomplete]="autocomplete()"
          [enterkeyhint]="enterKeyHint()"
          [attr.label]="label()"
          labelPlacement="floating"
          (ionInput)="typed.emit($any($event).detail.value ?? '')"
        />
      } @else {
        <ion-input
          [formControlName]="control()"
          [attr.formControlName]="control()"
          [class]="fieldClass()"
          type="password"
          [autocomplete]="autocomplete()"
          [enterkeyhint]="enterKeyHint()"
          [attr.placeholder]="label()"
          [attr.aria-label]="label()"
          (ionInput)="typed.emit($any($event).detail.value ?? '')"
        />
      }
    </ion-item>
    @if (form.hasError(control(), 'segment')) {
      <p class="error-line">{{ segmentError }}</p>
    } @else {
      <ng-content />
    }
  `,
  styleUrl: './form-lines.scss',
  // The items sit in the screen's list as if they were its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [PARENT_FORM],
  imports: [ReactiveFormsModule, IonItem, IonInput],
})
export class PasswordFieldComponent implements OnInit {
  readonly control = input.required<string>();
  readonly label = input.required<string>();
  readonly labelAs = input<FieldLabel>('floating');
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  readonly enterKeyHint = input<'go' | 'next' | 'done' | 'send' | undefined>(undefined);
  /** A class of the field itself, for a screen that tells its fields apart by class. */
  readonly fieldClass = input('');
  /** Every change the rider types, with the field's new value. */
  readonly typed = output<string>();

  protected readonly form = new ParentForm();
  protected readonly segmentError = SEGMENT_ERROR;

  ngOnInit(): void {
    this.form.follow();
  }
}
