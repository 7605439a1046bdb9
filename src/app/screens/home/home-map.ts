import { Injector, afterNextRender } from '@angular/core';
import type * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import type { LatLngPair } from '../../map/view';
import type { Position } from '../../services/position.service';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { nextTask } from '../../ui/frames';

/** The home screen's use of the map library, a chunk of its own (see `load`). */
export type HomeMapLibrary = typeof import('./home-map-library');

export function validPoint(point: readonly unknown[]): point is LatLngPair {
  return point.every((value) => typeof value === 'number' && Number.isFinite(value));
}

/**
 * The first centre: the stored position, else the configuration's centre, else (offline at
 * start, or the configuration request failed, and no fix) the build's default centre.
 */
export function openingCentre(
  stored: Position | undefined,
  configLat: number | undefined,
  configLong: number | undefined,
): LatLngPair {
  for (const point of [[stored?.latitud, stored?.longitud], [configLat, configLong]]) {
    if (validPoint(point)) return [point[0], point[1]];
  }
  return [environment.defaultCenter[0], environment.defaultCenter[1]];
}

/**
 * The home screen's map as a thing that is built, measured and taken down; the screen keeps
 * what the map shows and when it is rebuilt. Nothing here imports the map library itself: the
 * screen paints without it, and it comes in once the first frame is up.
 */
export class HomeMap {
  private library?: HomeMapLibrary;
  private libraryLoad?: Promise<HomeMapLibrary>;
  /** A build waits for the library. */
  private buildQueued = false;
  private element?: HTMLElement;
  private resizeObserver?: ResizeObserver;
  /** Where the rider's marker goes on the first map, when a fix came before there was one. */
  private iconAt?: LatLngPair;
  private disposed = false;

  constructor(
    /** Where each new map's element goes. */
    private readonly container: () => HTMLElement,
    /** The screen's current map, if any. */
    private readonly current: () => L.Map | undefined,
    private readonly injector: Injector,
  ) {}

  get loaded(): boolean {
    return this.library !== undefined;
  }

  /**
   * Loads the map library once; a failed load (offline) is tried again by the next call. It is
   * handed over in a task after the one that evaluated it, so that a slow phone's main thread
   * is not held for the library and a map built with it at once.
   */
  load(): Promise<HomeMapLibrary> {
    this.libraryLoad ??= this.importLibrary().then((library) => nextTask().then(() => library)).then(
      (library) => (this.library = library),
      (error) => {
        this.libraryLoad = undefined;
        this.injector.get(DiagnosticLog).error('map not loaded', error);
        throw error;
      },
    );
    return this.libraryLoad;
  }

  /** Runs `build` once the library is in: once, however many asked for it meanwhile. */
  buildWhenLoaded(build: () => void): void {
    if (this.buildQueued) return;
    this.buildQueued = true;
    this.load().then(
      () => {
        this.buildQueued = false;
        build();
      },
      () => (this.buildQueued = false),
    );
  }

  /**
   * A new map centred on `center`, with the tiles and the rider's marker (at `center`, or where
   * a fix placed it before the first map), in a fresh element: Leaflet leaves a listener behind
   * on a reused container. The map measures its container once laid out, and whenever that
   * changes size.
   */
  build(center: LatLngPair, zoom: number): { map: L.Map; icon: L.Marker } {
    if (!this.library) throw new Error('map library not loaded');
    const element = document.createElement('div');
    element.className = 'home-map';
    this.container().appendChild(element);
    let built: { map: L.Map; icon: L.Marker };
    try {
      built = this.library.buildHomeMap(element, center, zoom, this.iconAt);
    } catch (error) {
      // A map that could not be built leaves no element behind.
      element.remove();
      throw error;
    }
    this.element = element;
    this.iconAt = undefined;
    built.map.invalidateSize();
    this.measureWhenShown(built.map);
    return built;
  }

  /**
   * Takes the map down: every marker that carries a record (stops, points of sale), then the map
   * with what else is on it, and its element.
   */
  destroy(map: L.Map): void {
    this.library?.destroyHomeMap(map);
    this.element?.remove();
    this.element = undefined;
  }

  /**
   * The rider's marker, moved to `at`: `previous` goes and a new one is placed on the current
   * map. With no map yet there is no marker, and its place is kept for the first map.
   */
  replaceMarker(previous: L.Marker | undefined, at: LatLngPair): L.Marker | undefined {
    const map = this.current();
    previous?.remove();
    if (!map && !this.disposed) this.iconAt = at;
    return map ? this.library?.placePositionMarker(map, at) : undefined;
  }

  centre(center: LatLngPair, zoom: number): void {
    this.current()?.setView(center, zoom);
  }

  /** The screen is gone: the map area is no longer followed and no marker place is kept. */
  dispose(): void {
    this.disposed = true;
    this.resizeObserver?.disconnect();
  }

  protected importLibrary(): Promise<HomeMapLibrary> {
    return import('./home-map-library');
  }

  /** The map may be built while its area is hidden: it measures again once the area is laid out. */
  private measureWhenShown(map: L.Map): void {
    afterNextRender(() => map.invalidateSize(), { injector: this.injector });
    this.observeMapArea();
  }

  /**
   * One observer for the screen's life, made apart from any map: a callback made beside a
   * closure over the first map would share its scope and keep that map after it is replaced.
   */
  private observeMapArea(): void {
    if (this.resizeObserver || typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(() => this.current()?.invalidateSize());
    this.resizeObserver.observe(this.container());
  }
}
