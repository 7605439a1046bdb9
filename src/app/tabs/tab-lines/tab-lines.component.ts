import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonFabButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import * as L from 'leaflet';
import { AppLinks } from '../../services/app-link';
import { PositionService } from '../../services/position.service';
import { lineStopIcon } from '../../map/icons';
import { DEFAULT_ZOOM, RecordLayer, mapAlive } from '../../map/map';
import { serviceText } from '../../web/reply-fields';
import { Operations } from '../../services/operations';
import { ConnectionLineComponent } from '../../status/connection-line.component';
import { LINE_FAVOURITE } from '../../lines/favourite-choices';
import { LineActionsComponent } from '../../lines/line-actions.component';
import { LineChange } from '../../lines/line-selector.component';
import { LinePickerComponent } from '../../lines/line-picker.component';
import { StopListComponent, openStopPopup } from '../../lines/stop-list.component';
import { LinePicking } from '../../lines/line-picking';
import {
  BusLine,
  LINES_TABLE,
  ROUTE_LOADING,
  RouteNode,
  isStop,
  routeNodes,
  stopGroup,
  stopMarker,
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
    LinePickerComponent,
    LineActionsComponent,
    StopListComponent,
    BusListComponent,
    ConnectionLineComponent,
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
  private readonly links = inject(AppLinks);

  /** The line list, the selector and a link's line, as "Cuando Viene" has them too. */
  protected readonly picking = new LinePicking({
    table: LINES_TABLE,
    tab: 'lineas',
    chosenCode: () => this.codLineas(),
    stops: () => this.paradas().length,
    follow: (_link, line) => this.getTripLine({ value: line }),
  });
  /** The loaded lines, in code order (`compareLineas`). */
  readonly lineas = this.picking.lineas;
  /** What the selector offers: `filtrarLineas` of the list with the selector's text. */
  readonly lineasFiltradas = this.picking.lineasFiltradas;
  /** The selector's value: the empty text until a line is chosen. */
  readonly textoBusqueda = this.picking.textoBusqueda;
  /** The chosen line's code as the service takes it. */
  readonly codLineas = signal('');
  readonly paradaObject = signal<StopPanel | undefined>(undefined);
  /** The current route's stops in route order, for the stop list. */
  readonly paradas = signal<readonly RouteNode[]>([]);
  /** The buses of the latest reply, for the bus list. */
  readonly buses = this.polling.buses;
  protected readonly freshnessText = this.polling.freshnessText;
  protected readonly stale = this.polling.stale;

  /** The rider's favourite lines, as the selector offers them first. */
  protected readonly favoritas = this.picking.favoritas;
  protected readonly chosenLine = this.picking.chosenLine;
  protected readonly lineFavourite = LINE_FAVOURITE;

  groupLines?: L.FeatureGroup;
  polygon?: L.Polyline;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.getLines();
    const stored = this.positionService.getCoords();
    if (stored) this.map()?.setView([stored.latitud, stored.longitud], DEFAULT_ZOOM);
  }

  getLines(): Promise<void> {
    return this.picking.getLines();
  }

  setFilteredItems(): void {
    this.picking.setFilteredItems();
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

  protected shareLine(line: BusLine): void {
    void this.links.share({ linea: withoutLeadingZeros(line.codLinea) }, line.descripcion);
  }

  protected readonly stopHeading = (panel: StopPanel) => 'Líneas en la parada ' + serviceText(panel.codigo);
}
