import type { OutputRef } from '@angular/core';
import type * as L from 'leaflet';
import type { Subscription } from 'rxjs';

/**
 * What the lines tab hands to the home screen, which clears it all at its next map rebuild:
 * the polling outlives the tab, so the home screen is the one that can stop it.
 */
export interface TripHandOver {
  polygon: L.Layer;
}

export interface IntervalHandOver {
  interval: ReturnType<typeof setInterval>;
}

export interface BusGroupHandOver {
  groupBus: L.LayerGroup;
}

export interface RequestHandOver {
  request: Subscription;
}

/** The lines tab's events, as the home screen takes them. */
export interface HandOverSource {
  readonly request: OutputRef<RequestHandOver>;
  readonly sendToTrip: OutputRef<TripHandOver>;
  readonly sendToBuses: OutputRef<BusGroupHandOver>;
  readonly sendToInterval: OutputRef<IntervalHandOver>;
}
