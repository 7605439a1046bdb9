import { ChangeDetectionStrategy, Component, OnInit, computed, contentChild, input, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
// Each element from its own entry point: the card tab paints with the home screen.
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { PARENT_FORM, ParentForm } from '../forms/form-field';
import { SEGMENT_ERROR } from '../forms/validators';
import { CaptchaImageComponent } from './captcha-image.component';

export { captchaAnswerValidators, captchaValidation } from '../forms/validators';

/**
 * The captcha's answer, bound by name (`control`) to one of its form's controls, under the
 * picture it answers and the icon-only button that asks for a new one. The picture is the
 * screen's own `<captcha-image />`, put inside, so the screen holds it as its `captchaImage` too
 * (its replies ask for a new picture without the guard below):
 *
 *     <captcha-answer-field control="captcha" label="Ingrese Código" icon="key-outline" refreshLabel="Nuevo código">
 *       <captcha-image />
 *     </captcha-answer-field>
 *
 * `refresh()` asks for a new picture; `refreshing()` is true until every picture asked for so
 * has been answered (or has failed), and a screen sends no answer while it is. Under the field,
 * the line for an answer that cannot travel as one path segment. Its rules are the screen's, by
 * name, in `captchaAnswerValidators`.
 */
@Component({
  selector: 'captcha-answer-field',
  template: `
    <ion-item class="captcha-row" [attr.aria-busy]="refreshing()">
      <ng-content select="captcha-image" />
      <ion-button
        slot="end"
        type="button"
        fill="clear"
        class="refresh"
        [attr.aria-label]="refreshLabel()"
        (click)="refresh()"
      >
        <ion-icon slot="icon-only" name="refresh" aria-hidden="true" />
      </ion-button>
    </ion-item>
    <ion-item>
      <ion-input
        [formControlName]="control()"
        [attr.formControlName]="control()"
        type="text"
        autocapitalize="off"
        [autocorrect]="false"
        spellcheck="false"
        autocomplete="one-time-code"
        labelPlacement="floating"
      >
        <div slot="label" class="field-label">
          @if (icon(); as icon) {
            <ion-icon [name]="icon" aria-hidden="true" />
          }
          {{ label() }}
        </div>
      </ion-input>
    </ion-item>
    @if (form.hasError(control(), 'segment')) {
      <p class="error-line">{{ segmentError }}</p>
    }
  `,
  styleUrl: '../forms/form-lines.scss',
  // The items sit in the screen's list as if they were its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [PARENT_FORM],
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, IonIcon],
})
export class CaptchaAnswerFieldComponent implements OnInit {
  readonly control = input.required<string>();
  readonly label = input.required<string>();
  /** An icon before the label, if any. */
  readonly icon = input<string>();
  /** The refresh button's accessible name. */
  readonly refreshLabel = input.required<string>();

  private readonly picture = contentChild.required(CaptchaImageComponent);
  /** Pictures asked for with the button and not yet answered. */
  private readonly pending = signal(0);
  /** Whether a picture asked for with the button is still on its way. */
  readonly refreshing = computed(() => this.pending() > 0);

  protected readonly form = new ParentForm();
  protected readonly segmentError = SEGMENT_ERROR;

  constructor() {
    addIcons({ refresh });
  }

  ngOnInit(): void {
    this.form.follow();
  }

  /** A new picture; settles when its request has been answered or has failed. */
  async refresh(): Promise<void> {
    this.pending.update((count) => count + 1);
    try {
      await this.picture().getCaptcha();
    } finally {
      this.pending.update((count) => count - 1);
    }
  }
}
