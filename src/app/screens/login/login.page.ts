/*
 * Checks the sign-in form, sends its e-mail and password to the service and acts on the reply. The
 * submit runs inside the form kit's `run`: a success clears the form, stores the e-mail in the
 * user service and goes back to the stack's root, while any other outcome leaves the form as
 * typed. The two links replace this screen with another one above the root.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonList } from '@ionic/angular';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { FormKitDirective } from '../../forms/form-kit.directive';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import { emailValidators, passwordValidators } from '../../forms/validators';
import { UserService } from '../../services/user.service';
import { Operations } from '../../services/operations';
import { Navigation } from '../../ui/navigation';
import { ReplyTable, SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/**
 * Codes without an entry fall to `otherwise`: a reply of 5 reads "Error inesperado intente
 * nuevamente" under the title "Login".
 */
export const LOGIN_REPLIES: ReplyTable = {
  title: 'Login',
  messages: { 1: 'Email o Constraseña Incorrecta', 98: 'Usuario temporalmente suspendido' },
  otherwise: 'Error inesperado intente nuevamente',
};

/**
 * Signs a rider in with e-mail and password. The service opens its session (its cookies);
 * the screen keeps the e-mail in the session store and nothing else.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: '../../forms/form-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonButton,
    ReactiveFormsModule,
    EmailFieldComponent,
    PasswordFieldComponent,
    FormKitDirective,
  ],
})
export class LoginPage {
  private readonly operations = inject(Operations);
  private readonly userService = inject(UserService);
  private readonly navigation = inject(Navigation);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    clave: new FormControl('', { nonNullable: true, validators: passwordValidators.required }),
  });
  /**
   * A required view child throws when read before the view exists, so read it in event handlers,
   * not in field initializers or the constructor.
   */
  private readonly kit = viewChild.required(FormKitDirective);

  async login(): Promise<void> {
    if (!this.loginForm.valid) return;
    const { email, clave } = this.loginForm.getRawValue();
    await this.kit().run(async () => {
      const outcome = await this.operations.login({ email, clave }, { table: LOGIN_REPLIES });
      // Both tests are needed: a request can go through and still carry a refusal code such as 1.
      if (outcome.ok && replyCode(outcome.reply) === SUCCESS) {
        // The controls are non-nullable, so they return to empty strings, not null. The e-mail was
        // copied out above and survives this reset.
        this.loginForm.reset();
        this.userService.setUserLogin(email);
        await this.navigation.popToRoot();
      }
    });
  }

  /**
   * The stack is cut to its root first, so going back from the next screen leads to the root and
   * not to this form.
   */
  goToResetPassword(): Promise<void> {
    return this.navigation.popToRootAndPush('resetPassword');
  }

  goToSignIn(): Promise<void> {
    return this.navigation.popToRootAndPush('signin');
  }
}
