import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  OutputEmitterRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonFabButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import * as L from 'leaflet';
import type { Subscription } from 'rxjs';
import { ConnectionStatus } from '../../services/connection-status.service';
import { AppLink, AppLinks } from '../../services/app-link';
import { ConstantsService } from '../../services/constants.service';
import { FavouritesService } from '../../services/favourites.service';
import { PositionService } from '../../services/position.service';
import { lineStopIcon } from '../../map/icons';
import { DEFAULT_ZOOM, RecordLayer, emptyGroup, mapAlive } from '../../map/map';
import { fadeMarkers } from '../../map/marker-canvas';
import { Notices } from '../../ui/notices';
import { replyCode } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { Operations } from '../../services/operations';
import {
  BusGroupHandOver,
  IntervalHandOver,
  RequestHandOver,
  TripHandOver,
} from './hand-over';
import { ConnectionLineComponent } from '../../status/connection-line.component';
import { LINE_FAVOURITE, favouriteLineChoices, unlistedLine } from '../../lines/favourite-choices';
import { LineActionsComponent } from '../../lines/line-actions.component';
import { LineChange, LineSelectorComponent } from '../../lines/line-selector.component';
import { StopListComponent, openStopPopup } from '../../lines/stop-list.component';
import { UnknownLineComponent, UnknownLink, unknownLineShown, unknownLink } from '../../lines/unknown-line.component';
import {
  BusLine,
  LINES_TABLE,
  LINES_TITLE,
  ROUTE_LOADING,
  RouteNode,
  RouteReply,
  fetchLineas,
  filtrarLineas,
  isStop,
  routeNodes,
  stopGroup,
  stopMarker,
  tenCharacterCode,
  withoutLeadingZeros,
} from '../../lines/lines';
import { BusListComponent } from './bus-list.component';
import {
  BusMarker,
  BusPosition,
  BusPositionsReply,
  CLOSED_STOP_ZOOM,
  POLL_MS,
  ROUTE_COLOR,
  STOP_ZOOM,
  busMarkers,
  busReplyOutcome,
  openBusPopup,
} from './buses';
import { Freshness, SecondTicker, freshness } from './freshness';

/** The open stop panel. */
export interface StopPanel {
  readonly codigo: RouteNode['codigoParada'];
}

/**
 * "Lineas": a line's route and stops on the home screen's map, then its buses, asked for at
 * once and every 12 seconds.
 *
 * The polling outlives the tab: the home screen stops it at its next map rebuild, with the
 * timer handed over here. Polls after the tab is gone still run through this instance, so
 * they touch only the map, the services and the tab's own fields, never its view; the
 * outputs they would send have nobody listening by then and are skipped.
 */
@Component({
  selector: 'tab-lines',
  templateUrl: './tab-lines.component.html',
  styleUrl: './tab-lines.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LineSelectorComponent,
    LineActionsComponent,
    StopListComponent,
    BusListComponent,
    ConnectionLineComponent,
    UnknownLineComponent,
    IonFabButton,
    IonIcon,
  ],
})
export class TabLinesComponent implements OnInit {
  readonly map = input<L.Map>();
  readonly tabSelected = input<string>();
  /** Always empty: the tab loads its own list. */
  readonly lineasInicial = input<unknown[]>([], { alias: 'lineas' });

  readonly request = output<RequestHandOver>();
  readonly sendToTrip = output<TripHandOver>();
  readonly sendToBuses = output<BusGroupHandOver>();
  readonly sendToInterval = output<IntervalHandOver>();

  private readonly constants = inject(ConstantsService);
  private readonly positionService = inject(PositionService);
  private readonly operations = inject(Operations);
  private readonly notices = inject(Notices);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly connection = inject(ConnectionStatus);
  private readonly favourites = inject(FavouritesService);
  private readonly links = inject(AppLinks);

  /** The loaded lines, in code order. */
  readonly lineas = signal<BusLine[]>([]);
  /** What the selector offers. */
  readonly lineasFiltradas = signal<readonly BusLine[]>([]);
  /** The selector's value: the empty text until a line is chosen. */
  readonly textoBusqueda = signal<BusLine | ''>('');
  /** The chosen line's code as the service takes it. */
  readonly codLineas = signal('');
  readonly paradaObject = signal<StopPanel | undefined>(undefined);
  /** The current route's stops in route order, for the stop list. */
  readonly paradas = signal<readonly RouteNode[]>([]);
  /** The buses of the latest reply, for the bus list. */
  readonly buses = signal<readonly BusPosition[]>([]);

  /** When polling of the current line started; undefined while none is under way. */
  private readonly pollingSince = signal<number | undefined>(undefined);
  /** When the newest bus reply was handled. */
  private readonly repliedAt = signal<number | undefined>(undefined);
  private readonly pollFailed = signal(false);
  /** The clock the age line reads, moved by the ticker and by every reply. */
  private readonly now = signal(Date.now());
  private readonly freshness = computed<Freshness | null>(() => {
    const since = this.pollingSince();
    if (since === undefined) return null;
    const repliedAt = this.repliedAt();
    return freshness(
      { since, repliedAt, failed: this.pollFailed(), offline: this.connection.offlineAfter(repliedAt) },
      this.now(),
    );
  });
  /** The age line: the one text the ticker changes. */
  protected readonly freshnessText = computed(() => this.freshness()?.text ?? null);
  protected readonly stale = computed(() => this.freshness()?.stale ?? false);
  private readonly ticker = new SecondTicker(inject(DOCUMENT), () => this.now.set(Date.now()));
  /** Whether the line list's request has been answered (or failed). */
  private readonly linesLoaded = signal(false);

  /** The rider's favourite lines, as the selector offers them first. */
  protected readonly favoritas = computed(() => favouriteLineChoices(this.favourites.lineas(), this.lineas()));
  /** The line chosen in the selector, if any. */
  protected readonly chosenLine = computed(() => this.textoBusqueda() || undefined);
  protected readonly lineFavourite = LINE_FAVOURITE;
  /** A linked line that the list lacks, followed all the same. */
  private readonly unknownLink = signal<UnknownLink | undefined>(undefined);
  protected readonly unknownLine = computed(() => unknownLineShown(this.unknownLink(), this.codLineas(), this.paradas().length));

  groupLines?: L.FeatureGroup;
  polygon?: L.Polyline;
  groupBus?: L.LayerGroup;
  interval?: ReturnType<typeof setInterval>;
  requestUrl?: Subscription;

  private destroyed = false;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.ticker.dispose();
    });
    // The buses drawn fade while what they show is old news, until a reply replaces them.
    effect(() => {
      const stale = this.stale();
      untracked(() => this.fadeBuses(stale));
    });
    // A link to a line is followed once the list is in, so the line is chosen as if picked.
    effect(() => {
      if (!this.linesLoaded() || !this.links.pending()) return;
      const link = untracked(() => this.links.take('lineas'));
      if (link) untracked(() => this.followLink(link));
    });
  }

  ngOnInit(): void {
    void this.getLines();
    const stored = this.positionService.getCoords();
    if (stored) this.map()?.setView([stored.latitud, stored.longitud], DEFAULT_ZOOM);
  }

  async getLines(): Promise<void> {
    this.lineas.set([]);
    this.lineas.set(await fetchLineas(this.operations, LINES_TABLE));
    this.setFilteredItems();
    this.linesLoaded.set(true);
  }

  setFilteredItems(): void {
    this.lineasFiltradas.set(filtrarLineas(this.lineas(), this.textoBusqueda()));
  }

  getTripLine(event: LineChange): void {
    this.codLineas.set(withoutLeadingZeros(event.value.codLinea));
    this.paradaObject.set(undefined);
    this.paradas.set([]);
    this.buses.set([]);
    this.stopPolling();
    this.resetFreshness();
    if (this.polygon) {
      this.polygon.remove();
      this.groupLines?.remove();
      if (this.groupBus) {
        this.groupBus.remove();
        this.requestUrl?.unsubscribe();
      }
    }
    void this.requestTripLine(this.codLineas());
  }

  async requestTripLine(code: string): Promise<void> {
    const group = stopGroup(this.map(), (node) => this.setLineas(node));
    this.groupLines = group;
    this.constants.canChange.set(false);

    const outcome = await this.operations.rutaLinea<RouteReply>({ codLinea: code }, { loading: ROUTE_LOADING });
    // The rider chose again meanwhile; the later route is the one to draw and poll for.
    if (group !== this.groupLines) return;
    const nodes = outcome.ok ? routeNodes(outcome.reply) : [];
    if (nodes.length === 0) {
      this.constants.canChange.set(true);
      return;
    }

    let polygon: L.Polyline;
    try {
      const path: L.LatLngTuple[] = [];
      for (const node of nodes) {
        if (isStop(node)) group.addLayer(stopMarker(node, lineStopIcon));
        path.push([node.latitud, node.longitud]);
      }
      this.paradas.set(nodes.filter(isStop));
      polygon = L.polyline(path, { color: ROUTE_COLOR });
      this.polygon = polygon;
      const current = this.map();
      if (mapAlive(current)) {
        polygon.addTo(current);
        current.fitBounds(polygon.getBounds());
      }
    } catch (error) {
      // A route the map cannot draw must not leave the segment bar disabled.
      console.error('route not drawn', error);
      this.constants.canChange.set(true);
      return;
    }
    this.emit(this.sendToTrip, { polygon });
    this.getPositionBus();
  }

  getPositionBus(): void {
    this.stopPolling();
    this.startFreshness();
    this.requestBus();
    this.interval = setInterval(() => this.requestBus(), POLL_MS);
    this.emit(this.sendToInterval, { interval: this.interval });
  }

  /** One poll of the chosen line's buses. */
  requestBus(): void {
    this.constants.canChange.set(false);
    this.requestUrl = this.operations.posicionesBuses<BusPositionsReply>({ codLinea: this.codLineas() }).subscribe({
      next: (reply) => this.showBuses(reply),
      error: () => {
        this.pollFailed.set(true);
        void this.operations.showFailureToast();
        this.constants.canChange.set(true);
      },
    });
  }

  setLineas(node: RouteNode): void {
    this.map()?.setView([node.latitud, node.longitud], STOP_ZOOM);
    this.paradaObject.set({ codigo: node.codigoParada });
    this.revealStopPanel();
  }

  /**
   * The stop's panel, under the map and the tab's rows, is scrolled up as far as needed for
   * the whole panel (its close control last) to show; on a tall enough screen nothing moves.
   */
  private revealStopPanel(): void {
    afterNextRender(
      () => this.host.nativeElement.querySelector('.stop-panel')?.scrollIntoView?.({ block: 'nearest' }),
      { injector: this.injector },
    );
  }

  /** A stop picked from the list: its popup opens and its panel shows, as for a tap on it. */
  pickStop(node: RouteNode): void {
    openStopPopup(this.groupLines, node);
    this.setLineas(node);
  }

  /** A bus picked from the list: its popup opens and the map centres on it. */
  pickBus(bus: BusPosition): void {
    const marker = this.groupBus?.getLayers().find((layer) => (layer as RecordLayer<BusPosition>).data === bus);
    const map = this.map();
    if (!marker || !mapAlive(map)) return;
    openBusPopup(marker as BusMarker);
    map.setView([bus.latitud, bus.longitud], map.getZoom());
  }

  closeDetail(): void {
    this.paradaObject.set(undefined);
    const map = this.map();
    if (!map) return;
    map.setView(map.getCenter(), CLOSED_STOP_ZOOM);
    map.closePopup();
  }

  /** The linked line as the list has it; one the list lacks is still asked for by its code. */
  followLink(link: AppLink): void {
    const line = this.lineas().find((listed) => listed.codLinea === tenCharacterCode(link.linea));
    if (line) this.textoBusqueda.set(line);
    this.unknownLink.set(unknownLink(this.lineas(), link.linea));
    this.getTripLine({ value: line ?? unlistedLine(link.linea) });
  }

  protected isFavourite(line: BusLine): boolean {
    return this.favourites.isLine(line.codLinea);
  }

  protected toggleFavourite(line: BusLine): void {
    void this.favourites.toggleLine({ codLinea: line.codLinea, descripcion: line.descripcion });
  }

  protected removeFavourite(codLinea: string): void {
    void this.favourites.removeLine(codLinea);
  }

  protected shareLine(line: BusLine): void {
    void this.links.share({ linea: withoutLeadingZeros(line.codLinea) }, line.descripcion);
  }

  protected readonly stopHeading = (panel: StopPanel) => 'Líneas en la parada ' + serviceText(panel.codigo);

  private showBuses(reply: BusPositionsReply): void {
    try {
      this.drawBuses(reply);
    } finally {
      // Whatever a reply holds, the segment bar comes back once it has been handled.
      this.constants.canChange.set(true);
    }
  }

  private drawBuses(reply: BusPositionsReply): void {
    if (this.requestUrl) this.emit(this.request, { request: this.requestUrl });

    // Every reply, whatever its code, takes the previous poll's buses away.
    if (this.groupBus) {
      emptyGroup(this.groupBus);
      this.groupBus.remove();
    }
    const group = L.layerGroup();
    const map = this.map();
    if (mapAlive(map)) group.addTo(map);
    this.groupBus = group;

    const outcome = busReplyOutcome(reply);
    this.noteReply(outcome.stop);
    this.buses.set(replyCode(reply) === 0 ? outcome.buses : []);
    if (outcome.stop) this.stopPolling();
    if (replyCode(reply) === 0) {
      this.emit(this.sendToBuses, { groupBus: group });
      for (const bus of outcome.buses) busMarkers(bus).forEach((marker) => group.addLayer(marker));
    }
    if (this.interval !== undefined) this.emit(this.sendToInterval, { interval: this.interval });
    if (outcome.message !== null) void this.notices.alert({ title: LINES_TITLE, message: outcome.message });
  }

  private startFreshness(): void {
    const now = Date.now();
    this.now.set(now);
    this.repliedAt.set(undefined);
    this.pollFailed.set(false);
    this.pollingSince.set(now);
    if (!this.destroyed) this.ticker.run(true);
  }

  /** A reply, whatever its code, is news; one with no bus in service ends the age line with polling. */
  private noteReply(lastOne: boolean): void {
    const now = Date.now();
    this.now.set(now);
    this.repliedAt.set(now);
    this.pollFailed.set(false);
    if (lastOne) this.resetFreshness();
  }

  private resetFreshness(): void {
    this.pollingSince.set(undefined);
    this.ticker.run(false);
  }

  private fadeBuses(faded: boolean): void {
    if (this.groupBus) fadeMarkers(this.groupBus.getLayers(), faded);
  }

  /** The handle stays: the home screen may still be handed it, and clearing it twice is harmless. */
  private stopPolling(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
  }

  private emit<T>(out: OutputEmitterRef<T>, value: T): void {
    if (!this.destroyed) out.emit(value);
  }
}
