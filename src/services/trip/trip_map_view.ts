import type { CumulativeMeters } from '../../base/geo';
import type { Feature } from 'geojson';
import { withDeadline } from '../../base/deadline';
import { reloadMapStyle, styleReloadWaitMs } from '../map/map_style_reload';
import type { TimeoutClock } from '../../base/deadline';
import type { Disposable } from '../../base/disposable';
import { DisposableStore } from '../../base/disposable';
import type { AppPreferences } from '../../models/app_preferences';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { ClearancePoint } from '../guidance/clearance_alerts';
import type { RemainingRouteLine, RouteAheadLine, RouteLineCursor } from '../guidance/remaining_route_line';
import type { RoadMapView } from '../guidance/road_position_matcher';
import type { RouteCorridor } from '../guidance/route_corridor';
import { DriverReportsLayer } from '../map/driver_reports_layer';
import { MapAppearance } from '../map/map_appearance';
import type { MapAppearanceCollaborators } from '../map/map_appearance';
import type {
  GeoJsonFeatureCollection,
  MapController,
  MapLayerSpec,
  MapMarker,
  MapPointerEvent,
} from '../map/map_controller';
import type { MapAttachContext } from '../map/map_layer_composition';
import { NavigationCameraDriver } from '../map/navigation_camera_driver';
import type { NavigationMapLifecycle } from '../map/navigation_map_lifecycle';
import { EMPTY_FEATURES, navigationRouteAnchor, navigationRouteSource } from '../map/navigation_map_sources';
import { TripMapLayers } from '../map/trip_map_layers';
import type { TripMapLayerSet } from '../map/trip_map_layers';
import { mapCallWaitMs, TripCamera } from './trip_camera';
import type { TripCameraPorts, TripVehiclePose } from './trip_camera';
import type { TripMap, TripMapRenderState, TripVehicleFrame } from './trip_seams';
import { drawVehicleArrow } from './trip_vehicle_icon';
import type { RoadAwarenessView } from '../map/route_guidance_layer';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';

export const tripMapIds = {
  clearanceSource: 'orvel-clearance',
  clearanceLayer: 'orvel-clearance-signs',
  routeSource: 'active-navigation-route',
  routeShadow: 'active-navigation-route-layer-shadow',
  routeLine: 'active-navigation-route-layer',
  tailShadow: 'active-navigation-route-layer-tail-shadow',
  tailLine: 'active-navigation-route-layer-tail',
  vehicleSource: 'orvel-vehicle-source',
  headShadow: 'active-navigation-route-head-shadow',
  headLine: 'active-navigation-route-head-line',
  vehicleImage: 'orvel-vehicle-image',
  vehicleLayer: 'orvel-vehicle-source-layer',
} as const;

const roundLine = { 'line-cap': 'round', 'line-join': 'round' };
const shadowPaint = { 'line-opacity': 0.9, 'line-color': '#174BA8', 'line-width': 8 };
const linePaint = { 'line-color': '#2379F5', 'line-width': 5.5 };
const lineOnly = ['==', '$type', 'LineString'];

/** A line gradient that leaves the line up to `progress` transparent and draws the rest in `color`. */
function passedHidden(progress: number, color: string): unknown {
  return progress <= 0
    ? ['step', ['line-progress'], color, 0, color]
    : ['step', ['line-progress'], 'rgba(0,0,0,0)', progress, color];
}

/** Of the head window's line, its share the colour fades in over at the cut: about a metre or two. */
const HEAD_CUT_FADE = 0.004;

/**
 * The same for the head window, whose cut moves every frame: the map keeps a ramp of a step as
 * long as the tile's longest line and builds it anew at each change, a ramp of an interpolation
 * at 256 colours. The fade lies under the vehicle's arrow.
 */
function headPassedHidden(progress: number, color: string): unknown {
  if (progress <= 0) return ['interpolate', ['linear'], ['line-progress'], 0, color, 1, color];
  const cut = Math.min(progress, 1);
  return [
    'interpolate',
    ['linear'],
    ['line-progress'],
    Math.max(0, cut - HEAD_CUT_FADE),
    'rgba(0,0,0,0)',
    cut,
    color,
  ];
}

/** What the trip map reads of the trip and the screen. */
export interface TripMapViewPorts extends Omit<TripCameraPorts, 'controller' | 'driver' | 'visible'> {
  readonly clock: TimeoutClock;
  readonly diagnostics: Pick<NavigationDiagnostics, 'record'>;
  /** The trip's map lifecycle: whether the map can be seen. */
  readonly lifecycle: NavigationMapLifecycle;
  readonly vehicle: VehicleProfile;
  readonly settings: () => AppPreferences;
  readonly offlineActive: () => boolean;
  /** Stops remain. */
  readonly guiding: () => boolean;
  /** The route and its metres, for the guidance arrows. */
  readonly route: () => { route: RouteResult; cumulativeMeters: CumulativeMeters; progressMeters: number };
  readonly clearances: () => readonly ClearancePoint[];
  /** The trip's road awareness: traffic lines, the next camera and the fuel stop on the route. */
  readonly road: () => RoadAwarenessView;
  /** The driver reports ahead, drawn after each style load. */
  readonly reports?: () => readonly Feature[];
  /** The style the map shows now, loaded again after an interruption. */
  readonly currentStyle: () => Record<string, unknown> | string | null;
  /** Builds the camera driver; the native host's by default. */
  readonly cameraDriver?: NavigationCameraDriver;
  readonly vehicleIcon?: () => Promise<Uint8Array>;
  /** The nearby parkings' layer attach, at its place after each style load. */
  readonly parking?: (controller: MapController) => Promise<void>;
  /** Told when the map becomes ready after a style load. */
  readonly ready?: () => void;
  /** The shared layers; each screen's own by default. An appearance given here binds its own camera. */
  readonly layers?: Partial<TripMapLayerSet>;
  readonly appearance?: Partial<MapAppearanceCollaborators>;
  /** Finds a long route's far points off the main thread; the application's workers by default. */
  readonly workers?: Workers;
}

/** The clearance labels: one point per known clearance, "↕ 3.8 m". */
export function clearanceFeatures(points: readonly ClearancePoint[]): GeoJsonFeatureCollection {
  return {
    type: 'FeatureCollection',
    features: points.map((clearance) => ({
      type: 'Feature',
      properties: { label: `↕ ${clearance.heightMeters.toFixed(1)} m` },
      geometry: { type: 'Point', coordinates: [clearance.point.longitude, clearance.point.latitude] },
    })),
  };
}

/**
 * The trip's map: the style set-up after every load in its order around the route anchor, the
 * remaining route, the vehicle marker and the camera that follows it. A map call that does not
 * answer in time is recorded under "map" and the trip goes on.
 */
export class TripMapView implements TripMap, Disposable {
  readonly camera: TripCamera;
  readonly layers: TripMapLayers;
  readonly driver: NavigationCameraDriver;
  readonly reports = new DriverReportsLayer();
  private readonly _disposables = new DisposableStore();
  private _generation = 0;
  private _ready = false;
  private _line: RemainingRouteLine | null = null;
  private _progress = 0;
  private _frame: TripVehicleFrame | null = null;
  /** What the route source holds: its line, style, the line ahead sent and its cut; null when nothing is sent. */
  private _sentRoute: {
    line: RemainingRouteLine;
    generation: number;
    key: string;
    ahead: RouteAheadLine | null;
    cut: number;
  } | null = null;
  /** The line whose far points were last asked for. */
  private _farAsked: RemainingRouteLine | null = null;
  /** What the vehicle source holds: the head window, and how far into it the head layers hide the line. */
  private _sentHead: {
    line: RemainingRouteLine | null;
    generation: number;
    block: number;
    cut: number;
  } | null = null;
  /** The vehicle arrow over the map, made at the first style load. */
  private _marker: MapMarker | null = null;
  private _positionBusy = false;
  private _positionPending = false;
  private _disposed = false;
  private readonly _styleWaiters: (() => void)[] = [];

  constructor(
    readonly controller: MapController,
    private readonly _ports: TripMapViewPorts,
  ) {
    this.driver = _ports.cameraDriver ?? new NavigationCameraDriver();
    this.camera = new TripCamera(
      { ..._ports, controller, driver: this.driver, visible: () => this._visible },
      _ports.settings().navigationPerspective,
    );
    this.layers = new TripMapLayers(
      controller,
      {
        appearance: new MapAppearance(this.driver, { diagnostics: _ports.diagnostics, ..._ports.appearance }),
        ..._ports.layers,
        lifecycle: _ports.lifecycle,
      },
      {
        clearances: () => this._addClearances(),
        parking: () => this._ports.parking?.(controller),
        route: () => this._addRoute(),
        vehicle: () => this._addVehicleMarker(),
        guidance: async () => {
          await this.reports.attach(controller);
          await this.reports.render(this._ports.reports?.() ?? []);
          await this._updateGuidance();
        },
      },
      { diagnostics: _ports.diagnostics, clock: _ports.clock },
    );
    const start = _ports.pose();
    if (start) controller.jumpTo(this.camera.positionFor(start.point, start.heading));
    this._disposables.add(controller.onStyleLoaded(() => void this.styleLoaded()));
    this._disposables.add(controller.onPointer((event) => this.pointer(event)));
    this._disposables.add(
      controller.onCameraMove((camera) => {
        if (this.camera.cameraMoved(camera) && this._ready) this.refreshPosition();
      }),
    );
    this._disposables.add(controller.onIdle(() => void this._idle()));
  }

  get roads(): RoadMapView | null {
    return this._ready ? this.controller : null;
  }

  get styleReady(): boolean {
    return this._ready;
  }

  get renderState(): TripMapRenderState {
    return {
      following: this.camera.following,
      styleReady: this._ready,
      positionRenderBusy: this._positionBusy,
      cameraRenderBusy: this.camera.busy,
      styleGeneration: this._generation,
    };
  }

  /** The set-up of one style load; only the newest load makes the map ready. */
  async styleLoaded(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this._ready = false;
    this._sentRoute = null;
    this._sentHead = null;
    this.camera.forgetInsets();
    const settings = this._ports.settings();
    const context: MapAttachContext = {
      settings,
      offlineActive: this._ports.offlineActive(),
      vehicle: this._ports.vehicle,
    };
    try {
      const complete = await this.layers.attach(context);
      if (!complete || this._disposed || generation !== this._generation) return;
    } catch (error) {
      this._ports.diagnostics.record('map', 'style_interrupted', { error });
      return;
    }
    this._ready = true;
    for (const resolve of this._styleWaiters.splice(0)) resolve();
    this._ports.ready?.();
    this.refreshPosition();
  }

  /**
   * Loads a style again (changed settings, a return from the background) and waits for its set-up;
   * a load that does not finish in time is recorded and the old style stays in use.
   */
  async reloadStyle(
    style: Record<string, unknown> | string,
    waitMs = styleReloadWaitMs,
    failure = 'style_reload_failed',
  ): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this._ready = false;
    this._sentRoute = null;
    this._sentHead = null;
    this.camera.forgetInsets();
    const loaded = new Promise<void>((resolve) => this._styleWaiters.push(resolve));
    const loadedInTime = await reloadMapStyle(this.controller, style, loaded, failure, this._ports, waitMs);
    if (!loadedInTime && !this._disposed && generation === this._generation) this._ready = true;
  }

  /** The live-traffic key changed: the style in use loads again. */
  async restyle(): Promise<void> {
    const style = this._ports.currentStyle();
    if (style !== null) await this.reloadStyle(style);
  }

  /** Back from the background: the map view may have lost its style, so it loads once more. */
  restore(): void {
    const style = this._ports.currentStyle();
    if (!this._ready || this._disposed || style === null) return;
    void this.reloadStyle(style, styleReloadWaitMs, 'resume_failed');
  }

  async showRoute(line: RemainingRouteLine, progressMeters: number): Promise<void> {
    this._line = line;
    this._progress = progressMeters;
    if (!this._ready || !this._visible) return;
    const guiding = this._ports.guiding();
    const key = !guiding ? 'arrived' : this.driver.bound ? 'blocks' : 'ahead';
    if (key === 'ahead') return this._showAhead(line, line.cursor(progressMeters));
    const sent = this._sentRoute;
    if (!sent || sent.line !== line || sent.generation !== this._generation || sent.key !== key) {
      this._sentRoute = null;
      this.controller.setGeoJsonData(tripMapIds.routeSource, this._routeData());
      this._sentRoute = { line, generation: this._generation, key, ahead: null, cut: -1 };
    }
  }

  /**
   * The route ahead goes to the map as a short line, sent again only when its part drawn in full
   * moves on or its far points are found; the passed part up to the end of the vehicle's window
   * (the head line draws that window) is hidden by the line progress: a paint change.
   */
  private _showAhead(line: RemainingRouteLine, cursor: RouteLineCursor): void {
    if (line.hasFarPart && !line.farPoints && this._farAsked !== line) this._findFarPoints(line);
    const start = line.aheadStart(cursor);
    let sent = this._sentRoute;
    let ahead = sent?.ahead;
    if (
      !sent ||
      !ahead ||
      sent.line !== line ||
      sent.generation !== this._generation ||
      ahead.start !== start ||
      ahead.far !== line.farPoints
    ) {
      this._sentRoute = null;
      ahead = line.aheadLine(start, line.farPoints);
      this.controller.setGeoJsonData(tripMapIds.routeSource, ahead.geometry);
      sent = this._sentRoute = { line, generation: this._generation, key: 'ahead', ahead, cut: -1 };
    }
    const cut = line.aheadCut(ahead, cursor);
    if (cut === sent.cut) return;
    sent.cut = cut;
    this._hidePassed(tripMapIds.routeShadow, tripMapIds.routeLine, cut);
  }

  /** Once the far points are found the route goes again, through them, with the next frame. */
  private _findFarPoints(line: RemainingRouteLine): void {
    this._farAsked = line;
    const record = (error: unknown) => this._ports.diagnostics.record('map', 'far_points_failed', { error });
    void line.findFarPoints(this._ports.workers ?? Platform.instance.workers, record).then(() => {
      if (this._line === line && !this._disposed) this.refreshPosition();
    });
  }

  showVehicle(line: RemainingRouteLine, frame: TripVehicleFrame): void {
    this._line = line;
    this._frame = frame;
    this.refreshPosition();
  }

  showServicePois(corridor: RouteCorridor, progressMeters: number): void {
    if (!this._ready || !this._visible) return;
    void this.layers.servicePois
      .update(this.controller, corridor, progressMeters)
      .catch((error: unknown) =>
        this._ports.diagnostics.record('map', 'service_pois_interrupted', { error }),
      );
  }

  get routePoiIds(): readonly (string | number)[] {
    return this.layers.servicePois.onRouteIds;
  }

  /** The clearances changed: their labels are set anew once the style's sources exist. */
  showClearances(points: readonly ClearancePoint[]): void {
    if (!this._ready || this._disposed) return;
    this.controller.setGeoJsonData(tripMapIds.clearanceSource, clearanceFeatures(points));
  }

  /** The driver reports changed: their pins and closures are drawn anew once the style is set up. */
  showReports(features: readonly Feature[]): void {
    if (this._ready && !this._disposed) void this.reports.render(features);
  }

  /** A pointer on the map: gestures steer the camera and hold the trees' navigation mode. */
  pointer(event: MapPointerEvent): void {
    if (event.kind === 'down') void this.layers.appearance.refresh({ navigationActive: false });
    this.camera.pointer(event);
  }

  /** Draws the newest shown position; positions that arrive meanwhile merge into one more run. */
  refreshPosition(): void {
    this._positionPending = true;
    if (this._positionBusy) return;
    this._positionBusy = true;
    void this._positionLoop().finally(() => (this._positionBusy = false));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._ready = false;
    this._disposables.dispose();
    this._marker?.dispose();
    this._marker = null;
    this.layers.dispose();
    this.camera.dispose();
  }

  private get _visible(): boolean {
    return !this._disposed && this._ports.lifecycle.visible;
  }

  private _pose(): TripVehiclePose | null {
    return this._frame ?? this._ports.pose();
  }

  private async _positionLoop(): Promise<void> {
    try {
      while (this._visible && this._positionPending) {
        this._positionPending = false;
        const pose = this._pose();
        if (!pose || !this._ready) break;
        await withDeadline(this._pushLocation(pose), mapCallWaitMs, this._ports.clock);
      }
    } catch (error) {
      this._positionPending = false;
      this._ports.diagnostics.record('map', 'position_interrupted', { error });
    }
  }

  private async _pushLocation({ point, heading }: TripVehiclePose): Promise<void> {
    const line = this._line;
    const camera = this.camera;
    const progress = this._frame?.progressMeters ?? this._progress;
    if (line) await this.showRoute(line, progress);
    if (this.driver.bound) {
      const followIdle = camera.followIdle;
      if (followIdle) camera.applyInsets();
      const guiding = this._ports.guiding();
      await this.driver.frame(
        followIdle ? camera.positionFor(point, heading) : null,
        line ? line.mapBlock(progress) : 0,
        point,
        camera.markerBearing(point, heading),
        guiding && line ? line.mapFraction(progress) : 1,
      );
      // The host draws the vehicle into its source.
      this._marker?.moveTo(null, 0);
      return;
    }
    if (line) this._showHead(line, progress);
    this._marker?.moveTo(point, camera.markerBearing(point, heading));
    if (camera.following) await camera.follow(point, heading);
  }

  /**
   * The head window: its line goes to the vehicle source when the vehicle enters the window, and
   * each frame only moves where the head layers' line progress starts to draw (a paint change, so
   * the map builds no tiles for it). An arrived trip has no head.
   */
  private _showHead(line: RemainingRouteLine, progress: number): void {
    const cursor = line.cursor(progress);
    const block = this._ports.guiding() ? line.blockEnd(cursor) : -1;
    let sent = this._sentHead;
    if (!sent || sent.line !== line || sent.generation !== this._generation || sent.block !== block) {
      this._sentHead = null;
      this.controller.setGeoJsonData(
        tripMapIds.vehicleSource,
        block < 0 ? EMPTY_FEATURES : line.windowLine(cursor),
      );
      sent = this._sentHead = { line, generation: this._generation, block, cut: -1 };
    }
    if (block < 0) return;
    const cut = line.windowProgress(progress);
    if (cut === sent.cut) return;
    sent.cut = cut;
    this._hidePassed(tripMapIds.headShadow, tripMapIds.headLine, cut, headPassedHidden);
  }

  /** A shadow and line pair drawn only from `cut` of their line progress on. */
  private _hidePassed(shadow: string, line: string, cut: number, gradient = passedHidden): void {
    this.controller.setPaintProperty(shadow, 'line-gradient', gradient(cut, shadowPaint['line-color']));
    this.controller.setPaintProperty(line, 'line-gradient', gradient(cut, linePaint['line-color']));
  }

  /** With the native camera the route's blocks; else nothing: the line ahead goes with the first frame. */
  private _routeData(): GeoJsonFeatureCollection {
    const line = this._line;
    if (!line || !this._ports.guiding() || !this.driver.bound) return EMPTY_FEATURES;
    return line.mapGeometry;
  }

  /** With the native camera the vehicle point, which the host moves; else the marker draws it and the head comes with the first frame. */
  private _vehicleData(): GeoJsonFeatureCollection {
    const pose = this._pose();
    const line = this._line;
    if (!pose || !line || !this.driver.bound) return EMPTY_FEATURES;
    return line.frame(
      false,
      pose.point,
      this._frame?.progressMeters ?? this._progress,
      this.camera.markerBearing(pose.point, pose.heading),
    );
  }

  private _addClearances(): void {
    const map = this.controller;
    map.addGeoJsonSource(tripMapIds.clearanceSource, {
      data: clearanceFeatures(this._ports.clearances()),
      maxzoom: 18,
      buffer: 128,
      tolerance: 0.375,
      cluster: false,
      clusterRadius: 50,
      lineMetrics: false,
      generateId: false,
    });
    map.addLayer({
      id: tripMapIds.clearanceLayer,
      type: 'symbol',
      source: tripMapIds.clearanceSource,
      minzoom: 11,
      layout: { 'text-field': ['get', 'label'], 'text-size': 15, 'text-allow-overlap': true },
      paint: { 'text-color': '#D83140', 'text-halo-color': '#FFFFFF', 'text-halo-width': 3 },
    });
  }

  /** The remaining route, the tail lines for the native camera, the vehicle's head lines: all below the labels. */
  private async _addRoute(): Promise<void> {
    const map = this.controller;
    map.addGeoJsonSource(tripMapIds.routeSource, {
      ...navigationRouteSource(this._routeData()),
      maxzoom: 18,
      lineMetrics: true,
    });
    const anchor = await navigationRouteAnchor(map);
    const line = (id: string, source: string, paint: Record<string, unknown>, filter?: unknown) => {
      const layer: MapLayerSpec = { id, type: 'line', source, layout: roundLine, paint };
      if (filter) layer.filter = filter;
      map.addLayer(layer, anchor);
    };
    line(tripMapIds.routeShadow, tripMapIds.routeSource, shadowPaint);
    line(tripMapIds.routeLine, tripMapIds.routeSource, linePaint);
    if (this.driver.bound) {
      line(tripMapIds.tailShadow, tripMapIds.routeSource, shadowPaint);
      line(tripMapIds.tailLine, tripMapIds.routeSource, { ...linePaint, 'line-opacity': 1 });
    }
    // Line metrics: the head layers hide the passed part of the head window by its line progress.
    map.addGeoJsonSource(tripMapIds.vehicleSource, {
      ...navigationRouteSource(this._vehicleData()),
      lineMetrics: true,
    });
    line(tripMapIds.headShadow, tripMapIds.vehicleSource, shadowPaint, lineOnly);
    line(tripMapIds.headLine, tripMapIds.vehicleSource, linePaint, lineOnly);
  }

  private async _addVehicleMarker(): Promise<void> {
    const map = this.controller;
    const png = await (this._ports.vehicleIcon ?? drawVehicleArrow)();
    // Drawn at 128 px for sharp edges on dense screens; about 33 px across on the map.
    await map.addImage(tripMapIds.vehicleImage, png, { pixelRatio: 2.5 });
    // The same size as the symbol: 128 px at a pixel ratio of 2.5, drawn at 0.64.
    this._marker ??= this._disposed
      ? null
      : map.addMarker(png, { sizePx: (128 / 2.5) * 0.64, testId: 'trip-vehicle' });
    map.addLayer({
      id: tripMapIds.vehicleLayer,
      type: 'symbol',
      source: tripMapIds.vehicleSource,
      filter: ['==', '$type', 'Point'],
      layout: {
        'icon-image': tripMapIds.vehicleImage,
        'icon-size': 0.64,
        'icon-rotate': ['get', 'bearing'],
        'icon-rotation-alignment': 'viewport',
        'icon-pitch-alignment': 'viewport',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
  }

  /** The road ahead changed: its traffic lines and markers are drawn again. */
  refreshRoad(): void {
    if (this._ready && !this._disposed) void this._updateGuidance();
  }

  private async _updateGuidance(): Promise<void> {
    const { route, cumulativeMeters, progressMeters } = this._ports.route();
    await this.layers.guidance.update(route, cumulativeMeters, this._ports.road(), progressMeters);
  }

  private async _idle(): Promise<void> {
    if (!this._ready || this._disposed) return;
    const pose = this._pose();
    await this.layers.appearance.refresh({
      treeAnchor: pose?.point,
      navigationActive: this.camera.followIdle && this._ports.guiding(),
    });
    await this._updateGuidance();
  }
}
