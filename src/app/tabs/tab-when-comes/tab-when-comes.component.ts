import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnInit,
  SimpleChanges,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton, IonFabButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import * as L from 'leaflet';
import { PositionService } from '../../services/position.service';
import { arrivalStopIcon } from '../../map/icons';
import { DEFAULT_ZOOM, LatLngPair } from '../../map/map';
import { Notices } from '../../ui/notices';
import { replyCode } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { Operations } from '../../services/operations';
import { LineChange, LineSelectorComponent } from '../../lines/line-selector.component';
import { StopListComponent, openStopPopup } from '../../lines/stop-list.component';
import { ConnectionLineComponent } from '../../status/connection-line.component';
import {
  BusLine,
  ROUTE_LOADING,
  RouteNode,
  RouteReply,
  WHEN_COMES_LINES_TABLE,
  WHEN_COMES_TITLE,
  fetchLineas,
  filtrarLineas,
  isStop,
  routeNodes,
  stopGroup,
  stopMarker,
  withoutLeadingZeros,
} from '../../lines/lines';
import {
  ARRIVALS_LOADING,
  ARRIVALS_TABLE,
  ArrivalsReply,
  NO_ARRIVALS,
  NO_STOPS_TOAST,
  NO_STOPS_TOAST_MS,
  STOP_ZOOM,
  ShownArrival,
  arrivalRow,
  arrivalSentence,
  arrivalsHeading,
  arrivalsOf,
  askedAtText,
  centringOrdinal,
  shownArrival,
} from './arrivals';

/** The stop and line of the arrivals shown. */
export interface ArrivalsService {
  readonly parada: string | number;
  readonly linea: string;
}

/**
 * "Cuando Viene": a line's stops on the home screen's map; a tap on a stop lists when the
 * line's buses reach it. Whenever the home screen hands down a new map (or the first device
 * position), the chosen line's stops are drawn again.
 */
@Component({
  selector: 'tab-when-comes',
  templateUrl: './tab-when-comes.component.html',
  styleUrl: './tab-when-comes.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LineSelectorComponent,
    StopListComponent,
    ConnectionLineComponent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonFabButton,
    IonIcon,
  ],
})
export class TabWhenComesComponent implements OnInit, OnChanges {
  readonly map = input<L.Map>();
  readonly ubication = input(false);
  /** The home screen's first centre; the tab keeps its own `backupCenter` from it. */
  readonly centroInicial = input<LatLngPair | undefined>(undefined, { alias: 'backupCenter' });

  private readonly positionService = inject(PositionService);
  private readonly operations = inject(Operations);
  private readonly notices = inject(Notices);

  readonly lineas = signal<BusLine[]>([]);
  readonly lineasFiltradas = signal<readonly BusLine[]>([]);
  readonly textoBusqueda = signal<BusLine | ''>('');
  /** The chosen line's code as the service takes it; undefined until a line is chosen. */
  readonly lineaOption = signal<string | undefined>(undefined);
  readonly horarios = signal<readonly ShownArrival[] | undefined>(undefined);
  readonly servicio = signal<ArrivalsService | undefined>(undefined);
  /** "Consultado a las HH:mm": the phone's time when the list shown came. */
  readonly consultado = signal<string | undefined>(undefined);

  groupLines?: L.FeatureGroup;
  /** The current line's stops in route order, for the stop list. */
  readonly paradas = signal<readonly RouteNode[]>([]);
  /** Where closing the arrivals goes back to: the line's centring stop once one is shown. */
  backupCenter?: LatLngPair;
  private centredOnStop = false;
  private refreshing = false;

  protected readonly arrivalRow = arrivalRow;
  protected readonly arrivalSentence = arrivalSentence;
  protected readonly arrivalsHeading = arrivalsHeading;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.backupCenter = this.centroInicial();
    void this.getLines();
    const stored = this.positionService.getCoords();
    if (stored) this.map()?.setView([stored.latitud, stored.longitud], DEFAULT_ZOOM);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (Object.values(changes).every((change) => change.firstChange)) return;
    if (changes['centroInicial'] && !this.centredOnStop) this.backupCenter = this.centroInicial();
    const code = this.lineaOption();
    if (code !== undefined) this.chooseLine(code);
  }

  async getLines(): Promise<void> {
    this.lineas.set([]);
    this.lineas.set(await fetchLineas(this.operations, WHEN_COMES_LINES_TABLE));
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.lineasFiltradas.set(filtrarLineas(this.lineas(), this.textoBusqueda()));
  }

  getTripLine(event: LineChange): void {
    this.chooseLine(withoutLeadingZeros(event.value.codLinea));
  }

  async requestTripLine(code: string): Promise<void> {
    const group = stopGroup(this.map(), (node) => this.setLineas(node));
    this.groupLines = group;

    const outcome = await this.operations.rutaLinea<RouteReply>({ codLinea: code }, { loading: ROUTE_LOADING });
    // A new map or a new line asked again meanwhile; that request draws the stops.
    if (!outcome.ok || group !== this.groupLines) return;

    const stops = routeNodes(outcome.reply).filter(isStop);
    if (stops.length === 0) {
      void this.notices.toast(NO_STOPS_TOAST, NO_STOPS_TOAST_MS);
      return;
    }
    stops.forEach((node) => group.addLayer(stopMarker(node, arrivalStopIcon)));
    this.paradas.set(stops);
    const centre = stops[centringOrdinal(stops.length) - 1];
    this.backupCenter = [centre.latitud, centre.longitud];
    this.centredOnStop = true;
    this.map()?.setView(this.backupCenter, DEFAULT_ZOOM);
  }

  setLineas(node: RouteNode): void {
    this.map()?.setView([node.latitud, node.longitud], STOP_ZOOM);
    void this.getHorarios(serviceText(node.codigoParada), this.lineaOption() ?? '');
  }

  /** A stop picked from the list: its popup opens and its arrivals are asked for, as for a tap. */
  pickStop(node: RouteNode): void {
    openStopPopup(this.groupLines, node);
    this.setLineas(node);
  }

  async getHorarios(parada: string | number, linea: string): Promise<void> {
    const outcome = await this.operations.horariosEstimados<ArrivalsReply>(
      { linea, parada },
      { loading: ARRIVALS_LOADING, table: ARRIVALS_TABLE },
    );
    if (!outcome.ok || replyCode(outcome.reply) !== 0) return;
    const arrivals = arrivalsOf(outcome.reply);
    if (arrivals.length === 0) {
      // What is shown stays: the list of the stop tapped before, if any.
      void this.notices.alert({ title: WHEN_COMES_TITLE, message: NO_ARRIVALS });
      return;
    }
    this.servicio.set({ parada, linea });
    this.consultado.set(askedAtText(Date.now()));
    this.horarios.set(arrivals.map(shownArrival));
  }

  /**
   * The list shown, asked for again as the rider decides: the same request for the same stop
   * and line, with the same overlay and replies. A second tap while it is under way sends nothing.
   */
  async refreshHorarios(): Promise<void> {
    const shown = this.servicio();
    if (!shown || this.refreshing) return;
    this.refreshing = true;
    try {
      await this.getHorarios(shown.parada, shown.linea);
    } finally {
      this.refreshing = false;
    }
  }

  closeDetail(): void {
    const map = this.map();
    if (map && this.backupCenter) map.setView(this.backupCenter, DEFAULT_ZOOM);
    this.horarios.set(undefined);
    map?.closePopup();
  }

  private chooseLine(code: string): void {
    this.lineaOption.set(code);
    this.horarios.set(undefined);
    this.paradas.set([]);
    this.groupLines?.remove();
    void this.requestTripLine(code);
  }
}
