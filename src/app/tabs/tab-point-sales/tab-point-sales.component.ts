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
import { pointOfSaleIcon } from '../../map/icons';
import { DEFAULT_ZOOM, LatLngPair, MAX_ZOOM, RecordLayer, mapAlive, textPopup, withRecord } from '../../map/map';
import { imageMarker, markerCanvas } from '../../map/marker-canvas';
import { BlocksInParts } from '../../ui/blocks-in-parts';
import { Operations } from '../../services/operations';
import {
  HEADING_TEXT,
  LOADING_TEXT,
  NO_DISTANCE_TEXT,
  PointDetail,
  PointOfSale,
  addressLine,
  distanceText,
  hasPosition,
  isListed,
  pointOfSaleOf,
  pointsRequest,
  salesLine,
} from './point-sales';
import { ConnectionLineComponent } from '../../status/connection-line.component';

/** A point's position on the map is worth the street-level zoom. */
export const POINT_ZOOM = MAX_ZOOM;
/**
 * Rows per block of the list. Each block skips its style, layout and paint while it is off
 * screen, so a list of hundreds costs about what its visible blocks do, while every row stays
 * in the page for screen readers, find-in-page and the keyboard.
 */
export const ROWS_PER_BLOCK = 20;
/**
 * Blocks that go into the page in each frame after the reply's, which places the markers:
 * making a row's elements is most of what a row costs, so hundreds go in over a few short
 * frames.
 */
export const BLOCKS_PER_FRAME = 3;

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
    ConnectionLineComponent,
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
  private readonly operations = inject(Operations);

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

  private destroyed = false;
  /** The rows, in blocks: the first ones in the frame after the reply's, which places the markers. */
  private readonly rows = new BlocksInParts(this.puntosVenta, {
    rowsPerBlock: ROWS_PER_BLOCK,
    blocksPerFrame: BLOCKS_PER_FRAME,
    atOnce: 0,
    stopped: () => this.destroyed,
  });
  protected readonly blocks = this.rows.blocks;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.getPuntosDeVenta();
    // The map's marker canvas is made while the request is out, in a task of its own, rather
    // than with the reply's markers.
    setTimeout(() => {
      const map = this.map();
      if (this.destroyed || !mapAlive(map)) return;
      const canvas = markerCanvas(map);
      if (!map.hasLayer(canvas)) map.addLayer(canvas);
    }, 0);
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
    const near = pointsRequest(this.positionService.getCoords());
    const group = L.featureGroup();
    group.on('click', (event) => {
      const point = (event as L.LeafletEvent & { layer: RecordLayer<PointOfSale> }).layer.data;
      if (point) this.setPuntoVenta(point);
    });
    this.groupSales = group;

    const options = { loading: LOADING_TEXT };
    const outcome = await (near
      ? this.operations.getPuntosVentaCercanos(near, options)
      : this.operations.getPuntosVenta(options));
    // On a failure the shared toast has shown and the list already on screen stays.
    if (!outcome.ok) return;

    const sent = outcome.reply.puntosVenta;
    const points = (Array.isArray(sent) ? sent : [])
      .filter((point): point is object => typeof point === 'object' && point !== null)
      .map(pointOfSaleOf)
      .filter(isListed);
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
    this.rows.draw();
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

  /**
   * A reply that comes back after the tab has gone, or after the home screen has replaced the
   * map (whose element then leaves the page), draws nothing: that map no longer exists. On
   * the marker canvas a few hundred markers go in at once in a few milliseconds.
   */
  private drawOnMap(group: L.FeatureGroup, markers: readonly L.Layer[]): void {
    const map = this.map();
    if (this.destroyed || !mapAlive(map)) return;
    for (const marker of markers) group.addLayer(marker);
    group.addTo(map);
  }
}
