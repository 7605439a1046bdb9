import { Injectable, PendingTasks, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { Frames } from '../ui/frames';
import { AlertChoice, Notices } from '../ui/notices';
import { ReplyTable, ResolvedMessage, messageFor } from '../web/reply-table';
import { ServiceBase } from '../web/service-base';
import { Operation, Segment, serviceUrl, unsendableSegment } from '../web/service-url';
import { ServiceReply } from '../web/service-reply';
import { Transport, TransportFailure } from '../web/transport';
import { DiagnosticLog } from '../platform/diagnostic-log';

export const DEFAULT_LOADING = 'Un momento por favor...';
export const TRANSPORT_FAILURE_TOAST =
  'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
export const TRANSPORT_FAILURE_TOAST_MS = 3000;

/** What a call shows when the request fails in transport (see `TransportFailure`). */
export type FailureNotice =
  /** The shared toast, "No se ha podido completar la operación…", for 3000 ms. */
  | { readonly kind: 'shared-toast' }
  /** A toast of the screen's own wording. */
  | { readonly kind: 'toast'; readonly message: string; readonly duration: number }
  /** A modal alert with a title and one "OK" button. */
  | { readonly kind: 'alert'; readonly title: string; readonly message: string }
  /** Nothing: the caller stays silent. */
  | { readonly kind: 'none' };

export const SHARED_FAILURE_TOAST: FailureNotice = { kind: 'shared-toast' };

export interface CallRequest {
  readonly operation: Operation;
  readonly segments?: readonly Segment[];
  /** The loading overlay's text; "Un momento por favor..." when absent. */
  readonly loading?: string;
  /** The alerts for the reply's code; none when absent. */
  readonly table?: ReplyTable;
  /** What a transport failure shows; the shared toast when absent. */
  readonly onFailure?: FailureNotice;
  /** What a value that cannot travel as one path segment shows; `onFailure` when absent. */
  readonly refused?: FailureNotice;
}

/**
 * What came back, and `answered`: settles once whatever the call showed has been answered (the
 * alert's button, with its text), or at once with undefined when it showed no alert. A screen
 * that navigates after an alert waits for it; one that acts at once ignores it.
 */
export type CallOutcome<T extends ServiceReply> = (
  | { readonly ok: true; readonly reply: T; readonly shown: ResolvedMessage | null }
  | { readonly ok: false; readonly failure: TransportFailure }
) & { readonly answered: Promise<AlertChoice | undefined> };

/** The web service as screens use it: URLs from the current base URL, and the shared call pattern. */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly base = inject(ServiceBase);
  private readonly log = inject(DiagnosticLog);
  private readonly transport = inject(Transport);
  private readonly notices = inject(Notices);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly frames = inject(Frames);

  url(operation: Operation, segments: readonly Segment[] = []): string {
    return serviceUrl(this.base.url(), operation, segments);
  }

  /**
   * The request for an operation, or its refusal when a segment cannot travel as one path
   * segment: the one place where that is decided for every request.
   */
  private request<T extends ServiceReply>(operation: Operation, segments: readonly Segment[]): Observable<T> | TransportFailure {
    if (segments.some(unsendableSegment)) return new TransportFailure('unsendable');
    return this.transport.getJson<T>(this.url(operation, segments));
  }

  /**
   * One GET of an operation, as a cancellable stream that fails with a TransportFailure. A
   * segment that cannot travel as one path segment fails it at once, with nothing sent.
   */
  get<T extends ServiceReply = ServiceReply>(
    operation: Operation,
    segments: readonly Segment[] = [],
  ): Observable<T> {
    const request = this.request<T>(operation, segments);
    return request instanceof TransportFailure ? throwError(() => request) : request;
  }

  /**
   * The shared pattern: once the next frame has painted, overlay and GET; then dismiss, and the
   * table's alert for the reply, or the failure notice. Resolves once the alert or toast is up, with what came back, so the screen
   * can act on the codes that do more than alert. A segment that cannot travel as one path
   * segment is refused before any request, as a transport failure.
   */
  async call<T extends ServiceReply = ServiceReply>(request: CallRequest): Promise<CallOutcome<T>> {
    // The app is not stable while a call is under way: a test's `whenStable()` (and anything
    // else that waits for stability) waits for the reply, the overlay's dismissal and the
    // notice, and for the change detection the caller's handling of the outcome asks for.
    const done = this.pendingTasks.add();
    try {
      // The tap that asked for the call paints first (a pressed button within a frame); the
      // overlay and the request follow in the task after that frame, not in the tap's own. A
      // screen keeps a second tap from sending again while its call is under way.
      return await new Promise<CallOutcome<T>>((resolve) => this.frames.afterNextPaint(() => resolve(this.run<T>(request))));
    } finally {
      done();
    }
  }

  private async run<T extends ServiceReply>(request: CallRequest): Promise<CallOutcome<T>> {
    const sent = this.request<T>(request.operation, request.segments ?? []);
    if (sent instanceof TransportFailure) {
      return { ok: false, failure: sent, answered: this.showFailure(request.refused ?? request.onFailure) };
    }
    const dismiss = this.notices.loading(request.loading ?? DEFAULT_LOADING);
    let result: { ok: true; reply: T } | { ok: false; failure: TransportFailure };
    try {
      result = { ok: true, reply: await firstValueFrom(sent) };
    } catch (error) {
      result = { ok: false, failure: error instanceof TransportFailure ? error : new TransportFailure('no-reply') };
    }
    // The overlay's leaving starts before anything else is shown; the reply need not wait for
    // its animation (an alert or a pushed screen comes in above it as it fades). An overlay that
    // could not be shown, or dismissed, must not fail the call it covers.
    void dismiss().catch((error) => this.log.error('loading overlay', error));
    if (!result.ok) return { ...result, answered: this.showFailure(request.onFailure) };
    const shown = request.table ? messageFor(request.table, result.reply) : null;
    const answered = shown ? this.alert(shown) : Promise.resolve(undefined);
    return { ...result, shown, answered };
  }

  showFailureToast(): Promise<void> {
    return this.notices
      .toast(TRANSPORT_FAILURE_TOAST, TRANSPORT_FAILURE_TOAST_MS)
      .catch((error) => this.log.error('toast not shown', error));
  }

  private showFailure(notice: FailureNotice = SHARED_FAILURE_TOAST): Promise<AlertChoice | undefined> {
    switch (notice.kind) {
      case 'shared-toast':
        return this.showFailureToast().then(() => undefined);
      case 'toast':
        return this.notices
          .toast(notice.message, notice.duration)
          .then(() => undefined, (error) => void this.log.error('toast not shown', error));
      case 'alert':
        return this.alert({ title: notice.title, message: notice.message });
      case 'none':
        return Promise.resolve(undefined);
    }
  }

  /** An alert that could not be shown (its chunk failed to load) is logged, not thrown. */
  private alert(message: ResolvedMessage): Promise<AlertChoice | undefined> {
    return this.notices.alert(message).catch((error) => {
      this.log.error('alert not shown', error);
      return undefined;
    });
  }
}
