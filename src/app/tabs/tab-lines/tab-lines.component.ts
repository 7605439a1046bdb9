import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonFabButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import * as L from 'leaflet';
import { AppLink, AppLinks } from '../../services/app-link';
import { FavouritesService } from '../../services/favourites.service';
import { PositionService } from '../../services/position.service';
import { lineStopIcon } from '../../map/icons';
import { DEFAULT_ZOOM, RecordLayer, mapAlive } from '../../map/map';
import { serviceText } from '../../web/reply-fields';
import { Operations } from '../../services/operations';
import { ConnectionLineComponent } from '../../status/connection-line.component';
import { LINE_FAVOURITE, favouriteLineChoices, unlistedLine } from '../../lines/favourite-choices';
import { LineActionsComponent } from '../../lines/line-actions.component';
import { LineChange, LineSelectorComponent } from '../../lines/line-selector.component';
import { StopListComponent, openStopPopup } from '../../lines/stop-list.component';
import { UnknownLineComponent, UnknownLink, unknownLineShown, unknownLink } from '../../lines/unknown-line.component';
import {
  BusLine,
  LINES_TABLE,
  ROUTE_LOADING,
  RouteNode,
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
import { BUS_DRAWING, BusMarker, BusPosition, CLOSED_STOP_ZOOM, ROUTE_COLOR, STOP_ZOOM, openBusPopup } from './buses';
import { LinePolling } from './line-polling';
import { DiagnosticLog } from '../../platform/diagnostic-log';

/** The open stop panel. */
export interface StopPanel {
  readonly codigo: RouteNode['codigoParada'];
}

/**
 * "Lineas": a line's route and stops on the home screen's map, then its buses, asked for at
 * once and every 12 seconds by the home screen's `LinePolling`, which outlives the tab and
 * whose buses and age the tab shows.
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

  /** The line's bus polling, which the home screen owns and stops. */
  protected readonly polling = inject(LinePolling);
  private readonly positionService = inject(PositionService);
  private readonly log = inject(DiagnosticLog);
  private readonly operations = inject(Operations);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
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
  readonly buses = this.polling.buses;
  protected readonly freshnessText = this.polling.freshnessText;
  protected readonly stale = this.polling.stale;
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

  constructor() {
    addIcons({ close });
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
    this.polling.clear();
    if (this.polygon) {
      this.polygon.remove();
      this.groupLines?.remove();
    }
    void this.requestTripLine(this.codLineas());
  }

  async requestTripLine(code: string): Promise<void> {
    const group = stopGroup(this.map(), (node) => this.setLineas(node));
    this.groupLines = group;
    this.polling.canChange.set(false);

    const outcome = await this.operations.rutaLinea({ codLinea: code }, { loading: ROUTE_LOADING });
    // The rider chose again meanwhile; the later route is the one to draw and poll for.
    if (group !== this.groupLines) return;
    const nodes = outcome.ok ? routeNodes(outcome.reply) : [];
    if (nodes.length === 0) {
      this.polling.canChange.set(true);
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
      this.log.error('route not drawn', error);
      this.polling.canChange.set(true);
      return;
    }
    this.getPositionBus();
  }

  /** The chosen line's buses, at once and every 12 s, through the home screen's polling. */
  getPositionBus(): void {
    this.polling.getPositionBus(this.codLineas(), this.map(), BUS_DRAWING);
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
    const marker = this.polling.groupBus?.getLayers().find((layer) => (layer as RecordLayer<BusPosition>).data === bus);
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
}
