import { Injectable, signal } from '@angular/core';

/**
 * Whether the web service answered the latest of its requests to end. "No reply at all" is a
 * request that ended without any HTTP response: no network, a refused or reset connection, or
 * a link that carries nothing while the device still reports one. Any response, even an error
 * status or a body that is not JSON, shows that the service can be reached.
 */
@Injectable({ providedIn: 'root' })
export class ServiceReachability {
  private readonly noReply = signal(false);
  readonly unreachable = this.noReply.asReadonly();

  replied(): void {
    this.noReply.set(false);
  }

  gotNoReply(): void {
    this.noReply.set(true);
  }

  /** After a connection event nothing is known of the service until its next request ends. */
  forget(): void {
    this.noReply.set(false);
  }
}
