import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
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
import { AppLinks, linkTab } from '../../services/app-link';
import { ConstantsService } from '../../services/constants.service';
import { FavouritesService } from '../../services/favourites.service';
import { Position, PositionService } from '../../services/position.service';
import { afterNextPaint, nextPaint, nextTask } from '../../ui/frames';
import { HomeSegmentRequests } from '../../ui/home-segment';
import { DEFAULT_ZOOM, type LatLngPair } from '../../map/view';
import { bootShellShown, dismissBootShell } from '../../ui/boot-shell';
import { Notices } from '../../ui/notices';
import { TabCardComponent } from '../../tabs/tab-card/tab-card.component';
import { TabLinesComponent } from '../../tabs/tab-lines/tab-lines.component';
import { LinePolling } from '../../tabs/tab-lines/line-polling';
import { TabPointSalesComponent } from '../../tabs/tab-point-sales/tab-point-sales.component';
import { TabWhenComesComponent } from '../../tabs/tab-when-comes/tab-when-comes.component';
import { HomeMap, openingCentre, validPoint } from './home-map';
import { HomeTab, SEGMENTS, SegmentDef, prefetchTabs } from './home-segments';

export const LOCATING_TOAST = 'Obteniendo ubicación...';
/** The locate-me control's accessible name. */
export const LOCATE_ME_LABEL = 'Centrar el mapa en mi ubicación';

/** The home screen's parts, drawn in turn: toolbar and frame, segment bar, card number, rest of the card tab. */
const DRAWN_IN_FULL = 3;

/**
 * The home screen: owns the map, the lines tab's polling and the four tabs. Every tap on a map
 * segment rebuilds the map from scratch, which clears whatever the tabs drew and stops the
 * polling.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.drawing]': 'drawnParts() < DRAWN_IN_FULL' },
  // One polling per home screen: the one pushed after a card link has its own map and lines tab.
  providers: [LinePolling],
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
  private readonly notices = inject(Notices);
  private readonly document = inject(DOCUMENT);
  private readonly links = inject(AppLinks);
  private readonly favourites = inject(FavouritesService);
  /** The lines tab's polling, which outlives the tab until the next map rebuild. */
  protected readonly polling = inject(LinePolling);
  private readonly segmentRequests = inject(HomeSegmentRequests);

  protected readonly segments = SEGMENTS;
  protected readonly locateMeLabel = LOCATE_ME_LABEL;
  readonly tabSelected = signal<HomeTab>('tarjeta');
  readonly changeUbication = signal(false);
  readonly lineasRequest: unknown[] = [];
  readonly map = signal<L.Map | undefined>(undefined);
  /** True while the screen is the one shown, between entering and leaving. */
  private readonly entered = signal(false);
  /**
   * How much of the screen is drawn. The start's home screen, drawn beneath index.html's picture
   * of it, comes in four tasks: toolbar and frame, then the segment bar, then the card tab's
   * number field, then the rest of the card tab, so that a slow phone draws it in four shorter
   * tasks rather than one long one. It shows once all are drawn, and the picture goes once they
   * have painted. A home screen opened later (after a card link) is drawn whole at once, as its
   * entry begins.
   */
  protected readonly drawnParts = signal(bootShellShown(this.document) ? 0 : DRAWN_IN_FULL);
  protected readonly DRAWN_IN_FULL = DRAWN_IN_FULL;
  private drawnAndPainted?: Promise<void>;
  private readonly changeDetector = inject(ChangeDetectorRef);

  center: LatLngPair;
  readonly backupCenter: LatLngPair;
  zoom = DEFAULT_ZOOM;

  icon?: L.Marker;

  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  private readonly homeMap = new HomeMap(
    () => this.mapContainer().nativeElement,
    () => this.map(),
    inject(Injector),
  );
  /** Let go of when the screen goes, so that a request no fix answers does not hold it. */
  private readonly positionRequests = this.positionService.requests();
  private stopWatch?: () => void;
  private destroyed = false;
  private warmed = false;
  /** The tab chosen by taps whose frame has not painted yet, and whether one rebuilds the map. */
  private pending?: { tab: HomeTab; rebuild: boolean };

  constructor() {
    this.center = openingCentre(this.positionService.getCoords(), this.constants.defaultLat(), this.constants.defaultLong());
    this.backupCenter = [...this.center];
    this.stopWatch = this.positionService.watchPosition((latitud, longitud) => {
      this.changeUbication.set(false);
      this.positionService.setCoords(latitud, longitud);
      this.updateUbication(latitud, longitud);
    });
    // A link opens its tab once the screen shows (after the start-up sequence, and after every
    // return to it), as a tap on that segment would; the tab then takes the link.
    effect(() => {
      const link = this.links.pending();
      if (!link || !this.entered() || !this.polling.canChange()) return;
      untracked(() => this.openLinkTab(linkTab(link)));
    });
    // A segment a screen above asked for (the balance screen's "Ver puntos de venta") is chosen
    // once the screen shows again, in the same way.
    effect(() => {
      if (!this.segmentRequests.pending() || !this.entered() || !this.polling.canChange()) return;
      const segment = untracked(() => this.segmentRequests.take());
      if (segment) untracked(() => this.openLinkTab(segment));
    });
  }

  /**
   * The screen paints without the map library: the map, hidden under "Tarjeta", is built in
   * the frames after the first paint, once the library is in.
   */
  ngAfterViewInit(): void {
    afterNextPaint(() => this.initMap());
    this.drawnAndPainted = this.drawTheRest().then(() => nextPaint());
  }

  /** The parts of the screen after the first, one task each (see `drawnParts`). */
  private async drawTheRest(): Promise<void> {
    while (this.drawnParts() < DRAWN_IN_FULL) {
      await nextTask();
      if (this.destroyed) return;
      this.drawnParts.update((parts) => parts + 1);
      this.changeDetector.detectChanges();
    }
  }

  /** Every entry to the screen, the first and each return from above, starts on "Tarjeta". */
  ionViewWillEnter(): void {
    this.pending = undefined;
    this.tabSelected.set('tarjeta');
  }

  ionViewWillLeave(): void {
    this.entered.set(false);
  }

  /** Once the screen has first shown, what a later tap needs is fetched in the background. */
  ionViewDidEnter(): void {
    this.entered.set(true);
    if (this.warmed) return;
    this.warmed = true;
    // The screen now covers index.html's picture of it.
    void this.drawnAndPainted?.then(() => dismissBootShell(this.document));
    // The map library (the first map tap needs it) comes first, then the rest in turn.
    prefetchTabs(this.notices, () => !this.destroyed, this.homeMap.load());
    void this.openOnMyStops();
  }

  /** "Abrir la app en Mis paradas": the first start opens "Cuando Viene", unless a link or a tap came first. */
  private async openOnMyStops(): Promise<void> {
    if (!(await this.favourites.takeStartOnMyStops())) return;
    if (this.destroyed || !this.entered() || this.links.pending() || this.pending || this.tabSelected() !== 'tarjeta') return;
    this.openLinkTab('cuandoviene');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopWatch?.();
    this.homeMap.dispose();
    this.polling.stop();
    this.destroyMap();
    this.positionRequests.release();
  }

  /**
   * Whether a tap on the segment is refused. The bar only disables its buttons while nothing may
   * change (`canChange`): "Lineas" while selected refuses its tap all the same, but stays a
   * selected tab for the eye and for a screen reader, not one that is unavailable.
   */
  protected isDisabled(value: HomeTab): boolean {
    return !this.polling.canChange() || (value === 'lineas' && this.tabSelected() === 'lineas');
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

  /** The tab already chosen (or about to be) takes the link itself. */
  private openLinkTab(tab: HomeTab): void {
    if (this.tabSelected() === tab || this.pending?.tab === tab) return;
    const segment = SEGMENTS.find((candidate) => candidate.value === tab);
    if (segment) this.selectTab(segment);
  }

  private applyTab(waited = false): void {
    const pending = this.pending;
    if (!pending || this.destroyed) {
      this.pending = undefined;
      return;
    }
    if (pending.rebuild && !this.homeMap.loaded && !waited) {
      // A map segment tapped before the map library is in waits for it (later taps join in).
      // A failed load is logged where the library is loaded; the tab shows anyway and the next
      // map tap tries the library again.
      this.homeMap
        .load()
        .catch(() => {})
        .then(() => this.applyTab(true));
      return;
    }
    this.pending = undefined;
    this.tabSelected.set(pending.tab);
    if (pending.rebuild) this.initMap();
  }

  initMap(): void {
    if (!this.homeMap.loaded) {
      this.homeMap.buildWhenLoaded(() => {
        if (!this.destroyed) this.initMap();
      });
      return;
    }
    this.polling.stop();
    this.destroyMap();

    const { map, icon } = this.homeMap.build(this.center, this.zoom);
    this.icon = icon;
    this.map.set(map);

    this.positionRequests.ask().then(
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
      position = await this.positionRequests.ask();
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

  private centreOn(position: Position): void {
    // A position without coordinates (a configuration reply that lacks them) moves nothing.
    if (this.destroyed || !validPoint([position.latitud, position.longitud])) return;
    this.center = [position.latitud, position.longitud];
    this.zoom = DEFAULT_ZOOM;
    this.homeMap.centre(this.center, DEFAULT_ZOOM);
    this.placeIcon(this.center);
  }

  private placeIcon(at: LatLngPair): void {
    this.icon = this.homeMap.replaceMarker(this.icon, at);
  }

  /** Every marker with a record goes, then the map itself with the route and the rest. */
  private destroyMap(): void {
    const map = this.map();
    if (!map) return;
    this.homeMap.destroy(map);
    this.map.set(undefined);
  }
}
