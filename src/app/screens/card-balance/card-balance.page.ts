import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
} from '@ionic/angular';
import { UserService } from '../../services/user.service';
import { Operations } from '../../services/operations';
import { BalanceReply } from '../../tabs/tab-card/balance';
import { HomeSegmentRequests } from '../../ui/home-segment';
import { BlocksInParts } from '../../ui/blocks-in-parts';
import { Navigation } from '../../ui/navigation';
import { SUCCESS, replyCode } from '../../web/reply-table';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import {
  CardMovement,
  MOVEMENTS_FAILURE,
  MOVEMENTS_TABLE,
  NEGATIVE_BALANCE,
  POINTS_OF_SALE,
  asSent,
  balanceOf,
  formatFechaSaldo,
  isNegativeBalance,
  movementsOf,
} from './card-balance';
import { DiagnosticLog } from '../../platform/diagnostic-log';

/** Rows of the movements list per block, and blocks per frame. */
const MOVEMENT_ROWS_PER_BLOCK = 20;
const MOVEMENT_BLOCKS_PER_FRAME = 3;

/**
 * "Saldo Tarjeta": the result of a successful balance query, handed over whole as `data`.
 * A signed-in rider also gets the card's latest movements, fetched once as the screen opens;
 * a signed-out one gets the way to the login screen instead.
 */
@Component({
  selector: 'card-balance',
  templateUrl: './card-balance.page.html',
  styleUrl: './card-balance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
  ],
})
export class CardBalancePage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly operations = inject(Operations);
  private readonly log = inject(DiagnosticLog);
  private readonly navigation = inject(Navigation);
  private readonly homeSegments = inject(HomeSegmentRequests);

  readonly data = input<BalanceReply>();

  protected readonly card = computed(() => this.data());
  protected readonly date = computed(() => this.data()?.fechaSaldo);
  readonly hideButton = computed(() => this.userService.user() !== undefined);
  readonly movimientos = signal<CardMovement[] | undefined>(undefined);
  private destroyed = false;
  /**
   * The rows, in blocks: the first blocks with the reply, the rest frame by frame, so that a
   * long list (a reply of thousands) neither holds the overlay's leaving nor freezes the screen.
   */
  private readonly rows = new BlocksInParts(this.movimientos, {
    rowsPerBlock: MOVEMENT_ROWS_PER_BLOCK,
    blocksPerFrame: MOVEMENT_BLOCKS_PER_FRAME,
    atOnce: MOVEMENT_BLOCKS_PER_FRAME,
    stopped: () => this.destroyed,
  });
  protected readonly movementBlocks = this.rows.blocks;

  protected readonly cardNumber = computed(() => asSent(this.card()?.nroExternoTarjeta));
  protected readonly shownDate = computed(() => formatFechaSaldo(this.date()));
  protected readonly balance = computed(() => balanceOf(this.card()));
  protected readonly asSent = asSent;
  /** Below zero: a word on it, and the way to where a card is topped up. */
  protected readonly negative = computed(() => isNegativeBalance(this.card()));
  protected readonly negativeNotice = NEGATIVE_BALANCE;
  protected readonly pointsOfSale = POINTS_OF_SALE;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.log.line('params ', this.data());
    if (this.userService.getUserLogin() !== undefined) void this.getMovimientos();
  }

  async getMovimientos(): Promise<void> {
    const outcome = await this.operations.getMovimientos(
      { nroExternoTarjeta: this.cardNumber() },
      { table: MOVEMENTS_TABLE, onFailure: MOVEMENTS_FAILURE },
    );
    if (!outcome.ok) return;
    this.log.line('success', outcome.reply);
    if (replyCode(outcome.reply) !== SUCCESS) return;
    this.movimientos.set(movementsOf(outcome.reply));
    this.rows.draw();
  }

  goToLogin(): Promise<void> {
    // Popping first means that going back from the login screen leads to the root, not to this
    // balance.
    return this.navigation.popToRootAndPush('login');
  }

  /** Back to the home screen below, which then shows "P. de venta". */
  async goToPointsOfSale(): Promise<void> {
    this.homeSegments.request('pventa');
    try {
      await this.navigation.pop();
    } catch (error) {
      this.homeSegments.cancel();
      throw error;
    }
  }
}
