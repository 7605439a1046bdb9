import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonItem, IonRadio, IonRadioGroup } from '@ionic/angular';
import { SendGuard } from '../../forms/send-guard';
import { Operations } from '../../services/operations';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { Navigation } from '../../ui/navigation';
import { SUCCESS, replyCode } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { LINK_CARD_TITLE, LinkCardReply, tripOptions } from '../link-card/link-card';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import { VALIDATE_CARD_INTRO, VALIDATE_CARD_REPLIES, optionLabel, optionValue } from './validate-card';

/**
 * The link's second step: the rider picks, among the card's recent trips that the link reply
 * lists, the one the ticket was for, and the service confirms the link or refuses the choice.
 */
@Component({
  selector: 'validatecard',
  templateUrl: './validate-card.page.html',
  styleUrl: './validate-card.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonItem, IonRadioGroup, IonRadio, IonButton, ReactiveFormsModule],
})
export class ValidateCardPage implements OnInit {
  private readonly operations = inject(Operations);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DiagnosticLog);

  /** The link reply, whole, as the link-card screen received it. */
  readonly data = input<LinkCardReply>();

  protected readonly title = LINK_CARD_TITLE;
  protected readonly intro = VALIDATE_CARD_INTRO;
  protected readonly options = computed(() =>
    tripOptions(this.data()).map((option) => ({ label: optionLabel(option), value: optionValue(option) })),
  );
  /** The value of the option chosen; "" until the rider chooses one. */
  readonly selectionValue = new FormControl('', { nonNullable: true });
  private readonly sends = new SendGuard();

  ngOnInit(): void {
    this.log.line('trips offered for the card link', JSON.stringify(this.data() ?? null));
  }

  /** Sends the choice, once at a time; a confirmed link leaves a fresh home screen above the root. */
  async validateCard(selection: string): Promise<void> {
    const internal = this.data()?.internalCardNumber;
    await this.sends.run(async () => {
      const outcome = await this.operations.validarTarjeta(
        { internalCardNumber: serviceText(internal), selectionValue: selection },
        { table: VALIDATE_CARD_REPLIES },
      );
      if (!outcome.ok || replyCode(outcome.reply) !== SUCCESS) return;
      // The alert is up already; the stack changes beneath it.
      await this.navigation.popToRootAndPush('home');
    });
  }
}
