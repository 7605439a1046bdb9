/*
 * Sends an e-mail and an identity document to the service to have a password reset, and shows the
 * reply through the table of messages below. One record of opening values feeds both the form's
 * construction and its clearing after a success, so the two cannot drift apart. Refused or failed
 * requests leave the typed values in place for another try.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonList } from '@ionic/angular';
import { DocumentFieldsComponent } from '../../forms/document-fields.component';
import { EmailFieldComponent } from '../../forms/email-field.component';
import { FormKitDirective } from '../../forms/form-kit.directive';
import {
  DEFAULT_DOCUMENT_TYPE,
  digitsValidators,
  documentTypeValidators,
  emailValidators,
} from '../../forms/validators';
import { Operations } from '../../services/operations';
import { ReplyTable, SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

const TITLE = 'Restablecer Contraseña';

/**
 * Code 0 brings its own title, while the plain strings appear under `TITLE`. Code 2 has no entry
 * and so takes the `otherwise` text.
 */
export const RESET_PASSWORD_REPLIES: ReplyTable = {
  title: TITLE,
  messages: {
    0: {
      title: 'Operación Exitosa!',
      message:
        'Contraseña Restablecida, se le enviara un mail para confirmar el restablecimiento de la contraseña.',
    },
    1: 'Tipo de documento inválido',
    3: 'Documento inválido',
    4: 'Email inválido',
    5: 'Email o documento incorrecto',
  },
  otherwise: 'Error inesperado intente nuevamente',
};

/**
 * Asks the service to reset a forgotten password; the rider proves who they are with the
 * account's e-mail and identity document. The screen stays open, its form cleared, on success.
 */
@Component({
  selector: 'page-reset-password',
  templateUrl: './reset-password.page.html',
  styleUrl: '../../forms/form-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonButton,
    ReactiveFormsModule,
    EmailFieldComponent,
    DocumentFieldsComponent,
    FormKitDirective,
  ],
})
export class ResetPasswordPage {
  private readonly operations = inject(Operations);

  /**
   * Declared before the form because field initializers run in order and the controls read it. The
   * cast to `string` lets the document type control hold values other than the default one.
   */
  readonly data = { email: '', tipoDocumento: DEFAULT_DOCUMENT_TYPE as string, documento: '' } as const;

  readonly resetPasswordForm = new FormGroup({
    email: new FormControl(this.data.email, { nonNullable: true, validators: emailValidators }),
    tipoDocumento: new FormControl(this.data.tipoDocumento, {
      nonNullable: true,
      validators: documentTypeValidators,
    }),
    documento: new FormControl(this.data.documento, { nonNullable: true, validators: digitsValidators() }),
  });
  protected readonly title = TITLE;
  /**
   * Resolved once the view is created; reading it earlier throws.
   */
  private readonly kit = viewChild.required(FormKitDirective);

  async resetPassword(): Promise<void> {
    // An invalid form sends nothing and raises no message from here; the check comes before the
    // kit is involved.
    if (!this.resetPasswordForm.valid) return;
    const { email, tipoDocumento, documento } = this.resetPasswordForm.getRawValue();
    // The values were read before this task starts, so edits made while the request is under way
    // do not change what is sent. The clearing happens inside the task, after the reply.
    await this.kit().run(async () => {
      const outcome = await this.operations.restablecerContrasena(
        { email, tipoDocumento, documento },
        { table: RESET_PASSWORD_REPLIES },
      );
      // Back to the opening state: the initial values, every control untouched.
      if (outcome.ok && replyCode(outcome.reply) === SUCCESS) this.resetPasswordForm.reset({ ...this.data });
    });
  }
}
