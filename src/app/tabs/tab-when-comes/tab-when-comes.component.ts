import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnInit,
  SimpleChanges,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton, IonFabButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, notificationsOutline } from 'ionicons/icons';
import * as L from 'leaflet';
import type { Subscription } from 'rxjs';
import { AppLinks } from '../../services/app-link';
import { FavouriteStop } from '../../services/favourites';
import { FavouritesService } from '../../services/favourites.service';
import { PositionService } from '../../services/position.service';
import { RepeatWhileVisible } from '../../services/repeat-while-visible';
import { REMINDER_MINUTES, Reminder } from '../../services/reminders';
import { ReminderBus, RemindersService } from '../../services/reminders.service';
import { arrivalStopIcon } from '../../map/icons';
import { DEFAULT_ZOOM, LatLngPair } from '../../map/map';
import { Notices } from '../../ui/notices';
import { replyCode } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { Operations } from '../../services/operations';
import { FavouriteStopChoice, LINE_FAVOURITE, STOP_FAVOURITE, favouriteStopChoices } from '../../lines/favourite-choices';
import { FavouriteStopsComponent } from '../../lines/favourite-stops.component';
import { LineActionsComponent } from '../../lines/line-actions.component';
import { LineChange } from '../../lines/line-selector.component';
import { LinePickerComponent } from '../../lines/line-picker.component';
import { StopListComponent, openStopPopup } from '../../lines/stop-list.component';
import { LinePicking } from '../../lines/line-picking';
import { ConnectionLineComponent } from '../../status/connection-line.component';
import {
  BusLine,
  ROUTE_LOADING,
  RouteNode,
  WHEN_COMES_LINES_TABLE,
  WHEN_COMES_TITLE,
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
  NO_ARRIVALS,
  NO_STOPS_TOAST,
  NO_STOPS_TOAST_MS,
  STOP_ZOOM,
  ShownArrival,
  arrivalRow,
  arrivalSentence,
  arrivalsHeading,
  askedAtText,
  centringOrdinal,
  shownArrivals,
} from './arrivals';
import { GLANCE_MS, MyStopsGlance, NO_ARRIVALS_GLANCE, staleSince } from './my-stops-glance';

/** The stop and line of the arrivals shown. */
export interface ArrivalsService {
  readonly parada: string | number;
  readonly linea: string;
  /** The stop's name, where the route sent one. */
  readonly nombre?: string;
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
  providers: [MyStopsGlance],
  imports: [
    LinePickerComponent,
    LineActionsComponent,
    FavouriteStopsComponent,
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
  private readonly favourites = inject(FavouritesService);
  private readonly links = inject(AppLinks);
  /** "Mis paradas" with each stop's next buses, asked for while the list shows. */
  protected readonly glance = inject(MyStopsGlance);

  /** The line list, the selector and a link's line, as "Lineas" has them too. */
  protected readonly picking = new LinePicking({
    table: WHEN_COMES_LINES_TABLE,
    tab: 'cuandoviene',
    chosenCode: () => this.lineaOption(),
    stops: () => this.paradas().length,
    // A link to a stop: its line is chosen, then its arrivals asked for.
    follow: (link, line) => this.openStop(line, link.parada!),
  });
  /** The loaded lines, in code order (`compareLineas`). */
  readonly lineas = this.picking.lineas;
  /** What the selector offers: `filtrarLineas` of the list with the selector's text. */
  readonly lineasFiltradas = this.picking.lineasFiltradas;
  /** The selector's value: the chosen line, once one is. */
  readonly textoBusqueda = this.picking.textoBusqueda;
  /** The chosen line's code as the service takes it; undefined until a line is chosen. */
  readonly lineaOption = signal<string | undefined>(undefined);
  readonly horarios = signal<readonly ShownArrival[] | undefined>(undefined);
  readonly servicio = signal<ArrivalsService | undefined>(undefined);
  /** "Consultado a las HH:mm": the phone's time when the list shown came. */
  readonly consultado = signal<string | undefined>(undefined);
  /** When the list shown came; a refresh of its own that failed reads "Sin datos nuevos desde las" it. */
  private consultadoAt?: number;
  /** The line under the arrivals' heading: when they were asked for, or since when nothing new came. */
  protected readonly askedLine = computed(() => (this.quietFailed() ? staleSince(this.consultadoAt) : this.consultado()));
  private readonly quietFailed = signal(false);
  protected readonly noArrivals = NO_ARRIVALS_GLANCE;
  /** The panel asks again by itself every 30 s while it shows and the page can be seen. */
  private readonly panelRefresh = new RepeatWhileVisible(inject(DOCUMENT), GLANCE_MS, () => this.refreshQuietly());
  /** The arrivals request the panel made by itself, while it is under way. */
  private quietRequest?: Subscription;
  /** Every arrivals request is numbered; a refresh of its own only fills the panel if none came after it. */
  private arrivalsAsked = 0;

  groupLines?: L.FeatureGroup;
  /** The current line's stops in route order, for the stop list. */
  readonly paradas = signal<readonly RouteNode[]>([]);
  /** Where closing the arrivals goes back to: the line's centring stop once one is shown. */
  backupCenter?: LatLngPair;
  private centredOnStop = false;
  private refreshing = false;
  /** The stop whose arrivals are asked for once the chosen line's stops are drawn. */
  private pendingStop?: string;

  /** The rider's favourite lines, as the selector offers them first. */
  protected readonly favoritas = this.picking.favoritas;
  /** "Mis paradas", shown until a line is chosen. */
  protected readonly misParadas = computed(() =>
    favouriteStopChoices(this.favourites.paradas(), this.lineas(), (stop) => this.favourites.isMissingStop(stop)),
  );
  protected readonly chosenLine = this.picking.chosenLine;
  protected readonly lineFavourite = LINE_FAVOURITE;
  protected readonly stopFavourite = STOP_FAVOURITE;

  protected readonly arrivalRow = arrivalRow;
  protected readonly arrivalSentence = arrivalSentence;
  protected readonly arrivalsHeading = arrivalsHeading;

  constructor() {
    addIcons({ close, notificationsOutline });
    inject(DestroyRef).onDestroy(() => {
      this.panelRefresh.dispose();
      this.quietRequest?.unsubscribe();
    });
    // "Mis paradas" asks for its stops' next buses while it shows, once the line list is in:
    // the tab's own start comes first, and the lines gone from the list are known by then.
    effect(() => {
      const shown = this.picking.linesLoaded() && this.lineaOption() === undefined && this.misParadas().length > 0;
      const stops = this.misParadas()
        .filter((choice) => choice.available)
        .map((choice) => choice.stop);
      untracked(() => (shown ? this.glance.show(stops) : this.glance.hide()));
    });
    // The open panel asks again by itself; closing it, or another stop, ends that.
    effect(() => {
      const open = this.horarios() !== undefined;
      untracked(() => this.panelRefresh.run(open, false));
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

  getLines(): Promise<void> {
    return this.picking.getLines();
  }

  setFilteredItems(): void {
    this.picking.setFilteredItems();
  }

  getTripLine(event: LineChange): void {
    this.pendingStop = undefined;
    this.chooseLine(withoutLeadingZeros(event.value.codLinea));
  }

  async requestTripLine(code: string): Promise<void> {
    const group = stopGroup(this.map(), (node) => this.setLineas(node));
    this.groupLines = group;

    const outcome = await this.operations.rutaLinea({ codLinea: code }, { loading: ROUTE_LOADING });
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
    // Whatever the panel's own refresh was waiting for is older than this.
    this.arrivalsAsked++;
    this.quietRequest?.unsubscribe();
    this.quietRequest = undefined;
    const outcome = await this.operations.horariosEstimados(
      { linea, parada },
      { loading: ARRIVALS_LOADING, table: ARRIVALS_TABLE },
    );
    if (!outcome.ok || replyCode(outcome.reply) !== 0) return;
    const arrivals = shownArrivals(outcome.reply);
    if (arrivals.length === 0) {
      // What is shown stays: the list of the stop tapped before, if any.
      void this.notices.alert({ title: WHEN_COMES_TITLE, message: NO_ARRIVALS });
      return;
    }
    this.servicio.set(this.withStopName({ parada, linea }));
    this.showArrivals(arrivals);
  }

  private showArrivals(rows: readonly ShownArrival[]): void {
    this.consultadoAt = Date.now();
    this.consultado.set(askedAtText(this.consultadoAt));
    this.quietFailed.set(false);
    this.horarios.set(rows);
  }

  /**
   * The panel's own refresh: the same request with no overlay, no alert and no toast. New
   * arrivals replace the list; none at all leave "Sin horarios"; anything else keeps the list
   * under "Sin datos nuevos desde las HH:mm".
   */
  refreshQuietly(): void {
    const shown = this.servicio();
    if (!shown || this.refreshing || this.quietRequest) return;
    const asked = ++this.arrivalsAsked;
    const done = () => (this.quietRequest = undefined);
    const request = this.operations
      .horariosEstimadosQuietly({ linea: shown.linea, parada: shown.parada })
      .subscribe({
        next: (reply) => {
          done();
          if (asked !== this.arrivalsAsked || this.horarios() === undefined) return;
          if (replyCode(reply) !== 0) return this.quietFailed.set(true);
          this.showArrivals(shownArrivals(reply));
        },
        error: () => {
          done();
          if (asked === this.arrivalsAsked) this.quietFailed.set(true);
        },
      });
    if (!request.closed) this.quietRequest = request;
  }

  /** The stop's name from the route drawn, where the service sent one. */
  private withStopName(shown: ArrivalsService): ArrivalsService {
    const node = this.paradas().find((stop) => serviceText(stop.codigoParada) === serviceText(shown.parada));
    const nombre = node?.['nombreParada'];
    return typeof nombre === 'string' && nombre.trim() !== '' ? { ...shown, nombre } : shown;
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
    this.openStop(this.picking.choose(choice.stop.codLinea), choice.stop.codigoParada);
  }

  private openStop(line: BusLine, parada: string): void {
    this.pendingStop = parada;
    this.chooseLine(withoutLeadingZeros(line.codLinea));
  }

  private readonly reminders = inject(RemindersService);
  protected readonly cancelReminderText = 'Cancelar aviso';
  protected readonly remindLabel = (row: ShownArrival) => 'Avisarme cuando llegue el interno ' + serviceText(row.interno);
  protected readonly reminderSetText = (reminder: Reminder) => `Aviso: ${reminder.minutos} min antes`;

  /** The bus of a row of the arrivals shown, as a reminder follows it. */
  private busOf(row: ShownArrival): ReminderBus | undefined {
    const shown = this.servicio();
    const interno = serviceText(row.interno).trim();
    return shown && interno !== '' ? { linea: shown.linea, parada: serviceText(shown.parada), interno } : undefined;
  }

  protected reminderOf(row: ShownArrival): Reminder | undefined {
    const bus = this.busOf(row);
    return bus && this.reminders.find(bus);
  }

  /** "Avisarme": how long before, then the permission (asked here only), then the reminder. */
  protected async remindMe(row: ShownArrival): Promise<void> {
    const bus = this.busOf(row);
    if (!bus) return;
    const choices = REMINDER_MINUTES.map((minutes) => `${minutes} minutos antes`);
    const choice = await this.notices.alert({
      title: 'Avisarme',
      message: `¿Cuánto antes de que llegue el interno ${bus.interno} te avisamos?`,
      buttons: [...choices, 'Cancelar'],
    });
    const minutos = REMINDER_MINUTES[choices.indexOf(choice)];
    if (minutos === undefined || !(await this.reminders.allowNotifications())) return;
    await this.reminders.set(bus, minutos, row.segundos);
  }

  protected cancelReminder(row: ShownArrival): void {
    const bus = this.busOf(row);
    if (bus) void this.reminders.cancel(bus);
  }

  protected setStartOnMyStops(on: boolean): void {
    void this.favourites.setStartOnMyStops(on);
  }

  protected readonly startOnMyStops = this.favourites.startOnMyStops;
  protected readonly glanceLine = (stop: FavouriteStop) => this.glance.line(stop);

  protected removeFavouriteStop(stop: FavouriteStop): void {
    void this.favourites.removeStop(stop);
  }

  /** The stop shown in the arrivals panel as a favourite of its line. */
  private shownStop(shown: ArrivalsService): FavouriteStop {
    const codLinea = tenCharacterCode(shown.linea);
    const line = this.lineas().find((listed) => listed.codLinea === codLinea);
    const stop = { codLinea, codigoParada: serviceText(shown.parada), descripcion: line?.descripcion ?? '' };
    return shown.nombre ? { ...stop, nombreParada: shown.nombre } : stop;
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
