import { Injectable, signal } from '@angular/core';
import { environment } from '../../environments/environment';

/**
 * The web service's base URL, ending in "/". It sits below the configuration service, which
 * exposes the same signal as `API_URL`, so that the calls that service makes (its configuration
 * request is the app's first) and every other call read one base URL without a circle of
 * injections.
 */
@Injectable({ providedIn: 'root' })
export class ServiceBase {
  readonly url = signal(environment.apiUrl);
}
