import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { Subscription } from 'rxjs';
import { FavouriteStop, stopKey } from '../../services/favourites';
import { Operations } from '../../services/operations';
import { RepeatWhileVisible } from '../../services/repeat-while-visible';
import { withoutLeadingZeros } from '../../lines/lines';
import { replyCode } from '../../web/reply-table';
import { ArrivalsReply, arrivalsOf, askedAtText, formatDate, remainingTimeText } from './arrivals';

/** How often the saved stops' arrivals are asked for again while "Mis paradas" shows. */
export const GLANCE_MS = 30000;
/** At most this many of them are asked for at once. */
export const GLANCE_REQUESTS = 3;
export const NO_ARRIVALS_GLANCE = 'Sin horarios';

/** What a saved stop's row says under its line and stop. */
export interface GlanceLine {
  /** "Llega en: 4 minutos, luego 12 minutos", or "Sin horarios"; null before any good reply. */
  readonly next: string | null;
  /** "Sin datos nuevos desde las HH:mm" once the latest ask failed; null otherwise. */
  readonly stale: string | null;
}

interface GlanceState {
  readonly next?: string;
  readonly goodAt?: number;
  readonly failed: boolean;
}

/** The next buses of a reply in the arrivals' own wording; "Sin horarios" when none is listed. */
export function glanceText(reply: ArrivalsReply): string {
  const [first, second] = arrivalsOf(reply);
  if (!first) return NO_ARRIVALS_GLANCE;
  const then = second ? ', luego ' + remainingTimeText(second.tiempoFaltante) : '';
  return 'Llega en: ' + remainingTimeText(first.tiempoFaltante) + then;
}

export function staleSince(at: number | undefined): string {
  return at === undefined ? 'Sin datos nuevos' : 'Sin datos nuevos desde las ' + formatDate(at, 'h');
}

/**
 * "Mis paradas" at a glance: each saved stop's next buses, asked for with the arrivals' own
 * request, no overlay and no notice, a few at a time, while the list shows and the page can be
 * seen, and again every 30 s.
 */
@Injectable()
export class MyStopsGlance {
  private readonly operations = inject(Operations);
  private readonly states = signal<ReadonlyMap<string, GlanceState>>(new Map());
  /** "Consultado a las HH:mm": when the latest reply with news came. */
  readonly askedAt = signal<string | undefined>(undefined);

  private stops: readonly FavouriteStop[] = [];
  private readonly queue: FavouriteStop[] = [];
  /** The stops asked for; null while the request is being made. */
  private readonly inFlight = new Map<string, Subscription | null>();
  private readonly repeat = new RepeatWhileVisible(inject(DOCUMENT), GLANCE_MS, () => this.askAll());

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.hide();
      this.repeat.dispose();
    });
  }

  /** The list shows these stops: those not asked for yet are asked at once, then all every 30 s. */
  show(stops: readonly FavouriteStop[]): void {
    this.stops = stops;
    this.repeat.run(true);
    const known = this.states();
    for (const stop of stops) if (!known.has(stopKey(stop))) this.enqueue(stop);
    this.pump();
  }

  /** The list is gone: nothing more is asked, and what is on its way is let go. */
  hide(): void {
    this.repeat.run(false);
    this.queue.length = 0;
    for (const request of this.inFlight.values()) request?.unsubscribe();
    this.inFlight.clear();
  }

  line(stop: FavouriteStop): GlanceLine | undefined {
    const state = this.states().get(stopKey(stop));
    if (!state || (state.next === undefined && !state.failed)) return undefined;
    return { next: state.next ?? null, stale: state.failed ? staleSince(state.goodAt) : null };
  }

  private askAll(): void {
    for (const stop of this.stops) this.enqueue(stop);
    this.pump();
  }

  private enqueue(stop: FavouriteStop): void {
    const key = stopKey(stop);
    if (this.inFlight.has(key) || this.queue.some((queued) => stopKey(queued) === key)) return;
    this.queue.push(stop);
  }

  private pump(): void {
    while (this.inFlight.size < GLANCE_REQUESTS && this.queue.length > 0) this.ask(this.queue.shift()!);
  }

  private ask(stop: FavouriteStop): void {
    const key = stopKey(stop);
    const linea = withoutLeadingZeros(stop.codLinea);
    const done = () => {
      this.inFlight.delete(key);
      this.pump();
    };
    // Placed before subscribing: a reply that comes at once finds its place taken and frees it.
    this.inFlight.set(key, null);
    const request = this.operations
      .horariosEstimadosQuietly({ linea, parada: stop.codigoParada })
      .subscribe({
        next: (reply) => {
          if (replyCode(reply) === 0) this.note(key, glanceText(reply));
          else this.noteFailure(key);
          done();
        },
        error: () => {
          this.noteFailure(key);
          done();
        },
      });
    if (this.inFlight.has(key)) this.inFlight.set(key, request);
  }

  private note(key: string, next: string): void {
    const goodAt = Date.now();
    this.states.update((states) => new Map(states).set(key, { next, goodAt, failed: false }));
    this.askedAt.set(askedAtText(goodAt));
  }

  private noteFailure(key: string): void {
    const previous = this.states().get(key);
    this.states.update((states) => new Map(states).set(key, { ...previous, failed: true }));
  }
}
