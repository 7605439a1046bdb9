import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  effect,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
// Each element from its own entry point, so that the package's index (and everything the lazy
// screens take from it) stays out of this chunk.
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import type { Subscription } from 'rxjs';
import { GeolocationAdapter } from '../../platform/geolocation';
import { ConstantsService } from '../../services/constants.service';
import { Position, PositionService } from '../../services/position.service';
import { afterNextPaint } from '../../ui/frames';
import { DEFAULT_ZOOM, type LatLngPair } from '../../map/view';
import { dismissBootShell } from '../../ui/boot-shell';
import { Notices } from '../../ui/notices';
import {
  BusGroupHandOver,
  HandOverSource,
  IntervalHandOver,
  RequestHandOver,
  TripHandOver,
} from '../../tabs/hand-over';
import { TabCardComponent } from '../../tabs/tab-card/tab-card.component';
import { TabLinesComponent } from '../../tabs/tab-lines/tab-lines.component';
import { TabPointSalesComponent } from '../../tabs/tab-point-sales/tab-point-sales.component';
import { TabWhenComesComponent } from '../../tabs/tab-when-comes/tab-when-comes.component';

/** The screen's use of the map library, a chunk of its own (see `loadMapLibrary`). */
type HomeMapLibrary = typeof import('./home-map');

export type HomeTab = 'tarjeta' | 'pventa' | 'cuandoviene' | 'lineas';

export interface SegmentDef {
  readonly label: string;
  readonly value: HomeTab;
  /** Whether a tap rebuilds the map under the tab. */
  readonly rebuildsMap: boolean;
}

export const SEGMENTS: readonly SegmentDef[] = [
  { label: 'Tarjeta', value: 'tarjeta', rebuildsMap: false },
  { label: 'P. de venta', value: 'pventa', rebuildsMap: true },
  { label: 'Cuando Viene', value: 'cuandoviene', rebuildsMap: true },
  { label: 'Lineas', value: 'lineas', rebuildsMap: true },
];

export const LOCATING_TOAST = 'Obteniendo ubicación...';
/** The locate-me control's accessible name. */
export const LOCATE_ME_LABEL = 'Centrar el mapa en mi ubicación';

/**
 * `source` as a promise that the caller may let go of: once `release` is called, `result` never
 * settles and `source` (which may stay pending for as long as the device gives no fix) no longer
 * reaches what waits on `result`.
 */
function releasable<T>(source: Promise<T>): { result: Promise<T>; release: () => void } {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const result = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  source.then(
    (value) => settle?.resolve(value),
    (error: unknown) => settle?.reject(error),
  );
  return { result, release: () => (settle = undefined) };
}

function validPoint(point: readonly unknown[]): point is LatLngPair {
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
 * The home screen: owns the map and hosts the four tabs. Every tap on a map segment rebuilds
 * the map from scratch, which clears whatever the tabs drew and stops the lines tab's polling.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    TabCardComponent,
    TabLinesComponent,
    TabPointSalesComponent,
    TabWhenComesComponent,
  ],
})
export class HomePage implements AfterViewInit, OnDestroy {
  protected readonly constants = inject(ConstantsService);
  private readonly positionService = inject(PositionService);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly notices = inject(Notices);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  protected readonly segments = SEGMENTS;
  protected readonly locateMeLabel = LOCATE_ME_LABEL;
  readonly tabSelected = signal<HomeTab>('tarjeta');
  readonly changeUbication = signal(false);
  readonly lineasRequest: unknown[] = [];
  readonly map = signal<L.Map | undefined>(undefined);

  center: LatLngPair;
  readonly backupCenter: LatLngPair;
  zoom = DEFAULT_ZOOM;

  icon?: L.Marker;
  polygon?: L.Layer;
  groupBus?: L.LayerGroup[];
  interval?: ReturnType<typeof setInterval>;
  request?: Subscription;

  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  private readonly linesTab = viewChild<HandOverSource>('linesTab');
  private mapElement?: HTMLElement;
  private resizeObserver?: ResizeObserver;
  private watchId?: Promise<string>;
  private destroyed = false;
  private warmed = false;
  /** The tab chosen by taps whose frame has not painted yet, and whether one rebuilds the map. */
  private pending?: { tab: HomeTab; rebuild: boolean };
  private mapLibrary?: HomeMapLibrary;
  private mapLibraryLoad?: Promise<HomeMapLibrary>;
  /** A map build waits for the library. */
  private buildQueued = false;
  /** Where the rider's marker goes on the first map, when a fix came before there was one. */
  private iconAt?: LatLngPair;
  /** Lets go of the position requests still waiting for a fix (see `askPosition`). */
  private readonly positionRequests = new Set<() => void>();

  constructor() {
    this.center = openingCentre(this.positionService.getCoords(), this.constants.defaultLat(), this.constants.defaultLong());
    this.backupCenter = [...this.center];
    this.startWatch();
    effect(() => {
      const tab = this.linesTab();
      if (tab) untracked(() => this.takeHandOvers(tab));
    });
  }

  /**
   * The screen paints without the map library: the map, hidden under "Tarjeta", is built in
   * the frames after the first paint, once the library is in.
   */
  ngAfterViewInit(): void {
    afterNextPaint(() => this.initMap());
  }

  /** Every entry to the screen, the first and each return from above, starts on "Tarjeta". */
  ionViewWillEnter(): void {
    this.pending = undefined;
    this.tabSelected.set('tarjeta');
  }

  /** Once the screen has first shown, what a later tap needs is fetched in the background. */
  ionViewDidEnter(): void {
    if (this.warmed) return;
    this.warmed = true;
    // The screen now covers index.html's picture of it.
    dismissBootShell(this.document);
    this.warmTabs();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.watchId?.then((id) => this.geolocation.clearWatch(id)).catch(() => {});
    this.resizeObserver?.disconnect();
    // The lines tab's polling outlives the tab until the next map rebuild; a home screen that is
    // gone (the one pushed after a card link, popped) has no next rebuild, so it stops here.
    this.stopLinesWork();
    this.destroyMap();
    for (const release of this.positionRequests) release();
    this.positionRequests.clear();
  }

  /**
   * Whether a tap on the segment is refused. The bar only disables its buttons while nothing may
   * change (`canChange`): "Lineas" while selected refuses its tap all the same, but stays a
   * selected tab for the eye and for a screen reader, not one that is unavailable.
   */
  protected isDisabled(value: HomeTab): boolean {
    return !this.constants.canChange() || (value === 'lineas' && this.tabSelected() === 'lineas');
  }

  /**
   * A tap is answered in its own frame: the segment bar marks it at once, and the tab and the
   * map it rebuilds follow in the next task, after that frame has painted. Building a map and a
   * tab takes a cheap phone a few hundred milliseconds, which the rider would otherwise see as a
   * tap that did nothing. Taps within that frame are taken in order: the last one chooses the
   * tab, and the map is rebuilt if any of them asked for it.
   */
  selectTab(segment: SegmentDef): void {
    if (this.isDisabled(segment.value)) return;
    if (this.pending) {
      this.pending.tab = segment.value;
      this.pending.rebuild ||= segment.rebuildsMap;
      return;
    }
    this.pending = { tab: segment.value, rebuild: segment.rebuildsMap };
    afterNextPaint(() => this.applyTab());
  }

  private applyTab(waited = false): void {
    const pending = this.pending;
    if (!pending || this.destroyed) {
      this.pending = undefined;
      return;
    }
    if (pending.rebuild && !this.mapLibrary && !waited) {
      // A map segment tapped before the map library is in waits for it (later taps join in).
      this.loadMapLibrary()
        .catch(() => {})
        .then(() => this.applyTab(true));
      return;
    }
    this.pending = undefined;
    this.tabSelected.set(pending.tab);
    if (pending.rebuild) this.initMap();
  }

  initMap(): void {
    const library = this.mapLibrary;
    if (!library) {
      // One build once the library is in, however many asked for it meanwhile.
      if (this.buildQueued) return;
      this.buildQueued = true;
      this.loadMapLibrary().then(
        () => {
          this.buildQueued = false;
          if (!this.destroyed) this.initMap();
        },
        () => (this.buildQueued = false),
      );
      return;
    }
    this.stopLinesWork();
    const current = this.map();
    if (this.polygon) current?.removeLayer(this.polygon);
    for (const group of this.groupBus ?? []) {
      group.clearLayers();
      current?.removeLayer(group);
    }
    this.destroyMap();

    // A fresh element for every map: Leaflet leaves a listener behind on a reused container.
    const element = document.createElement('div');
    element.className = 'home-map';
    this.mapContainer().nativeElement.appendChild(element);
    let built: ReturnType<HomeMapLibrary['buildHomeMap']>;
    try {
      built = library.buildHomeMap(element, this.center, this.zoom, this.iconAt);
    } catch (error) {
      // A map that could not be built leaves no element behind.
      element.remove();
      throw error;
    }
    const { map, icon } = built;
    this.mapElement = element;
    this.iconAt = undefined;
    this.icon = icon;
    this.map.set(map);
    map.invalidateSize();
    this.measureWhenShown(map);

    this.askPosition().then(
      (position) => this.centreOn(position),
      () => {},
    );
  }

  updateUbication(latitud: number, longitud: number): void {
    this.placeIcon([latitud, longitud]);
    this.changeUbication.set(true);
  }

  async setUbicacionActual(): Promise<void> {
    void this.notices.toast(LOCATING_TOAST, 2000);
    let position: Position;
    try {
      position = await this.askPosition();
    } catch {
      return;
    }
    if (!position.result) {
      void this.notices.alert({
        title: 'Ubicación',
        message: 'Para centrar el mapa debe activar su ubicación.',
      });
    }
    this.centreOn(position);
  }

  getTrip(event: TripHandOver): void {
    this.polygon = event.polygon;
  }

  getInterval(event: IntervalHandOver): void {
    this.interval = event.interval;
    console.log('event.interval', event.interval);
  }

  /**
   * Each poll hands over its new group after emptying and removing the previous one: those
   * are dropped here, so that hours of polling do not pile up empty groups.
   */
  getGroup(event: BusGroupHandOver): void {
    const map = this.map();
    const kept = (this.groupBus ?? []).filter(
      (group) => group.getLayers().length > 0 || (map !== undefined && map.hasLayer(group)),
    );
    kept.push(event.groupBus);
    this.groupBus = kept;
  }

  getRequest(event: RequestHandOver): void {
    this.request = event.request;
  }

  /**
   * The lines tab's hand-overs go into fields that the view does not show. Taken through
   * listeners of the template, each one (three at every poll) would mark this view and every
   * view above it for a refresh; taken here, a poll refreshes only what it changes. The
   * subscriptions end with the tab.
   */
  /** Stops the lines tab's bus polling and its request in flight. */
  private stopLinesWork(): void {
    if (this.interval !== undefined) {
      clearInterval(this.interval);
      this.interval = undefined;
    }
    if (this.request) {
      this.request.unsubscribe();
      this.request = undefined;
    }
  }

  private takeHandOvers(tab: HandOverSource): void {
    tab.request.subscribe((event) => this.getRequest(event));
    tab.sendToTrip.subscribe((event) => this.getTrip(event));
    tab.sendToBuses.subscribe((event) => this.getGroup(event));
    tab.sendToInterval.subscribe((event) => this.getInterval(event));
  }

  private centreOn(position: Position): void {
    // A position without coordinates (a configuration reply that lacks them) moves nothing.
    if (this.destroyed || !validPoint([position.latitud, position.longitud])) return;
    this.center = [position.latitud, position.longitud];
    this.zoom = DEFAULT_ZOOM;
    this.map()?.setView(this.center, DEFAULT_ZOOM);
    this.placeIcon(this.center);
  }

  private placeIcon(at: LatLngPair): void {
    const map = this.map();
    this.icon?.remove();
    this.icon = map && this.mapLibrary ? this.mapLibrary.placePositionMarker(map, at) : undefined;
    // Before the first map the marker's place is kept for it.
    if (!map && !this.destroyed) this.iconAt = at;
  }

  /**
   * The rider's position for this screen. A request can stay open for long (a browser with a
   * watch running answers a one-off request only at the next change of position, and the
   * request has no time limit there), and what waits on it holds the screen: a removed screen
   * lets go of its requests, so that a pending one does not keep it alive.
   */
  private askPosition(): Promise<Position> {
    const request = releasable(this.positionService.getPosition());
    this.positionRequests.add(request.release);
    const done = () => this.positionRequests.delete(request.release);
    request.result.then(done, done);
    return request.result;
  }

  protected importMapLibrary(): Promise<HomeMapLibrary> {
    return import('./home-map');
  }

  /** Loads the map library once; a failed load (offline) is tried again by the next build. */
  private loadMapLibrary(): Promise<HomeMapLibrary> {
    this.mapLibraryLoad ??= this.importMapLibrary().then(
      (library) => (this.mapLibrary = library),
      (error) => {
        this.mapLibraryLoad = undefined;
        console.error('map not loaded', error);
        throw error;
      },
    );
    return this.mapLibraryLoad;
  }

  private startWatch(): void {
    this.watchId = this.geolocation.watchPosition((fix) => {
      // Errors carry no fix; the watch goes on and later fixes are still taken.
      if (!fix || this.destroyed) return;
      this.changeUbication.set(false);
      this.positionService.setCoords(fix.latitude, fix.longitude);
      this.updateUbication(fix.latitude, fix.longitude);
    });
    this.watchId.catch((error) => console.log('position watch unavailable', error));
  }

  /** Stop and point-of-sale markers carry records; they go, then the map itself. */
  private destroyMap(): void {
    const map = this.map();
    if (!map) return;
    this.mapLibrary?.destroyHomeMap(map);
    this.mapElement?.remove();
    this.mapElement = undefined;
    this.polygon = undefined;
    this.groupBus = undefined;
    this.map.set(undefined);
  }

  /**
   * The map tabs are deferred blocks of the template, each in its own chunk, and the overlays
   * are a chunk of their own too. Fetching them once the screen is idle after its first display
   * makes a later tap find them loaded, without making the first display wait for them.
   */
  private warmTabs(): void {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void })
      .requestIdleCallback;
    if (!idle) return;
    idle(
      () => {
        if (this.destroyed) return;
        this.notices.prefetch();
        void import('../../tabs/tab-point-sales/tab-point-sales.component').catch(() => {});
        void import('../../tabs/tab-when-comes/tab-when-comes.component').catch(() => {});
        void import('../../tabs/tab-lines/tab-lines.component').catch(() => {});
      },
      { timeout: 4000 },
    );
  }

  /**
   * The map may be built while its area is hidden: once the area is laid out (and whenever it
   * changes size) the map measures its container again.
   */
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
    this.resizeObserver = new ResizeObserver(() => this.map()?.invalidateSize());
    this.resizeObserver.observe(this.mapContainer().nativeElement);
  }
}
