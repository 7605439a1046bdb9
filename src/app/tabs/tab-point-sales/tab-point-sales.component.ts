import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  OnInit,
  SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonFabButton,
  IonIcon,
  IonLabel,
  IonListHeader,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import * as L from 'leaflet';
import { PositionService } from '../../services/position.service';
import { addInSlices, nextFrame } from '../../map/frames';
import { pointOfSaleIcon } from '../../map/icons';
import { DEFAULT_ZOOM, LatLngPair, MAX_ZOOM, RecordLayer, mapAlive, textPopup, withRecord } from '../../map/map';
import { imageMarker } from '../../map/marker-canvas';
import { WebService } from '../../services/web.service';
import {
  HEADING_TEXT,
  LOADING_TEXT,
  NO_DISTANCE_TEXT,
  PointDetail,
  PointOfSale,
  PointsOfSaleReply,
  addressLine,
  distanceText,
  hasPosition,
  pointsOf,
  pointsRequest,
  salesLine,
} from './point-sales';

/** A point's position on the map is worth the street-level zoom. */
export const POINT_ZOOM = MAX_ZOOM;
/** Rows drawn per frame: a list of hundreds goes into the page over a few frames. */
export const ROWS_PER_FRAME = 40;

/**
 * "P. de venta": the points of sale near the rider (or the general list without a device
 * fix), as markers on the home screen's map and as a list under it; a marker or a row opens
 * the point's card.
 */
@Component({
  selector: 'tab-point-sales',
  templateUrl: './tab-point-sales.component.html',
  styleUrl: './tab-point-sales.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonFabButton,
    IonIcon,
    IonLabel,
    IonListHeader,
  ],
})
export class TabPointSalesComponent implements OnInit, OnChanges {
  readonly map = input<L.Map>();
  readonly ubication = input(false);
  readonly backupCenter = input<LatLngPair>();

  private readonly positionService = inject(PositionService);
  private readonly web = inject(WebService);

  protected readonly heading = HEADING_TEXT;

  /** The listed points of the latest reply; undefined until a reply has arrived. */
  readonly puntosVenta = signal<readonly PointOfSale[] | undefined>(undefined);
  /** The open card; undefined while none is. */
  readonly puntoActual = signal<PointDetail | undefined>(undefined);
  /** The marker group of the latest load. */
  groupSales?: L.FeatureGroup;

  /**
   * Each listed point's distance text, row by row. While the device reports positions they
   * follow the stored position; otherwise they are the ones set when the list was loaded.
   * Being derived from the position signal, they are worked out again only when the rider
   * moves or the list changes, never on a mere redraw.
   */
  readonly distancias = computed<readonly string[]>(() => {
    const points = this.puntosVenta() ?? [];
    return this.ubication()
      ? this.calculateDistance(points)
      : points.map((point) => point.distancia ?? '');
  });

  /** How many rows are in the page so far; the rest follow frame by frame. */
  private readonly rowsDrawn = signal(0);
  protected readonly rows = computed(() => (this.puntosVenta() ?? []).slice(0, this.rowsDrawn()));

  private destroyed = false;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.getPuntosDeVenta();
    this.recentre();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (Object.values(changes).every((change) => change.firstChange)) return;
    // Until the first list has come in, the load under way will draw on whatever map is current.
    if (this.puntosVenta() === undefined) return;
    void this.getPuntosDeVenta();
  }

  async getPuntosDeVenta(): Promise<void> {
    this.closeDetail();
    const { operation, segments } = pointsRequest(this.positionService.getCoords());
    const group = L.featureGroup();
    group.on('click', (event) => {
      const point = (event as L.LeafletEvent & { layer: RecordLayer<PointOfSale> }).layer.data;
      if (point) this.setPuntoVenta(point);
    });
    this.groupSales = group;

    const outcome = await this.web.call<PointsOfSaleReply>({ operation, segments, loading: LOADING_TEXT });
    // On a failure the shared toast has shown and the list already on screen stays.
    if (!outcome.ok) return;

    const points = pointsOf(outcome.reply.puntosVenta);
    const positionKnown = this.positionService.getCoords() !== undefined;
    const markers: L.Layer[] = [];
    const listed = points.map((point) => {
      if (!hasPosition(point)) return point;
      const copy = { ...point };
      if (positionKnown) copy.distancia = this.distanceFrom(copy);
      markers.push(
        withRecord(
          imageMarker([point.latitud, point.longitud], { icon: pointOfSaleIcon }).bindPopup(
            () => textPopup(copy.nombre ?? ''),
            { closeButton: false },
          ),
          copy,
        ),
      );
      return copy;
    });
    this.puntosVenta.set(listed);
    this.drawRows(listed);
    this.drawOnMap(group, markers);
  }

  setPuntoVenta(point: PointOfSale): void {
    this.puntoActual.set({
      nombre: point.nombre,
      tipo: point.tipo,
      domicilio: point.domicilio,
      detalleDomicilio: point.detalleDomicilio,
      distancia: this.currentDistance(point) || NO_DISTANCE_TEXT,
    });
    // A point that cannot be placed on the map leaves the view where it is.
    if (hasPosition(point)) this.map()?.setView([point.latitud, point.longitud], POINT_ZOOM, { animate: false });
  }

  closeDetail(): void {
    this.recentre();
    this.puntoActual.set(undefined);
  }

  protected salesLine = salesLine;
  protected addressLine = addressLine;

  /** Distances from the stored position; points that cannot be placed get none. */
  private calculateDistance(points: readonly PointOfSale[]): string[] {
    return points.map((point) => (hasPosition(point) ? this.distanceFrom(point) : (point.distancia ?? '')));
  }

  private distanceFrom(point: PointOfSale & { latitud: number; longitud: number }): string {
    const km = this.positionService.getDistancia(point.latitud, point.longitud);
    return km === undefined ? '' : distanceText(km);
  }

  /** The distance the point's row shows now; a marker of an earlier load has only its own. */
  private currentDistance(point: PointOfSale): string {
    const index = this.puntosVenta()?.indexOf(point) ?? -1;
    return index >= 0 ? this.distancias()[index] : (point.distancia ?? '');
  }

  /** Zoom 15 on the stored position, or on the home screen's first centre without one. */
  private recentre(): void {
    const map = this.map();
    const stored = this.positionService.getCoords();
    const centre = stored ? [stored.latitud, stored.longitud] : this.backupCenter();
    // Without the configuration's centre there is nowhere sensible to go; the map stays.
    if (!map || !centre || !centre.every((value) => Number.isFinite(value))) return;
    map.setView(centre as LatLngPair, DEFAULT_ZOOM, { animate: false });
  }

  private drawRows(list: readonly PointOfSale[]): void {
    this.rowsDrawn.set(ROWS_PER_FRAME);
    const more = () => {
      if (this.destroyed || this.puntosVenta() !== list || this.rowsDrawn() >= list.length) return;
      this.rowsDrawn.update((drawn) => drawn + ROWS_PER_FRAME);
      nextFrame(more);
    };
    if (list.length > ROWS_PER_FRAME) nextFrame(more);
  }

  /**
   * A reply that comes back after the tab has gone, or after the home screen has replaced the
   * map (whose element then leaves the page), draws nothing: that map no longer exists. The
   * markers go in a slice per frame, and stop if that happens while they are going in.
   */
  private drawOnMap(group: L.FeatureGroup, markers: readonly L.Layer[]): void {
    const map = this.map();
    const gone = () => this.destroyed || !mapAlive(map);
    if (!map || gone()) return;
    group.addTo(map);
    addInSlices(map, group, markers, gone);
  }
}
