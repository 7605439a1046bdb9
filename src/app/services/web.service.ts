import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ConstantsService } from './constants.service';
import { Notices } from '../ui/notices';
import { ReplyTable, messageFor } from '../web/reply-table';
import { Operation, Segment, serviceUrl } from '../web/service-url';
import { ServiceReply, Transport, TransportFailure } from '../web/transport';

export const DEFAULT_LOADING = 'Un momento por favor...';
export const TRANSPORT_FAILURE_TOAST =
  'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
export const TRANSPORT_FAILURE_TOAST_MS = 3000;

export interface CallRequest {
  readonly operation: Operation;
  readonly segments?: readonly Segment[];
  /** The loading overlay's text; "Un momento por favor..." when absent. */
  readonly loading?: string;
  /** The alerts for the reply's code; none when absent. */
  readonly table?: ReplyTable;
}

export type CallOutcome<T extends ServiceReply> =
  | { readonly ok: true; readonly reply: T }
  | { readonly ok: false; readonly failure: TransportFailure };

/** The web service as screens use it: URLs from the current base URL, and the shared call pattern. */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly constants = inject(ConstantsService);
  private readonly transport = inject(Transport);
  private readonly notices = inject(Notices);

  url(operation: Operation, segments: readonly Segment[] = []): string {
    return serviceUrl(this.constants.API_URL(), operation, segments);
  }

  /** One GET of an operation, as a cancellable stream that fails with a TransportFailure. */
  get<T extends ServiceReply = ServiceReply>(
    operation: Operation,
    segments: readonly Segment[] = [],
  ): Observable<T> {
    return this.transport.getJson<T>(this.url(operation, segments));
  }

  /**
   * The shared pattern: overlay, GET, dismiss, then the table's alert for the reply, or the
   * transport-failure toast. Resolves once the alert or toast is up, with what came back, so
   * the screen can act on the codes that do more than alert.
   */
  async call<T extends ServiceReply = ServiceReply>(request: CallRequest): Promise<CallOutcome<T>> {
    const dismiss = this.notices.loading(request.loading ?? DEFAULT_LOADING);
    let outcome: CallOutcome<T>;
    try {
      outcome = { ok: true, reply: await firstValueFrom(this.get<T>(request.operation, request.segments)) };
    } catch (error) {
      outcome = { ok: false, failure: error as TransportFailure };
    }
    await dismiss();
    if (!outcome.ok) {
      void this.showFailureToast();
    } else if (request.table) {
      const message = messageFor(request.table, outcome.reply);
      if (message) void this.notices.alert(message);
    }
    return outcome;
  }

  showFailureToast(): Promise<void> {
    return this.notices.toast(TRANSPORT_FAILURE_TOAST, TRANSPORT_FAILURE_TOAST_MS);
  }
}
