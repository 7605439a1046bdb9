/*
 * Registers a new account from one reactive form whose starting values come from `data`. A submit
 * goes through `register`, which stops early while a captcha refresh is under way or the form is
 * invalid, then sends the values inside the form kit's `run` together with the reply table. The
 * reply's code decides what follows: success resets the form and leaves for the root, a wrong
 * captcha clears that answer and loads another picture, and other codes leave the form as typed.
 * The password advice is kept apart, in a signal that `checkPassword` updates.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { DocumentFieldsComponent } from '../../forms/document-fields.component';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { FormKitDirective } from '../../forms/form-kit.directive';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import {
  DEFAULT_DOCUMENT_TYPE,
  DOCUMENT_PATTERN,
  SEGMENT_ERROR,
  STRONG_PASSWORD_PATTERN,
  checkboxValidation,
  documentTypeValidators,
  emailValidators,
  passwordValidators,
  segmentTextValidators,
} from '../../forms/validators';
import { Operations } from '../../services/operations';
import { CaptchaAnswerFieldComponent, captchaAnswerValidators } from '../../captcha/captcha-answer-field.component';
import { CaptchaImageComponent } from '../../captcha/captcha-image.component';
import { Navigation } from '../../ui/navigation';
import { ReplyTable, SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/**
 * Shared by codes 5 and 7, so both replies show the same text.
 */
const SHORT_PASSWORD = 'Contraseña inválida. La contraseña debe contener al menos 8 caracteres';
/**
 * Has to stay equal to the captcha key in `SIGNIN_REPLIES`: the table words the reply, while
 * `register` compares against this constant to replace the picture.
 */
export const WRONG_CAPTCHA = 9;

/**
 * A plain string is shown under the table's own title, while an object brings its own, as code 0
 * does. A code without an entry, such as 42, falls to `otherwise`.
 */
export const SIGNIN_REPLIES: ReplyTable = {
  title: 'Registro',
  messages: {
    0: {
      title: 'Operación Exitosa!',
      message: 'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!',
    },
    1: 'La cuenta de correo ya se encuentra registrada',
    2: 'Tipo de documento inválido',
    3: 'El documento ya se encuentra registrado',
    4: 'La dirección de Email no es válida',
    5: SHORT_PASSWORD,
    6: 'Nombre inválido',
    7: SHORT_PASSWORD,
    8: 'Documento inválido',
    9: 'Captcha incorrecto',
    10: 'Constraseña débil',
    98: 'Usuario temporalmente suspendido',
  },
  otherwise: 'Error inesperado intente nuevamente',
};

/** The initial values of the registration's fields. */
export interface SigninData {
  email: string;
  nombre: string;
  apellido: string;
  tipoDocumento: string;
  documento: string;
  clave: string;
  reclave: string;
  captcha: string;
}

/**
 * Creates a rider's account: e-mail, names, identity document, password (with advice on its
 * strength, which does not hold the registration back), a captcha answer and the terms.
 */
@Component({
  selector: 'page-signin',
  templateUrl: './signin.page.html',
  styleUrls: ['../../forms/form-lines.scss', './signin.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    ReactiveFormsModule,
    CaptchaImageComponent,
    CaptchaAnswerFieldComponent,
    EmailFieldComponent,
    DocumentFieldsComponent,
    PasswordFieldComponent,
    FormKitDirective,
  ],
})
export class SigninPage {
  private readonly operations = inject(Operations);
  private readonly navigation = inject(Navigation);

  /**
   * Since the controls are non-nullable, `reset()` returns each one to the value given here
   * instead of null; `tipoDocumento` therefore goes back to `DEFAULT_DOCUMENT_TYPE`, not to an
   * empty choice.
   */
  readonly data: Readonly<SigninData> = {
    email: '',
    nombre: '',
    apellido: '',
    tipoDocumento: DEFAULT_DOCUMENT_TYPE,
    documento: '',
    clave: '',
    reclave: '',
    captcha: '',
  };

  readonly signinForm = new FormGroup({
    email: new FormControl(this.data.email, { nonNullable: true, validators: emailValidators }),
    nombre: new FormControl(this.data.nombre, { nonNullable: true, validators: segmentTextValidators }),
    apellido: new FormControl(this.data.apellido, { nonNullable: true, validators: segmentTextValidators }),
    tipoDocumento: new FormControl(this.data.tipoDocumento, {
      nonNullable: true,
      validators: documentTypeValidators,
    }),
    documento: new FormControl(this.data.documento, {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DOCUMENT_PATTERN)],
    }),
    clave: new FormControl(this.data.clave, { nonNullable: true, validators: passwordValidators.required }),
    // Never sent: required alone.
    reclave: new FormControl(this.data.reclave, { nonNullable: true, validators: Validators.required }),
    captcha: new FormControl(this.data.captcha, { nonNullable: true, validators: captchaAnswerValidators.required }),
    doneTerms: new FormControl(false, { nonNullable: true, validators: checkboxValidation }),
  });
  /**
   * A required view query throws when read before the view exists, so read it from handlers, the
   * template or lazy computeds, not from the constructor or a field initialiser.
   */
  private readonly kit = viewChild.required(FormKitDirective);

  readonly strongRegex = new RegExp(STRONG_PASSWORD_PATTERN);
  /**
   * Starts false, so no advice appears before the first check. It is not derived from the control:
   * it holds the result of the last `checkPassword` call.
   */
  readonly claveInValida = signal(false);
  readonly msjclave = 'La clave debe contener al menos 10 caracteres entre mayúsculas y números';
  readonly msjConfirm = 'La clave debe coincidir';
  readonly captchaImage = viewChild.required(CaptchaImageComponent);
  private readonly captchaAnswer = viewChild.required(CaptchaAnswerFieldComponent);
  /** A picture asked for with the refresh button is on its way: a submit is ignored meanwhile. */
  readonly notLaunchRequest = computed(() => this.captchaAnswer().refreshing());
  protected readonly segmentError = SEGMENT_ERROR;

  /** The advice under the password: while it is not empty and fails the strength rule. */
  protected claveAdviceShown(): boolean {
    // The empty test is needed beside the signal, which can still be true from an earlier check
    // after the field has been emptied by a reset.
    return this.kit().value<string>('clave') !== '' && this.claveInValida();
  }

  /** The advice under the confirmation: while both are filled and differ. */
  protected confirmAdviceShown(): boolean {
    const clave = this.kit().value<string>('clave');
    const reclave = this.kit().value<string>('reclave');
    // With "abc" and "" nothing shows, since the confirmation has not been started; with "abc" and
    // "ab" the advice shows until the two are equal.
    return clave !== '' && reclave !== '' && clave !== reclave;
  }

  /**
   * Must be called with each new password value for the advice to follow the typing. Null and
   * undefined are tested as an empty string.
   */
  checkPassword(value: string | null | undefined): void {
    this.claveInValida.set(!this.strongRegex.test(value ?? ''));
  }

  /**
   * Goes through the answer field, whose `refreshing()` state is what holds `register` back,
   * rather than to the image component directly.
   */
  getNewCaptcha(): Promise<void> {
    return this.captchaAnswer().refresh();
  }

  async register(): Promise<void> {
    if (this.notLaunchRequest() || !this.signinForm.valid) return;
    // Read before the run starts, so what is sent is what was just found valid, even if a field
    // changes meanwhile. `reclave` and `doneTerms` are left out because they serve the screen
    // alone.
    const { email, nombre, apellido, tipoDocumento, documento, clave, captcha } = this.signinForm.getRawValue();
    await this.kit().run(async () => {
      const outcome = await this.operations.procesarRegistro(
        { email, nombre, apellido, tipoDocumento, documento, clave, captcha },
        { table: SIGNIN_REPLIES },
      );
      // Without a usable outcome there is no code to read; the form keeps its values for another
      // attempt.
      if (!outcome.ok) return;
      const code = replyCode(outcome.reply);
      if (code === SUCCESS) {
        // Clears the password and personal data before leaving; awaiting the navigation keeps the
        // run open until the screen has been left.
        this.signinForm.reset();
        await this.navigation.popToRoot();
      } else if (code === WRONG_CAPTCHA) {
        // Only the captcha is cleared, so the rest need not be typed again. The new picture is not
        // awaited, so the run ends without waiting for it to load.
        this.signinForm.controls.captcha.setValue('');
        void this.captchaImage().getCaptcha();
      }
    });
  }

  /**
   * Unwinds to the root before adding the login screen, so this screen does not stay beneath it,
   * unlike with `goToTerms`.
   */
  goToLogin(): Promise<void> {
    return this.navigation.popToRootAndPush('login');
  }

  /** The terms open above this screen, which keeps everything typed beneath them. */
  goToTerms(): Promise<void> {
    return this.navigation.push('terms');
  }
}
