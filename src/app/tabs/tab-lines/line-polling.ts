import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type * as L from 'leaflet';
import type { Subscription } from 'rxjs';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { ConnectionStatus } from '../../services/connection-status.service';
import { Operations } from '../../services/operations';
import { Notices } from '../../ui/notices';
import { replyCode } from '../../web/reply-table';
import { LINES_TITLE } from '../../lines/line-texts';
import { BusPosition, BusPositionsReply, POLL_MS, busReplyOutcome } from './bus-replies';
import type { BusDrawing } from './buses';
import { Freshness, SecondTicker, freshness } from './freshness';

/** What the polite live region says when the buses turn stale, and when news comes again. */
export const STALE_ANNOUNCEMENT = 'Sin datos nuevos de los buses';
export const FRESH_ANNOUNCEMENT = 'Buses actualizados';

/**
 * A line's bus polling, owned by the home screen and living as long as its map: the lines tab
 * asks it to poll a line and shows what it holds, and the home screen stops it whenever it
 * rebuilds the map. Choosing "Tarjeta" destroys the tab but not the polling, which goes on
 * drawing on the hidden map until the next rebuild.
 *
 * Beyond one poll every 12 s it keeps the riders' view honest: a reply that comes back after
 * the reply of a later poll is dropped (a slow network reorders them), the age counts only from
 * replies that listed buses, and nothing is asked while the page is hidden.
 */
@Injectable()
export class LinePolling {
  private readonly operations = inject(Operations);
  private readonly notices = inject(Notices);
  private readonly connection = inject(ConnectionStatus);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DiagnosticLog);

  /**
   * False while a request of the lines tab is in flight (its route, or a poll): the segment bar
   * is disabled meanwhile. Each reply sets it back, so with two polls in flight the first reply
   * to arrive enables the bar.
   */
  readonly canChange = signal(true);
  /** The buses of the newest reply drawn, for the bus list. */
  readonly buses = signal<readonly BusPosition[]>([]);

  /** The 12-second timer; unset while nothing polls, or while the page is hidden. */
  interval?: ReturnType<typeof setInterval>;
  /** The latest bus-position request sent. */
  request?: Subscription;
  /** The bus markers of the newest reply drawn. */
  groupBus?: L.LayerGroup;

  private codLineas = '';
  private map?: L.Map;
  private drawing?: BusDrawing;
  /** Whether a line's buses are wanted: the timer runs, or waits for the page to show. */
  private active = false;
  /** Polls are numbered as they are sent; `drawnPoll` is the number of the newest reply drawn. */
  private sentPolls = 0;
  private drawnPoll = 0;
  private readonly inFlight = new Map<number, Subscription>();

  /** When polling of the current line started; undefined while none is under way. */
  private readonly pollingSince = signal<number | undefined>(undefined);
  /** When the newest reply that listed buses was handled. */
  private readonly newsAt = signal<number | undefined>(undefined);
  /** Whether the latest reply or failure brought no news (another code, no reply at all). */
  private readonly noNews = signal(false);
  /** The clock the age line reads, moved by the ticker and by every reply. */
  private readonly now = signal(Date.now());
  private readonly freshness = computed<Freshness | null>(() => {
    const since = this.pollingSince();
    if (since === undefined) return null;
    const newsAt = this.newsAt();
    return freshness(
      { since, repliedAt: newsAt, failed: this.noNews(), offline: this.connection.offlineAfter(newsAt) },
      this.now(),
    );
  });
  /** The age line: the one text the ticker changes. */
  readonly freshnessText = computed(() => this.freshness()?.text ?? null);
  readonly stale = computed(() => this.freshness()?.stale ?? false);
  /**
   * What a screen reader is told: only the turns to stale and back, never each second's count.
   * Empty until the buses first turn stale.
   */
  readonly announcement = signal('');

  private readonly ticker = new SecondTicker(this.document, () => this.now.set(Date.now()));
  private readonly onVisibility = () => this.followVisibility();

  constructor() {
    this.document.addEventListener('visibilitychange', this.onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.stop();
      this.ticker.dispose();
      this.document.removeEventListener('visibilitychange', this.onVisibility);
    });
    // The buses drawn fade while what they show is old news, and the live region follows.
    let wasStale = false;
    effect(() => {
      const stale = this.stale();
      untracked(() => {
        if (this.groupBus) this.drawing?.fade(this.groupBus, stale);
        if (stale !== wasStale) this.announcement.set(stale ? STALE_ANNOUNCEMENT : FRESH_ANNOUNCEMENT);
        wasStale = stale;
      });
    });
  }

  /** Starts polling `codLineas` on `map`: one poll at once, then one every 12 s. */
  getPositionBus(codLineas: string, map: L.Map | undefined, drawing: BusDrawing): void {
    this.stopTimer();
    this.codLineas = codLineas;
    this.map = map;
    this.drawing = drawing;
    this.active = true;
    this.startFreshness();
    if (this.hidden()) return;
    this.requestBus();
    this.startTimer();
  }

  /** One poll of the chosen line's buses. */
  requestBus(): void {
    this.canChange.set(false);
    const poll = ++this.sentPolls;
    const request = this.operations.posicionesBuses({ codLinea: this.codLineas }).subscribe({
      next: (reply) => this.handleReply(poll, reply),
      error: () => this.handleFailure(poll),
    });
    // A reply that came synchronously (a cached answer) has already been handled.
    if (!request.closed) this.inFlight.set(poll, request);
    this.request = request;
  }

  /**
   * The line is let go (another line is being chosen): the timer stops, the buses go, and any
   * poll still in flight is cancelled, so no reply of the old line lands on the new route.
   */
  clear(): void {
    this.stopTimer();
    this.active = false;
    this.cancelPolls();
    if (this.groupBus) this.drawing?.clear(this.groupBus);
    this.groupBus = undefined;
    this.buses.set([]);
    this.resetFreshness();
  }

  /** The map is being rebuilt, or the screen is gone: nothing more is asked or drawn. */
  stop(): void {
    this.clear();
    this.map = undefined;
    this.drawing = undefined;
    this.canChange.set(true);
  }

  private handleReply(poll: number, reply: BusPositionsReply): void {
    this.inFlight.delete(poll);
    // Older than what is on the map: it would put back buses that have moved on since.
    if (poll < this.drawnPoll) return;
    this.drawnPoll = poll;
    try {
      this.drawBuses(reply);
    } finally {
      // Whatever a reply holds, the segment bar comes back once it has been handled.
      this.canChange.set(true);
    }
  }

  private handleFailure(poll: number): void {
    this.inFlight.delete(poll);
    // A failure older than the buses drawn takes nothing from them.
    if (poll > this.drawnPoll) this.noteNoNews();
    void this.operations.showFailureToast();
    this.canChange.set(true);
  }

  private drawBuses(reply: BusPositionsReply): void {
    const drawing = this.drawing;
    if (!drawing) return;
    // Every reply, whatever its code, takes the previous poll's buses away.
    if (this.groupBus) drawing.clear(this.groupBus);
    const group = drawing.group(this.map);
    this.groupBus = group;

    const outcome = busReplyOutcome(reply);
    const listed = replyCode(reply) === 0;
    this.buses.set(listed ? outcome.buses : []);
    if (outcome.stop) {
      this.stopTimer();
      this.active = false;
      this.resetFreshness();
    } else if (listed) {
      this.noteNews();
    } else {
      this.noteNoNews();
    }
    if (listed) {
      this.sendToBuses(group);
      drawing.draw(group, outcome.buses);
    }
    if (this.interval !== undefined) this.sendToInterval(this.interval);
    if (outcome.message !== null) void this.notices.alert({ title: LINES_TITLE, message: outcome.message });
  }

  /** The group of the newest reply drawn is the one the next reply and the next rebuild clear. */
  private sendToBuses(group: L.LayerGroup): void {
    this.groupBus = group;
  }

  /** The timer in use; its handle goes to the diagnostic log. */
  private sendToInterval(interval: ReturnType<typeof setInterval>): void {
    this.interval = interval;
    this.log.line('event.interval', interval);
  }

  private startTimer(): void {
    this.stopTimer();
    this.sendToInterval(setInterval(() => this.requestBus(), POLL_MS));
  }

  private stopTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  private cancelPolls(): void {
    for (const request of this.inFlight.values()) request.unsubscribe();
    this.inFlight.clear();
    this.request = undefined;
    // Whatever was sent before now is older than anything drawn from here on.
    this.drawnPoll = this.sentPolls;
  }

  /**
   * Hidden (the app in the background, the screen locked, another tab): the timer stops and so
   * does the age's tick. Shown again: one poll at once, and the 12 s from there.
   */
  private followVisibility(): void {
    if (!this.active) return;
    if (this.hidden()) {
      this.stopTimer();
      return;
    }
    if (this.interval !== undefined) return;
    this.requestBus();
    this.startTimer();
  }

  private hidden(): boolean {
    return this.document.visibilityState === 'hidden';
  }

  private startFreshness(): void {
    const now = Date.now();
    this.now.set(now);
    this.newsAt.set(undefined);
    this.noNews.set(false);
    this.pollingSince.set(now);
    this.ticker.run(true);
  }

  private noteNews(): void {
    const now = Date.now();
    this.now.set(now);
    this.newsAt.set(now);
    this.noNews.set(false);
  }

  private noteNoNews(): void {
    this.now.set(Date.now());
    this.noNews.set(true);
  }

  private resetFreshness(): void {
    this.pollingSince.set(undefined);
    this.ticker.run(false);
  }
}
