import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnInit,
  SimpleChanges,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton, IonFabButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import * as L from 'leaflet';
import { AppLink, AppLinks } from '../../services/app-link';
import { FavouriteStop } from '../../services/favourites';
import { FavouritesService } from '../../services/favourites.service';
import { PositionService } from '../../services/position.service';
import { arrivalStopIcon } from '../../map/icons';
import { DEFAULT_ZOOM, LatLngPair } from '../../map/map';
import { Notices } from '../../ui/notices';
import { replyCode } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { Operations } from '../../services/operations';
import {
  FavouriteStopChoice,
  LINE_FAVOURITE,
  STOP_FAVOURITE,
  favouriteLineChoices,
  favouriteStopChoices,
  unlistedLine,
} from '../../lines/favourite-choices';
import { FavouriteStopsComponent } from '../../lines/favourite-stops.component';
import { LineActionsComponent } from '../../lines/line-actions.component';
import { LineChange, LineSelectorComponent } from '../../lines/line-selector.component';
import { StopListComponent, openStopPopup } from '../../lines/stop-list.component';
import { UnknownLineComponent, UnknownLink, unknownLineShown, unknownLink } from '../../lines/unknown-line.component';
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
  tenCharacterCode,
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
    LineActionsComponent,
    FavouriteStopsComponent,
    StopListComponent,
    ConnectionLineComponent,
    UnknownLineComponent,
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
  private readonly favourites = inject(FavouritesService);
  private readonly links = inject(AppLinks);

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
  /** The stop whose arrivals are asked for once the chosen line's stops are drawn. */
  private pendingStop?: string;
  private readonly linesLoaded = signal(false);

  protected readonly favoritas = computed(() => favouriteLineChoices(this.favourites.lineas(), this.lineas()));
  /** "Mis paradas", shown until a line is chosen. */
  protected readonly misParadas = computed(() =>
    favouriteStopChoices(this.favourites.paradas(), this.lineas(), (stop) => this.favourites.isMissingStop(stop)),
  );
  protected readonly chosenLine = computed(() => this.textoBusqueda() || undefined);
  protected readonly lineFavourite = LINE_FAVOURITE;
  protected readonly stopFavourite = STOP_FAVOURITE;
  /** A linked line that the list lacks, followed all the same. */
  private readonly unknownLink = signal<UnknownLink | undefined>(undefined);
  protected readonly unknownLine = computed(() => unknownLineShown(this.unknownLink(), this.lineaOption(), this.paradas().length));

  protected readonly arrivalRow = arrivalRow;
  protected readonly arrivalSentence = arrivalSentence;
  protected readonly arrivalsHeading = arrivalsHeading;

  constructor() {
    addIcons({ close });
    // A link to a stop is followed once the list is in: its line is chosen, then its arrivals asked.
    effect(() => {
      if (!this.linesLoaded() || !this.links.pending()) return;
      const link = untracked(() => this.links.take('cuandoviene'));
      if (link) untracked(() => this.followLink(link));
    });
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
    this.linesLoaded.set(true);
  }

  setFilteredItems(): void {
    this.lineasFiltradas.set(filtrarLineas(this.lineas(), this.textoBusqueda()));
  }

  getTripLine(event: LineChange): void {
    this.pendingStop = undefined;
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
      this.openPendingStop(code, stops);
      return;
    }
    stops.forEach((node) => group.addLayer(stopMarker(node, arrivalStopIcon)));
    this.paradas.set(stops);
    const centre = stops[centringOrdinal(stops.length) - 1];
    this.backupCenter = [centre.latitud, centre.longitud];
    this.centredOnStop = true;
    this.map()?.setView(this.backupCenter, DEFAULT_ZOOM);
    this.openPendingStop(code, stops);
  }

  /** The stop a favourite or a link asked for, tapped as its marker would be. */
  private openPendingStop(code: string, stops: readonly RouteNode[]): void {
    const wanted = this.pendingStop;
    if (wanted === undefined) return;
    this.pendingStop = undefined;
    const node = stops.find((stop) => serviceText(stop.codigoParada) === wanted);
    if (node) this.pickStop(node);
    else this.favourites.noteMissingStop({ codLinea: tenCharacterCode(code), codigoParada: wanted });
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

  /** A favourite stop: the Part's steps, as if its line were picked and then its marker tapped. */
  openFavouriteStop(choice: FavouriteStopChoice): void {
    this.openStop(choice.stop.codLinea, choice.stop.codigoParada, choice.line);
  }

  followLink(link: AppLink): void {
    const codLinea = tenCharacterCode(link.linea);
    this.unknownLink.set(unknownLink(this.lineas(), link.linea));
    this.openStop(codLinea, link.parada!, this.lineas().find((line) => line.codLinea === codLinea));
  }

  private openStop(codLinea: string, parada: string, line: BusLine | undefined): void {
    if (line) this.textoBusqueda.set(line);
    this.pendingStop = parada;
    this.chooseLine(withoutLeadingZeros((line ?? unlistedLine(codLinea)).codLinea));
  }

  protected removeFavouriteStop(stop: FavouriteStop): void {
    void this.favourites.removeStop(stop);
  }

  protected removeFavouriteLine(codLinea: string): void {
    void this.favourites.removeLine(codLinea);
  }

  protected isFavouriteLine(line: BusLine): boolean {
    return this.favourites.isLine(line.codLinea);
  }

  protected toggleFavouriteLine(line: BusLine): void {
    void this.favourites.toggleLine({ codLinea: line.codLinea, descripcion: line.descripcion });
  }

  /** The stop shown in the arrivals panel as a favourite of its line. */
  private shownStop(shown: ArrivalsService): FavouriteStop {
    const codLinea = tenCharacterCode(shown.linea);
    const line = this.lineas().find((listed) => listed.codLinea === codLinea);
    return { codLinea, codigoParada: serviceText(shown.parada), descripcion: line?.descripcion ?? '' };
  }

  protected isFavouriteStop(shown: ArrivalsService): boolean {
    return this.favourites.isStop(this.shownStop(shown));
  }

  protected toggleFavouriteStop(shown: ArrivalsService): void {
    void this.favourites.toggleStop(this.shownStop(shown));
  }

  protected shareStop(shown: ArrivalsService): void {
    const stop = this.shownStop(shown);
    void this.links.share({ linea: shown.linea, parada: stop.codigoParada }, stop.descripcion || 'Parada ' + stop.codigoParada);
  }

  private chooseLine(code: string): void {
    this.lineaOption.set(code);
    this.horarios.set(undefined);
    this.paradas.set([]);
    this.groupLines?.remove();
    void this.requestTripLine(code);
  }
}
