import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/angular';
import { DateFieldComponent } from '../../forms/date-field.component';
import { isoDate } from '../../forms/date-time';
import { CardNumberFieldComponent } from '../../forms/card-number-field.component';
import { DocumentFieldsComponent } from '../../forms/document-fields.component';
import { FormKitDirective } from '../../forms/form-kit.directive';
import { TimeFieldComponent } from '../../forms/time-field.component';
import {
  cardNumberValidators,
  digitsValidators,
  documentTypeValidators,
  segmentTextValidators,
} from '../../forms/validators';
import { Operations } from '../../services/operations';
import { Navigation } from '../../ui/navigation';
import { Notices } from '../../ui/notices';
import { SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import {
  LINK_CARD_REPLIES,
  LINK_CARD_TITLE,
  PENDING_LINK,
  RELATIONS,
  ticketTime,
  tripOptions,
} from './link-card';
import { DiagnosticLog } from '../../platform/diagnostic-log';

export const LINK_CARD_INTRO = 'Ingresá los datos a continuación para vincular tu tarjeta';

/** The first day the date picker offers: the first of January of last year. */
function firstTicketDay(today: Date): string {
  return isoDate(new Date(today.getFullYear() - 1, 0, 1));
}

/**
 * Links a card to the signed-in rider's account: the card number, the date and time of a
 * ticket paid with it, the relation to the card, an identity document and a description. The
 * service answers with the card's recent trips, one of which the rider confirms on the next
 * screen, or with a link left pending for a card without trips.
 */
@Component({
  selector: 'linkcard',
  templateUrl: './link-card.page.html',
  styleUrl: './link-card.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    DateFieldComponent,
    TimeFieldComponent,
    DocumentFieldsComponent,
    CardNumberFieldComponent,
    FormKitDirective,
  ],
})
export class LinkCardPage {
  private readonly operations = inject(Operations);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly log = inject(DiagnosticLog);

  protected readonly title = LINK_CARD_TITLE;
  protected readonly intro = LINK_CARD_INTRO;
  protected readonly relations = RELATIONS;
  protected readonly today = new Date();
  protected readonly firstDay = firstTicketDay(this.today);
  protected readonly lastDay = isoDate(this.today);

  readonly validateCardForm = new FormGroup({
    nroTarjeta: new FormControl('', { nonNullable: true, validators: cardNumberValidators.asTyped }),
    fechaTicket: new FormControl('', { nonNullable: true, validators: Validators.required }),
    horaTicket: new FormControl('', { nonNullable: true, validators: Validators.required }),
    relacion: new FormControl('', { nonNullable: true, validators: Validators.required }),
    tipoDocumento: new FormControl('', { nonNullable: true, validators: documentTypeValidators }),
    documento: new FormControl('', { nonNullable: true, validators: digitsValidators() }),
    descripcion: new FormControl('', { nonNullable: true, validators: segmentTextValidators }),
  });

  private readonly kit = viewChild.required(FormKitDirective);

  /** The form's submit: sends the link request and acts on the reply; once at a time. */
  async linkCard(): Promise<void> {
    if (this.validateCardForm.invalid) return;
    const form = this.validateCardForm.getRawValue();
    const ticket = ticketTime(form.fechaTicket, form.horaTicket);
    await this.kit().run(async () => {
      const outcome = await this.operations.vincularTarjeta(
        { ...form, ticketTime: ticket },
        { table: LINK_CARD_REPLIES },
      );
      if (!outcome.ok || replyCode(outcome.reply) !== SUCCESS) return;
      if (tripOptions(outcome.reply).length > 0) {
        await this.navigation.push('validateCard', outcome.reply);
        return;
      }
      // The link waits for the card's first trip: a fresh home screen, the message above it.
      await this.navigation.popToRootAndPush('home');
      void this.notices.alert(PENDING_LINK).catch((error) => this.log.error('alert not shown', error));
    });
  }
}
