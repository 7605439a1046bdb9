import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  ArrivalsReply,
  BalanceReply,
  BusPositionsReply,
  CodeReply,
  ConfigurationReply,
  LineListReply,
  LinkCardReply,
  MovementsReply,
  PointsOfSaleReply,
  ReplyReader,
  RouteReply,
  replyAs,
} from '../web/replies';
import { ServiceBase } from '../web/service-base';
import { Operation, Segment, captchaUrl } from '../web/service-url';
import { ServiceReply } from '../web/service-reply';
import { Transport } from '../web/transport';
import { CallOutcome, CallRequest, WebService } from './web.service';

/** What the shared pattern shows around one call: overlay text, reply table, failure notices. */
export type CallOptions = Omit<CallRequest, 'operation' | 'segments'>;

// What each operation carries, under the names the service gives its fields.

export interface GetSaldoCaptchaRecord {
  readonly idTarjeta: string;
  readonly captcha: string;
}
export interface GetSaldoNoCaptchaRecord {
  readonly idTarjeta: string;
}
export interface GetMovimientosRecord {
  readonly nroExternoTarjeta: string;
}
export interface VincularTarjetaRecord {
  readonly nroTarjeta: string;
  /** The trip's time as the service reads it (see the link screen's `ticketTime`). */
  readonly ticketTime: number;
  readonly relacion: string;
  readonly tipoDocumento: string;
  readonly documento: string;
  readonly descripcion: string;
}
export interface ValidarTarjetaRecord {
  readonly internalCardNumber: string;
  /** The chosen trip's value; empty when none was chosen. */
  readonly selectionValue: string;
}
export interface LoginRecord {
  readonly email: string;
  readonly clave: string;
}
export interface ProcesarRegistroRecord {
  readonly email: string;
  readonly nombre: string;
  readonly apellido: string;
  readonly tipoDocumento: string;
  readonly documento: string;
  readonly clave: string;
  readonly captcha: string;
}
export interface RestablecerContrasenaRecord {
  readonly email: string;
  readonly tipoDocumento: string;
  readonly documento: string;
}
export interface CambiarContrasenaRecord {
  readonly old_password: string;
  readonly new_password: string;
}
export interface LineaRecord {
  /** The line's code as the service takes it (no leading zeros). */
  readonly codLinea: string;
}
export interface HorariosEstimadosRecord {
  readonly linea: string;
  readonly parada: string | number;
}
export interface GetPuntosVentaCercanosRecord {
  /** In the shortest decimal form that reads back as the same number. */
  readonly latitud: string;
  readonly longitud: string;
  /** Kilometres around the point. */
  readonly radio: string;
}

/**
 * How an operation is run: `call`, through the shared pattern (overlay, reply table, failure
 * notice), for a screen that waits on it; `stream`, as a silent cancellable GET that fails with
 * a `TransportFailure` (the configuration, the bus poll).
 */
export type OperationMode = 'call' | 'stream';

/**
 * What one operation is: how it runs, its path segments from its record (in the order the
 * service reads them; an operation without a record takes none and carries what its form
 * fixes), and the reader that gives its reply its type.
 */
export interface OperationContract<M extends OperationMode, S extends (record: never) => readonly Segment[], T extends ServiceReply> {
  readonly mode: M;
  readonly segments: S;
  readonly read: ReplyReader<T>;
}

function called<S extends (record: never) => readonly Segment[], T extends ServiceReply>(
  segments: S,
  read: ReplyReader<T>,
): OperationContract<'call', S, T> {
  return { mode: 'call', segments, read };
}

function streamed<S extends (record: never) => readonly Segment[], T extends ServiceReply>(
  segments: S,
  read: ReplyReader<T>,
): OperationContract<'stream', S, T> {
  return { mode: 'stream', segments, read };
}

/** Every operation of the web service, once: what it carries and what it answers. */
export const OPERATION_CONTRACTS = {
  getConfiguracion: streamed(() => [], replyAs<ConfigurationReply>()),
  getSaldoCaptcha: called((r: GetSaldoCaptchaRecord) => [r.idTarjeta, r.captcha], replyAs<BalanceReply>()),
  getSaldoNoCaptcha: called((r: GetSaldoNoCaptchaRecord) => [r.idTarjeta], replyAs<BalanceReply>()),
  getMovimientos: called((r: GetMovimientosRecord) => [r.nroExternoTarjeta], replyAs<MovementsReply>()),
  vincularTarjeta: called(
    (r: VincularTarjetaRecord) => [r.nroTarjeta, r.ticketTime, r.relacion, r.tipoDocumento, r.documento, r.descripcion],
    replyAs<LinkCardReply>(),
  ),
  validarTarjeta: called((r: ValidarTarjetaRecord) => [r.internalCardNumber, r.selectionValue], replyAs<CodeReply>()),
  login: called((r: LoginRecord) => [r.email, r.clave], replyAs<CodeReply>()),
  procesarRegistro: called(
    (r: ProcesarRegistroRecord) => [r.email, r.nombre, r.apellido, r.tipoDocumento, r.documento, r.clave, r.captcha],
    replyAs<CodeReply>(),
  ),
  restablecerContrasena: called(
    (r: RestablecerContrasenaRecord) => [r.email, r.tipoDocumento, r.documento],
    replyAs<CodeReply>(),
  ),
  cambiarContrasena: called((r: CambiarContrasenaRecord) => [r.old_password, r.new_password], replyAs<CodeReply>()),
  // The form gives the only segment ("0" and the milliseconds).
  lineas: called(() => [], replyAs<LineListReply>()),
  rutaLinea: called((r: LineaRecord) => [r.codLinea], replyAs<RouteReply>()),
  posicionesBuses: streamed((r: LineaRecord) => [r.codLinea], replyAs<BusPositionsReply>()),
  // The form repeats the first segment, the line, in the query.
  horariosEstimados: called((r: HorariosEstimadosRecord) => [r.linea, r.parada], replyAs<ArrivalsReply>()),
  getPuntosVentaCercanos: called(
    (r: GetPuntosVentaCercanosRecord) => [r.latitud, r.longitud, r.radio],
    replyAs<PointsOfSaleReply>(),
  ),
  getPuntosVenta: called(() => ['0'], replyAs<PointsOfSaleReply>()),
} satisfies { readonly [K in Operation]: OperationContract<OperationMode, (record: never) => readonly Segment[], ServiceReply> };

type Contracts = typeof OPERATION_CONTRACTS;

/** What an operation carries: its record, or nothing. */
export type RecordOf<K extends Operation> = Parameters<Contracts[K]['segments']> extends [infer R] ? R : void;

/** What an operation answers. */
export type ReplyOf<K extends Operation> = ReturnType<Contracts[K]['read']>;

/** The operations run through the shared pattern, and the silent streams. */
export type CalledOperation = { [K in Operation]: Contracts[K]['mode'] extends 'call' ? K : never }[Operation];
export type StreamedOperation = Exclude<Operation, CalledOperation>;

type RecordArgs<K extends Operation> = RecordOf<K> extends void ? [] : [record: RecordOf<K>];

/** The path segments of an operation's record, in the order the service reads them. */
export function segmentsOf<K extends Operation>(operation: K, record: RecordOf<K>): readonly Segment[] {
  const segments = OPERATION_CONTRACTS[operation].segments as (record: RecordOf<K>) => readonly Segment[];
  return segments(record);
}

/**
 * One function per operation, named after it, built from its contract: given its record (and,
 * for a call, the options of the shared pattern), it answers with the operation's own reply type.
 */
export type OperationFunctions = {
  readonly [K in CalledOperation]: (...args: [...RecordArgs<K>, options?: CallOptions]) => Promise<CallOutcome<ReplyOf<K>>>;
} & {
  readonly [K in StreamedOperation]: (...args: RecordArgs<K>) => Observable<ReplyOf<K>>;
};

/** The captcha picture's request: its URL, which the image can load by itself, and its bytes. */
export interface CaptchaRequest {
  readonly url: string;
  readonly bytes: Observable<Blob>;
}

// The functions of the contracts are the class's own: see the constructor.
export interface Operations extends OperationFunctions {}

/**
 * The web service's operations as screens and tabs use them (`OperationFunctions`): the calls
 * run the shared pattern (`WebService.call`) with their options; the configuration and the bus
 * poll are silent, cancellable streams. The caller names no type: each reply's comes from its
 * operation's contract.
 */
@Injectable({ providedIn: 'root' })
export class Operations {
  private readonly web = inject(WebService);
  private readonly transport = inject(Transport);
  private readonly base = inject(ServiceBase);

  constructor() {
    const functions = this as unknown as Record<Operation, (...args: unknown[]) => unknown>;
    for (const operation of Object.keys(OPERATION_CONTRACTS) as Operation[]) {
      // The types of each function are those of `OperationFunctions`; here every record is alike.
      const contract = OPERATION_CONTRACTS[operation] as OperationContract<
        OperationMode,
        (record?: unknown) => readonly Segment[],
        ServiceReply
      >;
      // An operation without a record takes only the options.
      const takesRecord = contract.segments.length > 0;
      functions[operation] =
        contract.mode === 'call'
          ? (...args: unknown[]) => {
              const [record, options] = takesRecord ? args : [undefined, args[0]];
              return this.call(operation, contract.segments(record), contract.read, options as CallOptions | undefined);
            }
          : (record?: unknown) => this.web.get(operation, contract.segments(record)).pipe(map(contract.read));
    }
  }

  /**
   * The arrivals asked for again by themselves: the same request and reply as
   * `horariosEstimados`, as a silent, cancellable stream, with no overlay and no notice.
   */
  horariosEstimadosQuietly(r: RecordOf<'horariosEstimados'>): Observable<ReplyOf<'horariosEstimados'>> {
    const contract = OPERATION_CONTRACTS.horariosEstimados;
    return this.web.get('horariosEstimados', contract.segments(r)).pipe(map(contract.read));
  }

  /**
   * A new picture. It comes through the same client (and cookies) as the operations, since the
   * service pairs the picture with the answer by the session.
   */
  captcha(): CaptchaRequest {
    const url = captchaUrl(this.base.url());
    return { url, bytes: this.transport.getBlob(url) };
  }

  /** The shared toast of a failed call, for a caller that runs its own request (the bus poll). */
  showFailureToast(): Promise<void> {
    return this.web.showFailureToast();
  }

  private async call<T extends ServiceReply>(
    operation: Operation,
    segments: readonly Segment[],
    read: ReplyReader<T>,
    options: CallOptions = {},
  ): Promise<CallOutcome<T>> {
    const outcome = await this.web.call({ ...options, operation, segments });
    return outcome.ok ? { ...outcome, reply: read(outcome.reply) } : outcome;
  }
}
