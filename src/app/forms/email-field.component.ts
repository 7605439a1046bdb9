import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular';
import { PARENT_FORM, ParentForm } from './form-field';

/** How a field names itself: a floating label, or a placeholder (then also its accessible name). */
export type FieldLabel = 'floating' | 'placeholder';

export const EMAIL_ERROR = 'Email invalido';

/**
 * The e-mail field of a form, bound to its control `email`, with the line "Email invalido"
 * under it while the control is invalid and has been left once. Addresses are typed as they
 * are: the keyboard neither capitalises nor corrects them.
 *
 * Ionic's `autocorrect` is a boolean: written as the attribute "off", the text counts as true
 * and the native input gets autocorrect "on".
 *
 *     <email-field label="Ingrese su email" />
 *     <email-field label="Email" labelAs="placeholder" enterKeyHint="go" />
 */
@Component({
  selector: 'email-field',
  template: `
    <ion-item>
      @if (labelAs() === 'floating') {
        <ion-input
          formControlName="email"
          type="email"
          inputmode="email"
          autocomplete="email"
          autocapitalize="off"
          [autocorrect]="false"
          spellcheck="false"
          [enterkeyhint]="enterKeyHint()"
          [attr.label]="label()"
          labelPlacement="floating"
        />
      } @else {
        <ion-input
          formControlName="email"
          type="email"
          inputmode="email"
          autocomplete="email"
          autocapitalize="off"
          [autocorrect]="false"
          spellcheck="false"
          [enterkeyhint]="enterKeyHint()"
          [attr.placeholder]="label()"
          [attr.aria-label]="label()"
        />
      }
    </ion-item>
    @if (form.errorShown('email')) {
      <p class="error-line" role="alert">{{ error }}</p>
    }
  `,
  styleUrl: './form-lines.scss',
  // The items sit in the screen's list as if they were its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [PARENT_FORM],
  imports: [ReactiveFormsModule, IonItem, IonInput],
})
export class EmailFieldComponent implements OnInit {
  readonly label = input.required<string>();
  readonly labelAs = input<FieldLabel>('floating');
  readonly enterKeyHint = input<'go' | 'next' | 'done' | 'send' | undefined>(undefined);

  protected readonly form = new ParentForm();
  protected readonly error = EMAIL_ERROR;

  ngOnInit(): void {
    this.form.follow();
  }
}
