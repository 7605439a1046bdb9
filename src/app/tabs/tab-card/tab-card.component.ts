import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
// Each element from its own entry point: the tab paints with the home screen.
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { cardOutline, keyOutline } from 'ionicons/icons';
import { CardNumberFieldComponent } from '../../forms/card-number-field.component';
import { FormKitDirective } from '../../forms/form-kit.directive';
import { cardNumberValidators } from '../../forms/validators';
import { KeyValueStore } from '../../platform/key-value-store';
import { UserService } from '../../services/user.service';
import { Operations } from '../../services/operations';
import type { CallOutcome } from '../../services/web.service';
import { Navigation } from '../../ui/navigation';
import { Notices } from '../../ui/notices';
import { SUCCESS, replyCode } from '../../web/reply-table';
import {
  CaptchaAnswerFieldComponent,
  captchaAnswerValidators,
  captchaValidation,
} from '../../captcha/captcha-answer-field.component';
import { CaptchaImageComponent } from '../../captcha/captcha-image.component';
import { ConnectionLineComponent } from '../../status/connection-line.component';
import {
  BALANCE_FAILURE,
  BALANCE_TABLE,
  BalanceReply,
  CAPTCHA_HINT,
  CAPTCHA_WRONG,
  CARD_INTRO,
  CARD_NUMBER_ERROR,
  CARD_TITLE,
  CARD_UNKNOWN,
  unknownCardMessage,
} from './balance';
import { CARDS_KEY, slotsFor, withCard } from './saved-cards';
import { DiagnosticLog } from '../../platform/diagnostic-log';

export { captchaValidation };

/**
 * "Tarjeta": a card's balance. A signed-out rider answers the captcha; a signed-in one queries
 * without it, and the numbers queried while signed in are kept on the device ("cards") and
 * offered as suggestions. The presentation follows the sign-in state as it changes. A
 * successful reply opens the balance screen with the whole reply.
 */
@Component({
  selector: 'tab-card',
  templateUrl: './tab-card.component.html',
  styleUrl: './tab-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionLineComponent,
    ReactiveFormsModule,
    IonList,
    IonChip,
    IonButton,
    CardNumberFieldComponent,
    FormKitDirective,
    CaptchaImageComponent,
    CaptchaAnswerFieldComponent,
  ],
})
export class TabCardComponent {
  private readonly userService = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly operations = inject(Operations);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);

  protected readonly intro = CARD_INTRO;
  protected readonly numberError = CARD_NUMBER_ERROR;
  protected readonly captchaHint = CAPTCHA_HINT;

  readonly linkCardForm = new FormGroup({
    idTarjeta: new FormControl('', { nonNullable: true, validators: cardNumberValidators.digits }),
    captcha: new FormControl('', { nonNullable: true, validators: captchaAnswerValidators.catpcha }),
  });

  /** The five slots of the signed-in rider's record, empty ones included; empty when none counts. */
  readonly savedCards = signal<string[]>([]);
  readonly hideCaptcha = computed(() => this.userService.user() !== undefined);
  /**
   * Whether the form below the card number is drawn. The home screen draws it in a task of its
   * own at start, before the screen shows; at any other time it comes with the rest.
   */
  readonly lowerDrawn = input(true);
  readonly captchaImage = viewChild(CaptchaImageComponent);
  private readonly captchaAnswer = viewChild(CaptchaAnswerFieldComponent);
  /** A picture asked for with the refresh button is on its way: no query goes meanwhile. */
  readonly notLaunchRequest = computed(() => this.captchaAnswer()?.refreshing() ?? false);

  /** The non-empty slots, oldest first. */
  protected readonly suggestions = computed(() =>
    this.savedCards().filter((number) => number !== ''),
  );

  private readonly kit = viewChild.required(FormKitDirective);
  /** A signed-in rider's query depends on the card number alone: the answer field is hidden. */
  protected readonly queryDisabled = computed(() =>
    this.hideCaptcha() ? !this.kit().valid('idTarjeta') : !this.kit().valid(),
  );

  /** Bumped by every load and save of the suggestions: only the latest one's result is shown. */
  private cardsVersion = 0;

  constructor() {
    addIcons({ cardOutline, keyOutline });
    effect(() => {
      const email = this.userService.user();
      untracked(() => (email === undefined ? this.forgetSavedCards() : void this.loadSavedCards()));
    });
  }

  async getBalance(): Promise<void> {
    if (this.notLaunchRequest() || this.kit().sending() || this.queryDisabled()) return;
    const { idTarjeta, captcha } = this.linkCardForm.getRawValue();
    const email = this.userService.getUserLogin();
    const options = { table: BALANCE_TABLE, onFailure: BALANCE_FAILURE };
    let request: () => Promise<CallOutcome<BalanceReply>>;
    if (email !== undefined) {
      request = () => this.operations.getSaldoNoCaptcha({ idTarjeta }, options);
      void this.saveCard(email, idTarjeta);
    } else {
      request = () => this.operations.getSaldoCaptcha({ idTarjeta, captcha }, options);
    }
    await this.kit().run(async () => {
      const outcome = await request();
      if (!outcome.ok) return;
      switch (replyCode(outcome.reply)) {
        case SUCCESS:
          await this.navigation.push('cardBalance', outcome.reply);
          break;
        case CAPTCHA_WRONG:
          void this.captchaImage()?.getCaptcha();
          this.linkCardForm.controls.captcha.setValue('');
          break;
        case CARD_UNKNOWN: {
          const message = unknownCardMessage(this.linkCardForm.controls.idTarjeta.value);
          this.notices
            .alert({ title: CARD_TITLE, message })
            .catch((error) => this.log.error('alert not shown', error));
          break;
        }
      }
    });
  }

  getNewCaptcha(): Promise<void> {
    return this.captchaAnswer()?.refresh() ?? Promise.resolve();
  }

  goToLogin(): Promise<void> {
    return this.navigation.push('login');
  }

  goToSignIn(): Promise<void> {
    return this.navigation.push('signin');
  }

  protected pickCard(number: string): void {
    const control = this.linkCardForm.controls.idTarjeta;
    control.setValue(number);
    control.markAsTouched();
  }

  private forgetSavedCards(): void {
    this.cardsVersion++;
    this.savedCards.set([]);
  }

  private async loadSavedCards(): Promise<void> {
    const version = ++this.cardsVersion;
    let stored: unknown = null;
    try {
      stored = await this.store.get(CARDS_KEY);
    } catch (error) {
      this.log.error('cards not read', error);
    }
    if (version === this.cardsVersion)
      this.savedCards.set(slotsFor(stored, this.userService.getUserLogin()));
  }

  /** Saves the number queried by a signed-in rider, whatever the reply. */
  private async saveCard(email: string, number: string): Promise<void> {
    const version = ++this.cardsVersion;
    let stored: unknown;
    try {
      stored = await this.store.get(CARDS_KEY);
    } catch (error) {
      // Unreadable: writing a fresh record now could replace the rider's numbers.
      this.log.error('cards not read', error);
      return;
    }
    const record = withCard(stored, email, number);
    if (version === this.cardsVersion && this.userService.getUserLogin() === email) {
      this.savedCards.set([record.first, record.second, record.third, record.fourth, record.fifth]);
    }
    this.store.set(CARDS_KEY, record).catch((error) => this.log.error('cards not saved', error));
  }
}
