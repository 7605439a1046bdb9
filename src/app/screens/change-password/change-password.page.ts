import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { SEGMENT_ERROR } from '../../forms/validators';
import { Operations } from '../../services/operations';
import type { FailureNotice } from '../../services/web.service';
import { Navigation } from '../../ui/navigation';
import { Notices } from '../../ui/notices';
import { ReplyTable, SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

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

/**
 * Replaces a signed-in rider's password. The request names nobody: the service knows the rider
 * by the session its cookies carry.
 */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: '../../forms/form-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonList, IonItem, IonInput, IonButton, FormsModule],
})
export class ChangePasswordPage {
  private readonly operations = inject(Operations);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);

  readonly data: PasswordChange = { old_password: '', new_password: '', new_repeat_password: '' };
  readonly lockButton = signal(true);
  private sending = false;

  /** Stores a field's new value in `data`, then follows it with the button. */
  protected update(member: keyof PasswordChange, value: string | null | undefined): void {
    this.data[member] = value ?? '';
    this.checkInput();
  }

  checkInput(): void {
    const { old_password, new_password, new_repeat_password } = this.data;
    this.lockButton.set(old_password === '' || new_password === '' || new_repeat_password === '');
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
    if (this.sending || !this.checkPasswords(data)) return;
    this.sending = true;
    try {
      const { old_password, new_password } = data;
      const outcome = await this.operations.cambiarContrasena(
        { old_password, new_password },
        { table: CHANGE_PASSWORD_REPLIES, refused: SEGMENT_REFUSED },
      );
      if (outcome.ok && replyCode(outcome.reply) === SUCCESS) {
        this.data.old_password = this.data.new_password = this.data.new_repeat_password = '';
        this.checkInput();
        await this.navigation.popToRoot();
      }
    } finally {
      this.sending = false;
    }
  }

  private alert(message: string): void {
    this.notices.alert({ title: TITLE, message }).catch((error) => console.error('alert not shown', error));
  }
}
