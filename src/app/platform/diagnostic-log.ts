import { Injectable } from '@angular/core';

/**
 * The diagnostic log: plain lines on the device's console (a debug build's IDE shows them),
 * for whoever looks into a fault. The one place in the app that writes to the console.
 *
 * Passwords never go into it: the failures handed here carry no request URL (see
 * `TransportFailure`), and no caller writes a form's values.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ConsoleLog() })
export abstract class DiagnosticLog {
  /** A line about what happened. */
  abstract line(...parts: unknown[]): void;

  /** A line about a failure the app carried on past (the error log). */
  abstract error(...parts: unknown[]): void;
}

export class ConsoleLog extends DiagnosticLog {
  line(...parts: unknown[]): void {
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

let outsideInjection: DiagnosticLog = new ConsoleLog();

/**
 * The log for code that runs where nothing can be injected: a map layer's drawing, in
 * Leaflet's callbacks. It is the console, as the injected one is; a test puts its fake here.
 */
export function diagnosticLogOutsideInjection(): DiagnosticLog {
  return outsideInjection;
}

/** Makes `log` the one that code outside injection writes to; returns the previous one. */
export function useDiagnosticLogOutsideInjection(log: DiagnosticLog): DiagnosticLog {
  const previous = outsideInjection;
  outsideInjection = log;
  return previous;
}
