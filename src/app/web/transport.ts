import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { ServiceReply } from './service-reply';

/** `unsendable`: a value could not travel as one path segment, so nothing was sent. */
export type TransportFailureKind = 'no-reply' | 'status' | 'not-json' | 'unsendable';

/**
 * No reply, a status outside 200-299, or a body that is not a JSON object. It keeps only its
 * kind and status: never the request's URL nor the client's error, since some operations carry
 * a password in their path.
 */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    readonly status?: number,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
    this.name = 'TransportFailure';
  }
}

const NO_CONTENT = 204;

/** Reads a body as a service reply; anything but a JSON object is not one. */
export function parseReply(body: string): ServiceReply {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new TransportFailure('not-json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TransportFailure('not-json');
  }
  return value as ServiceReply;
}

export function toTransportFailure(error: unknown): TransportFailure {
  if (error instanceof TransportFailure) return error;
  if (error instanceof HttpErrorResponse) {
    return error.status === 0 ? new TransportFailure('no-reply') : new TransportFailure('status', error.status);
  }
  return new TransportFailure('no-reply');
}

/**
 * The HTTP side of the web service. Cookies travel with every request, so the service's
 * session (and the captcha answer bound to it) follows the rider for the app's life.
 */
@Injectable({ providedIn: 'root' })
export class Transport {
  private readonly http = inject(HttpClient);

  getJson<T extends ServiceReply = ServiceReply>(url: string): Observable<T> {
    return this.http.get(url, { responseType: 'text', withCredentials: true, observe: 'response' }).pipe(
      // A 204 has no content by definition, whatever bytes came with it.
      map((response) => parseReply(response.status === NO_CONTENT ? '' : (response.body ?? '')) as T),
      catchError((error) => throwError(() => toTransportFailure(error))),
    );
  }

  getBlob(url: string): Observable<Blob> {
    return this.http
      .get(url, { responseType: 'blob', withCredentials: true })
      .pipe(catchError((error) => throwError(() => toTransportFailure(error))));
  }
}
