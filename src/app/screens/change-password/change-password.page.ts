import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonList } from '@ionic/angular';
import { FormKitDirective } from '../../forms/form-kit.directive';
import { PasswordFieldComponent } from '../../forms/password-field.component';
import { SEGMENT_ERROR, passwordValidators } from '../../forms/validators';
import { Operations } from '../../services/operations';
import type { FailureNotice } from '../../services/web.service';
import { Navigation } from '../../ui/navigation';
import { Notices } from '../../ui/notices';
import { ReplyTable, SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import { DiagnosticLog } from '../../platform/diagnostic-log';

const TITLE = 'Cambio Contraseña';
export const PASSWORDS_DIFFER = 'Las Contraseñas no coinciden';
export const PASSWORD_UNCHANGED = 'La contraseña nueva no puede ser la misma que la actual';

export const CHANGE_PASSWORD_REPLIES: ReplyTable = {
  title: TITLE,
  messages: {
    0: { title: 'Operación Exitosa!', message: 'Contraseña Restablecida!' },
    1: 'Contraseña actual inválida',
    2: 'Contraseña nueva inválida. La contraseña debe contener al menos 8 caracteres',
    3: 'Contraseña nueva inválida. La contraseña debe contener al menos 8 caracteres, letras y numeros',
    98: 'Usuario temporalmente suspendido',
    99: 'Sesión Caducada',
  },
  otherwise: 'Error inesperado intente nuevamente',
};

/** A password that cannot travel as one segment is refused, with nothing sent. */
const SEGMENT_REFUSED: FailureNotice = { kind: 'alert', title: TITLE, message: SEGMENT_ERROR };

export interface PasswordChange {
  old_password: string;
  new_password: string;
  new_repeat_password: string;
}

/** The three fields, in their order on the screen. */
const PASSWORD_FIELDS: ReadonlyArray<{
  member: keyof PasswordChange;
  placeholder: string;
  autocomplete: 'current-password' | 'new-password';
  className: string;
}> = [
  { member: 'old_password', placeholder: 'Contraseña Actual', autocomplete: 'current-password', className: 'old-password' },
  { member: 'new_password', placeholder: 'Nueva Contraseña', autocomplete: 'new-password', className: 'new-password' },
  {
    member: 'new_repeat_password',
    placeholder: 'Repita nueva Contraseña',
    autocomplete: 'new-password',
    className: 'new-repeat-password',
  },
];

/**
 * Replaces a signed-in rider's password. The request names nobody: the service knows the rider
 * by the session its cookies carry.
 */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: '../../forms/form-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonButton,
    ReactiveFormsModule,
    PasswordFieldComponent,
    FormKitDirective,
  ],
})
export class ChangePasswordPage {
  private readonly operations = inject(Operations);
  private readonly notices = inject(Notices);
  private readonly log = inject(DiagnosticLog);
  private readonly navigation = inject(Navigation);

  /** The three fields, with no validators; the keyboard's enter key sends nothing. */
  readonly passwordForm = new FormGroup({
    old_password: new FormControl('', { nonNullable: true, validators: passwordValidators.none }),
    new_password: new FormControl('', { nonNullable: true, validators: passwordValidators.none }),
    new_repeat_password: new FormControl('', { nonNullable: true, validators: passwordValidators.none }),
  });
  private readonly kit = viewChild.required(FormKitDirective);
  protected readonly fields = PASSWORD_FIELDS;
  /** The button waits for all three fields; it follows them as they change. */
  readonly lockButton = computed(() => this.checkInput());

  /** The values as typed. */
  get data(): PasswordChange {
    return this.passwordForm.getRawValue();
  }

  /** Whether one of the three is still empty. */
  checkInput(): boolean {
    const { old_password, new_password, new_repeat_password } = this.kit().value<Partial<PasswordChange>>() ?? {};
    // A cleared field may report null rather than "".
    return [old_password, new_password, new_repeat_password].some((value) => (value ?? '') === '');
  }

  /** Both checks always run, so both alerts can stand at once, the second above the first. */
  checkPasswords(data: PasswordChange): boolean {
    let sendable = true;
    if (data.new_password !== data.new_repeat_password) {
      this.alert(PASSWORDS_DIFFER);
      sendable = false;
    }
    if (data.old_password === data.new_password) {
      this.alert(PASSWORD_UNCHANGED);
      sendable = false;
    }
    return sendable;
  }

  async changePassword(data: PasswordChange): Promise<void> {
    const kit = this.kit();
    if (kit.sending() || !this.checkPasswords(data)) return;
    await kit.run(async () => {
      const { old_password, new_password } = data;
      const outcome = await this.operations.cambiarContrasena(
        { old_password, new_password },
        { table: CHANGE_PASSWORD_REPLIES, refused: SEGMENT_REFUSED },
      );
      if (outcome.ok && replyCode(outcome.reply) === SUCCESS) {
        this.passwordForm.reset();
        await this.navigation.popToRoot();
      }
    });
  }

  private alert(message: string): void {
    this.notices.alert({ title: TITLE, message }).catch((error) => this.log.error('alert not shown', error));
  }
}
