import { DisposableStore, toDisposable } from '../../base/disposable';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { CameraPadding, FeatureTap, MapController, MapTap } from '../map/map_controller';
import { FAVORITE_LAYER } from '../map/favorite_map_layer';
import { PlanningRouteLayers, planningLayers } from '../map/planning_route_layers';
import type { PlanningPreview } from '../map/planning_route_layers';
import type { PlanningArgs, PlanningLayerSet, PlanningPorts } from './planning_ports';
import { planningTexts } from './planning_ports';
import type { PreviewTraffic } from '../traffic/preview_traffic';
import type { RoadAwareness } from '../traffic/road_awareness';
import { defaultFitPadding, planningFitPadding } from './planning_fit_padding';

export type PlanningRoutePreviewPorts = Pick<
  PlanningPorts,
  'clock' | 'createMapLayers' | 'isTop' | 'offlineActive' | 'showMessage' | 'previewTraffic' | 'panelBoxes'
>;

/** What the route preview reads and asks of the rest of the screen. */
export interface PlanningRoutePreviewHost {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
  readonly preview: PlanningPreview;
  /** A tap chose the alternative with this index. */
  selectRoute(index: number): Promise<void>;
  /** A long press on the map at this position. */
  addCoordinateStop(position: LatLng): Promise<void>;
  /** The car screen and the company link see the new preview. */
  publish(): void;
  /** A style load's set-up ended, whatever its outcome. */
  mapPrepared(): void;
  /** The nearby parkings' layer attach, at its place after each style load. */
  attachParking(map: MapController, beforeId?: string): Promise<void>;
  /** The route now drawn (none without one); the nearby parkings follow it. */
  routeShown(route: RouteResult | null): void;
  /** A favourite's star was tapped: its feature id is "favorite:" and the favourite's id. */
  favoriteTapped(featureId: string | number): void;
}

const cameraMs = 650;
const fitMs = 850;

/**
 * The route preview on the planning map: the map view's callbacks, the layers after every style
 * load, the start, stops, routes and preview traffic drawn from the plan, the camera, and the
 * choice of an alternative by a tap.
 */
export class PlanningRoutePreview {
  private readonly _layers = new PlanningRouteLayers();
  private readonly _store = new DisposableStore();
  private _map: MapController | null = null;
  private _mapStore = new DisposableStore();
  private _mapLayers: PlanningLayerSet | null = null;
  private _styleReady = false;
  private _setUpWaiters: (() => void)[] = [];
  private _traffic: PreviewTraffic | null = null;

  constructor(
    private readonly _ports: PlanningRoutePreviewPorts,
    private readonly _host: PlanningRoutePreviewHost,
  ) {}

  /** Starts following the preview traffic: its 900 s refresh and its answers. */
  start(): void {
    const traffic = (this._traffic = this._ports.previewTraffic());
    this._store.add(traffic);
    this._store.add(traffic.awareness.addListener(this._previewTrafficChanged));
  }

  /** The traffic-only road awareness of the previewed route. */
  get roadAwareness(): RoadAwareness | null {
    return this._traffic?.awareness ?? null;
  }

  get map(): MapController | null {
    return this._map;
  }

  /** The planning sources and layers exist in the current style. */
  get styleReady(): boolean {
    return this._styleReady;
  }

  /** The map view exists; its style loads, taps and long presses come here until it goes. */
  attachMap(map: MapController): void {
    this._mapStore.dispose();
    this._mapStore = new DisposableStore();
    this._map = map;
    this._styleReady = false;
    const store = this._mapStore;
    store.add(map.onStyleLoaded(() => void this.onStyleLoaded()));
    store.add(map.onTap(this._onMapTap));
    store.add(map.onLongPress((tap) => void this._host.addCoordinateStop(tap.coordinate)));
    store.add(
      map.onFeatureTap([planningLayers.alternativesHit, planningLayers.alternativesLine, FAVORITE_LAYER], this._onFeatureTapped),
    );
    const layers = this._ports.createMapLayers(map, {
      parking: (controller, beforeId) => this._host.attachParking(controller, beforeId),
      traffic: (controller) => this._attachTraffic(controller),
      route: (controller) => this._layers.attach(controller, this._host.preview),
    });
    this._mapLayers = layers;
    store.add(
      toDisposable(() => {
        layers.dispose();
        this._layers.detach();
        if (this._mapLayers === layers) this._mapLayers = null;
      }),
    );
  }

  /** The map view went away (a new one replaces it when its settings change). */
  detachMap(map: MapController): void {
    if (this._map !== map) return;
    this._mapStore.dispose();
    this._map = null;
    this._styleReady = false;
    this._releaseSetUpWaiters();
  }

  async onStyleLoaded(): Promise<void> {
    const map = this._map;
    const layers = this._mapLayers;
    if (!map || !layers) return;
    this._styleReady = false;
    this._layers.detach();
    const { preferences, vehicle } = this._host.args;
    try {
      const attached = await layers.attach({
        settings: preferences,
        offlineActive: this._ports.offlineActive(),
        vehicle,
      });
      if (!attached) return;
      void this._lateLayers(layers, map);
      if (this._host.disposed || this._map !== map) return;
      this._styleReady = true;
      this._releaseSetUpWaiters();
      await this.renderRoute();
      this.renderMarkers();
    } catch {
      this._layersFailed();
    } finally {
      this._host.mapPrepared();
    }
  }

  /**
   * The style is about to load anew: nothing is drawn until its set-up is done. The promise
   * settles once it is, or once the map view is gone.
   */
  styleSetUp(): Promise<void> {
    this._styleReady = false;
    return new Promise((resolve) => this._setUpWaiters.push(resolve));
  }

  /** A reload that never finished leaves the previous style's layers in use. */
  keepStyle(map: MapController): void {
    if (!this._host.disposed && this._map === map) this._styleReady = true;
  }

  /** Re-sends the traffic and route sources from the plan, and publishes the preview. */
  async renderRoute(): Promise<void> {
    const { preferences, vehicle, tomTomApiKey } = this._host.args;
    const route = selectedRoute(this._host.preview);
    this._host.routeShown(route);
    this._traffic?.show({
      route,
      vehicle,
      wanted: preferences.liveTrafficEnabled && !this._ports.offlineActive() && route !== null,
      trafficKey: tomTomApiKey,
    });
    this._renderPreviewTraffic();
    this._host.publish();
    if (this._styleReady) this._layers.renderRoutes(this._host.preview);
  }

  renderMarkers(): void {
    if (this._styleReady) this._layers.renderMarkers(this._host.preview);
  }

  /** The camera moves to a position at a zoom. */
  focus(target: LatLng, zoom: number): void {
    this._map?.easeTo({ target, zoom }, { durationMs: cameraMs });
  }

  /** The camera shows the whole route inside the panels. */
  fitRoute(route: RouteResult | undefined): void {
    const map = this._map;
    if (!route || route.points.length === 0 || !map) return;
    let south = 90;
    let north = -90;
    let west = 180;
    let east = -180;
    for (const p of route.points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    try {
      const size = map.viewSize();
      const boxes = this._ports.panelBoxes;
      const padding = boxes ? planningFitPadding(size, boxes()) : { ...defaultFitPadding };
      const zoom = fitZoom(north - south, east - west, (north + south) / 2, size, padding);
      map.easeTo(
        { target: { latitude: (north + south) / 2, longitude: (east + west) / 2 }, zoom, padding },
        { durationMs: fitMs },
      );
    } catch {
      // A camera that cannot move leaves the route drawn and the status clear.
    }
  }

  dispose(): void {
    this._mapStore.dispose();
    this._store.dispose();
    this._map = null;
    this._releaseSetUpWaiters();
  }

  /** The layers that follow the first frame: a failure among them is told as the others are. */
  private async _lateLayers(layers: PlanningLayerSet, map: MapController): Promise<void> {
    try {
      await layers.lateLayers;
    } catch {
      if (this._map === map) this._layersFailed();
    }
  }

  private _layersFailed(): void {
    if (!this._host.disposed) this._ports.showMessage(planningTexts.layersFailed);
  }

  private _releaseSetUpWaiters(): void {
    for (const resolve of this._setUpWaiters.splice(0)) resolve();
  }

  /** Without the traffic line the route still has to be drawn: a failure here is only told. */
  private async _attachTraffic(map: MapController): Promise<void> {
    if (!this._host.args.preferences.liveTrafficEnabled) return;
    try {
      await this._layers.attachTraffic(map);
    } catch {
      this._ports.showMessage(planningTexts.trafficLayerFailed);
    }
  }

  private _onMapTap = (tap: MapTap): void => {
    const map = this._map;
    if (!this._styleReady || this._host.preview.routes.length < 2 || !map) return;
    const { x, y } = tap.point;
    const hit = map.queryRenderedFeatures(
      { min: { x: x - 1, y: y - 1 }, max: { x: x + 1, y: y + 1 } },
      { layerIds: [planningLayers.alternativesHit] },
    )[0];
    const index = hit?.properties?.routeIndex;
    if (typeof index === 'number') void this._host.selectRoute(index);
  };

  /** A tapped alternative is chosen; a tapped favourite star becomes the destination. */
  private _onFeatureTapped = (tap: FeatureTap): void => {
    if (tap.layerId === FAVORITE_LAYER) return this._host.favoriteTapped(tap.featureId);
    if (!tap.layerId.startsWith('tarnix-route-alternatives')) return;
    const index = typeof tap.featureId === 'number' ? tap.featureId : Number(tap.featureId);
    if (Number.isInteger(index)) void this._host.selectRoute(index);
  };

  /** The traffic along the chosen route: its jams, and every event when incidents are shown. */
  private _renderPreviewTraffic(): void {
    if (!this._styleReady) return;
    const route = selectedRoute(this._host.preview);
    const incidents = this._host.args.preferences.showTrafficIncidents;
    this._layers.renderTraffic(this._traffic?.features(route, incidents) ?? []);
  }

  private _previewTrafficChanged = (): void => {
    if (this._host.disposed) return;
    this._renderPreviewTraffic();
    this._host.publish();
  };
}

function selectedRoute(preview: PlanningPreview): RouteResult | null {
  return preview.routes[preview.selectedIndex] ?? null;
}

/** The Web-Mercator zoom that fits a latitude and longitude span into the padded view. */
function fitZoom(
  latSpan: number,
  lonSpan: number,
  midLatitude: number,
  size: { width: number; height: number },
  padding: CameraPadding,
): number {
  const width = Math.max(1, size.width - padding.left - padding.right);
  const height = Math.max(1, size.height - padding.top - padding.bottom);
  const worldTile = 512;
  const lonZoom = Math.log2((width * 360) / (worldTile * Math.max(lonSpan, 1e-6)));
  const latRad = (midLatitude * Math.PI) / 180;
  const mercSpan = (Math.max(latSpan, 1e-6) * Math.PI) / 180 / Math.cos(latRad);
  const latZoom = Math.log2((height * 2 * Math.PI) / (worldTile * mercSpan));
  return Math.max(0, Math.min(18, lonZoom, latZoom));
}
