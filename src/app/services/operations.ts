import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ServiceBase } from '../web/service-base';
import { Operation, Segment, captchaUrl, serviceUrl } from '../web/service-url';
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
 * The path segments of each operation, in the order the service reads them: written here once,
 * so no caller depends on the order of a list. Operations without a record carry what their form
 * fixes.
 */
export const OPERATION_SEGMENTS = {
  getConfiguracion: () => [],
  getSaldoCaptcha: (r: GetSaldoCaptchaRecord) => [r.idTarjeta, r.captcha],
  getSaldoNoCaptcha: (r: GetSaldoNoCaptchaRecord) => [r.idTarjeta],
  getMovimientos: (r: GetMovimientosRecord) => [r.nroExternoTarjeta],
  vincularTarjeta: (r: VincularTarjetaRecord) => [
    r.nroTarjeta,
    r.ticketTime,
    r.relacion,
    r.tipoDocumento,
    r.documento,
    r.descripcion,
  ],
  validarTarjeta: (r: ValidarTarjetaRecord) => [r.internalCardNumber, r.selectionValue],
  login: (r: LoginRecord) => [r.email, r.clave],
  procesarRegistro: (r: ProcesarRegistroRecord) => [
    r.email,
    r.nombre,
    r.apellido,
    r.tipoDocumento,
    r.documento,
    r.clave,
    r.captcha,
  ],
  restablecerContrasena: (r: RestablecerContrasenaRecord) => [
    r.email,
    r.tipoDocumento,
    r.documento,
  ],
  cambiarContrasena: (r: CambiarContrasenaRecord) => [r.old_password, r.new_password],
  // The form gives the only segment ("0" and the milliseconds).
  lineas: () => [],
  rutaLinea: (r: LineaRecord) => [r.codLinea],
  posicionesBuses: (r: LineaRecord) => [r.codLinea],
  // The form repeats the first segment, the line, in the query.
  horariosEstimados: (r: HorariosEstimadosRecord) => [r.linea, r.parada],
  getPuntosVentaCercanos: (r: GetPuntosVentaCercanosRecord) => [r.latitud, r.longitud, r.radio],
  getPuntosVenta: () => ['0'],
} satisfies { readonly [K in Operation]: (record: never) => readonly Segment[] };

/** What an operation carries: its record, or nothing. */
export type RecordOf<K extends Operation> =
  Parameters<(typeof OPERATION_SEGMENTS)[K]> extends [infer R] ? R : void;

/** An operation's full URL from its record, in the operation's form. */
export function operationUrl<K extends Operation>(
  baseUrl: string,
  operation: K,
  record: RecordOf<K>,
  now: number = Date.now(),
): string {
  const segments = (OPERATION_SEGMENTS[operation] as (record: RecordOf<K>) => readonly Segment[])(record);
  return serviceUrl(baseUrl, operation, segments, now);
}

/** The captcha picture's request: its URL, which the image can load by itself, and its bytes. */
export interface CaptchaRequest {
  readonly url: string;
  readonly bytes: Observable<Blob>;
}

/**
 * One function per operation of the web service, named after it and given its record. The ones
 * a screen waits on run the shared call pattern (`WebService.call`), with its options; the bus
 * poll is a cancellable stream; the configuration and the captcha picture are read silently,
 * with no overlay. The reply's type is the caller's: the readers of each reply live with it.
 */
@Injectable({ providedIn: 'root' })
export class Operations {
  private readonly web = inject(WebService);
  private readonly transport = inject(Transport);
  private readonly base = inject(ServiceBase);

  /** Silent: no overlay, no notice; fails with a TransportFailure. */
  getConfiguracion<T extends ServiceReply = ServiceReply>(): Observable<T> {
    return this.web.get<T>('getConfiguracion', OPERATION_SEGMENTS.getConfiguracion());
  }

  /**
   * A new picture. It comes through the same client (and cookies) as the operations, since the
   * service pairs the picture with the answer by the session.
   */
  captcha(): CaptchaRequest {
    const url = captchaUrl(this.base.url());
    return { url, bytes: this.transport.getBlob(url) };
  }

  getSaldoCaptcha<T extends ServiceReply = ServiceReply>(
    r: GetSaldoCaptchaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('getSaldoCaptcha', OPERATION_SEGMENTS.getSaldoCaptcha(r), options);
  }

  getSaldoNoCaptcha<T extends ServiceReply = ServiceReply>(
    r: GetSaldoNoCaptchaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('getSaldoNoCaptcha', OPERATION_SEGMENTS.getSaldoNoCaptcha(r), options);
  }

  getMovimientos<T extends ServiceReply = ServiceReply>(
    r: GetMovimientosRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('getMovimientos', OPERATION_SEGMENTS.getMovimientos(r), options);
  }

  vincularTarjeta<T extends ServiceReply = ServiceReply>(
    r: VincularTarjetaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('vincularTarjeta', OPERATION_SEGMENTS.vincularTarjeta(r), options);
  }

  validarTarjeta<T extends ServiceReply = ServiceReply>(
    r: ValidarTarjetaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('validarTarjeta', OPERATION_SEGMENTS.validarTarjeta(r), options);
  }

  login<T extends ServiceReply = ServiceReply>(
    r: LoginRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('login', OPERATION_SEGMENTS.login(r), options);
  }

  procesarRegistro<T extends ServiceReply = ServiceReply>(
    r: ProcesarRegistroRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('procesarRegistro', OPERATION_SEGMENTS.procesarRegistro(r), options);
  }

  restablecerContrasena<T extends ServiceReply = ServiceReply>(
    r: RestablecerContrasenaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('restablecerContrasena', OPERATION_SEGMENTS.restablecerContrasena(r), options);
  }

  cambiarContrasena<T extends ServiceReply = ServiceReply>(
    r: CambiarContrasenaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('cambiarContrasena', OPERATION_SEGMENTS.cambiarContrasena(r), options);
  }

  lineas<T extends ServiceReply = ServiceReply>(options?: CallOptions): Promise<CallOutcome<T>> {
    return this.call<T>('lineas', OPERATION_SEGMENTS.lineas(), options);
  }

  rutaLinea<T extends ServiceReply = ServiceReply>(
    r: LineaRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('rutaLinea', OPERATION_SEGMENTS.rutaLinea(r), options);
  }

  /** One poll: no overlay and no notice (the poller shows its own); cancelled by unsubscribing. */
  posicionesBuses<T extends ServiceReply = ServiceReply>(r: LineaRecord): Observable<T> {
    return this.web.get<T>('posicionesBuses', OPERATION_SEGMENTS.posicionesBuses(r));
  }

  /** The arrivals asked for again by themselves: the same request, with no overlay and no notice. */
  horariosEstimadosQuietly<T extends ServiceReply = ServiceReply>(r: HorariosEstimadosRecord): Observable<T> {
    return this.web.get<T>('horariosEstimados', OPERATION_SEGMENTS.horariosEstimados(r));
  }

  horariosEstimados<T extends ServiceReply = ServiceReply>(
    r: HorariosEstimadosRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('horariosEstimados', OPERATION_SEGMENTS.horariosEstimados(r), options);
  }

  getPuntosVentaCercanos<T extends ServiceReply = ServiceReply>(
    r: GetPuntosVentaCercanosRecord,
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('getPuntosVentaCercanos', OPERATION_SEGMENTS.getPuntosVentaCercanos(r), options);
  }

  getPuntosVenta<T extends ServiceReply = ServiceReply>(
    options?: CallOptions,
  ): Promise<CallOutcome<T>> {
    return this.call<T>('getPuntosVenta', OPERATION_SEGMENTS.getPuntosVenta(), options);
  }

  /** The shared toast of a failed call, for a caller that runs its own request (the bus poll). */
  showFailureToast(): Promise<void> {
    return this.web.showFailureToast();
  }

  private call<T extends ServiceReply>(
    operation: Operation,
    segments: readonly Segment[],
    options: CallOptions = {},
  ): Promise<CallOutcome<T>> {
    return this.web.call<T>({ ...options, operation, segments });
  }
}
