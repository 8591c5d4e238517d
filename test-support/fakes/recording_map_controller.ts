/*
 * Simulates a map in memory for tests. Calls that change the map are logged first, may then throw
 * an error planted by the test, and only after that are checked and applied to the sources,
 * layers, images or camera. Test controls play the part of the user and the renderer by calling
 * the subscribed listeners. `setStyle` only stores a style; `fireStyleLoaded` has to follow before
 * layers and sources reflect it. Projection and feature queries are worked out from the same
 * stored state.
 */
import { toDisposable, type Disposable } from '../../src/base/disposable';
import type {
  CameraPosition,
  CameraUpdate,
  FeatureQueryOptions,
  FeatureTap,
  GeoJsonFeatureCollection,
  GeoJsonSourceOptions,
  MapController,
  MapImageOptions,
  MapMarker,
  MapMarkerOptions,
  MapLatLng,
  MapLayerSpec,
  MapPointerEvent,
  MapTap,
  QueriedFeature,
  RasterDemSourceOptions,
  RenderedQueryOptions,
  ScreenPoint,
  ScreenRect,
} from '../../src/services/map/map_controller';

/**
 * Arguments are kept by reference, so an object changed after the call shows its new content here.
 */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

export type RecordedSource =
  | { type: 'geojson'; options: GeoJsonSourceOptions }
  | { type: 'raster-dem'; options: RasterDemSourceOptions };

/**
 * `spec` stays as it was added; `layout`, `paint` and `filter` hold the current values after any
 * setter calls.
 */
export interface RecordedLayer {
  spec: MapLayerSpec;
  layout: Record<string, unknown>;
  paint: Record<string, unknown>;
  filter: unknown;
}

/**
 * The position is null until the first `moveTo` and again after disposal.
 */
export interface RecordedMarker extends MapMarker {
  readonly png: Uint8Array;
  readonly options: MapMarkerOptions;
  position: MapLatLng | null;
  rotation: number;
  disposed: boolean;
}

export interface RecordedImage {
  png: Uint8Array;
  options: MapImageOptions;
}

type Listeners<T> = Set<(value: T) => void>;

/**
 * A `MapController` that keeps sources, layers and images in order and records every call.
 * Tests fire style loads, taps, long presses, pointer events and camera moves, and answer
 * feature queries. A style load drops everything the application added, as the real map does.
 */
export class RecordingMapController implements MapController {
  readonly calls: RecordedCall[] = [];
  readonly sources = new Map<string, RecordedSource>();
  readonly images = new Map<string, RecordedImage>();
  /** Every marker added, in order, with where it is shown now (null while hidden). */
  readonly markers: RecordedMarker[] = [];
  /** Layers bottom to top: the style's own first, then the added ones where they were placed. */
  layers: RecordedLayer[] = [];
  /**
   * A style given as a string is never resolved, so it counts as having no layers or sources of
   * its own.
   */
  style: Record<string, unknown> | string = { version: 8, sources: {}, layers: [] };
  light: Record<string, unknown> | undefined;
  cameraPosition: CameraPosition = {
    target: { latitude: 50.06, longitude: 19.94 },
    zoom: 14,
    tilt: 0,
    bearing: 0,
  };
  /**
   * The projection puts the camera target at the middle of this size.
   */
  size = { width: 400, height: 800 };
  /** Features answered by `querySourceFeatures`, keyed "source" or "source/sourceLayer". */
  readonly sourceFeatures = new Map<string, QueriedFeature[]>();
  /** Extra features answered by `queryRenderedFeatures` for a layer id, beside its GeoJSON source's. */
  readonly renderedFeatures = new Map<string, QueriedFeature[]>();
  /** While set, `addImage` waits until `releaseImages()`. */
  holdImages = false;

  /**
   * Holds one planned error per method name; planning a second before the call replaces the first.
   */
  private readonly _failures = new Map<string, Error>();
  private readonly _heldImages: (() => void)[] = [];
  private readonly _styleLoaded: Listeners<void> = new Set();
  /**
   * Entries are objects, so one listener can be registered several times with different layer
   * lists and each registration disposed separately.
   */
  private readonly _featureTaps = new Set<{ layerIds: string[]; listener: (tap: FeatureTap) => void }>();
  private readonly _taps: Listeners<MapTap> = new Set();
  private readonly _longPresses: Listeners<MapTap> = new Set();
  private readonly _pointers: Listeners<MapPointerEvent> = new Set();
  private readonly _cameraMoves: Listeners<CameraPosition> = new Set();
  private readonly _idles: Listeners<void> = new Set();

  // ---- test controls ----

  /** Completes a full style load: the style's own layers only, then every style-load listener. */
  fireStyleLoaded(style?: Record<string, unknown>): void {
    if (style) this.style = style;
    // The state is reset before any listener runs, so listeners can add their sources and layers
    // again without an "already exists" error. Markers, the camera and the prepared query answers
    // are kept.
    this.sources.clear();
    this.images.clear();
    this.light = undefined;
    const own =
      typeof this.style === 'string' ? [] : ((this.style.layers as MapLayerSpec[] | undefined) ?? []);
    this.layers = own.map((spec) => recordLayer(spec));
    // Looping over a copy means a listener subscribed during this round waits for the next load.
    for (const listener of [...this._styleLoaded]) listener();
  }

  /** Makes the next call of `method` throw `error`. */
  failNext(method: keyof MapController, error: Error): void {
    // The error is thrown from `_record`, so it reaches only methods that log their calls;
    // `hasSource` or `camera`, for example, never throw it.
    this._failures.set(method, error);
  }

  /**
   * Lets the waiting `addImage` calls go on, in order. Each stores its image only when its
   * awaiting code resumes, so a test must await before looking for it. `holdImages` is left as it
   * is, so later calls may wait again.
   */
  releaseImages(): void {
    for (const release of this._heldImages.splice(0)) release();
  }

  /**
   * Neither the layer nor the feature has to exist; the ids are passed on to each listener
   * registered for that layer id.
   */
  tapFeature(layerId: string, featureId: string | number, point: ScreenPoint = { x: 0, y: 0 }): void {
    const tap = { layerId, featureId, point, coordinate: this.toCoordinate(point) };
    for (const entry of [...this._featureTaps]) if (entry.layerIds.includes(layerId)) entry.listener(tap);
  }

  tap(coordinate: MapLatLng): void {
    for (const listener of [...this._taps]) listener({ point: this.toScreenPoint(coordinate), coordinate });
  }

  longPress(coordinate: MapLatLng): void {
    for (const listener of [...this._longPresses])
      listener({ point: this.toScreenPoint(coordinate), coordinate });
  }

  pointer(event: MapPointerEvent): void {
    for (const listener of [...this._pointers]) listener(event);
  }

  /**
   * Acts as a camera move from outside the application: it is not logged, but the move listeners
   * hear it. `jumpTo`, `easeTo` and `flyTo` do the reverse.
   */
  moveCamera(update: CameraUpdate): void {
    this._applyCamera(update);
    for (const listener of [...this._cameraMoves]) listener(this.cameraPosition);
  }

  idle(): void {
    for (const listener of [...this._idles]) listener();
  }

  layer(id: string): RecordedLayer | undefined {
    return this.layers.find((layer) => layer.spec.id === id);
  }

  geoJson(id: string): GeoJsonFeatureCollection {
    const source = this.sources.get(id);
    if (source?.type !== 'geojson') throw new Error(`no GeoJSON source "${id}"`);
    return source.options.data;
  }

  /**
   * Calls that threw are included, since logging comes before any check.
   */
  callsOf(method: keyof MapController): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  // ---- MapController ----

  setStyle(style: Record<string, unknown> | string): void {
    this._record('setStyle', style);
    // Existing layers and sources stay until the test calls `fireStyleLoaded`.
    this.style = style;
  }

  /**
   * Returns the style as it was set, without the layers and sources added since.
   */
  styleJson(): string {
    this._record('styleJson');
    if (typeof this.style === 'string') return JSON.stringify({ version: 8, sources: {}, layers: [] });
    return JSON.stringify(this.style);
  }

  onStyleLoaded(listener: () => void): Disposable {
    return subscribe(this._styleLoaded, listener);
  }

  addGeoJsonSource(id: string, options: GeoJsonSourceOptions): void {
    this._record('addGeoJsonSource', id, options);
    if (this.sources.has(id)) throw new Error(`source "${id}" already exists`);
    this.sources.set(id, { type: 'geojson', options: { ...options } });
  }

  setGeoJsonData(id: string, data: GeoJsonFeatureCollection): void {
    this._record('setGeoJsonData', id, data);
    const source = this.sources.get(id);
    if (source?.type !== 'geojson') throw new Error(`no GeoJSON source "${id}"`);
    // A new options object is made rather than the old one changed, so the options logged by
    // `addGeoJsonSource` keep their original data.
    source.options = { ...source.options, data };
  }

  addRasterDemSource(id: string, options: RasterDemSourceOptions): void {
    this._record('addRasterDemSource', id, options);
    if (this.sources.has(id)) throw new Error(`source "${id}" already exists`);
    this.sources.set(id, { type: 'raster-dem', options });
  }

  /**
   * Knows only the added sources; one that belongs to the style gives false here, although
   * `addLayer` accepts it.
   */
  hasSource(id: string): boolean {
    return this.sources.has(id);
  }

  removeSource(id: string): void {
    this._record('removeSource', id);
    // Layers must be removed before the source they draw. Removing an unknown id does nothing.
    if (this.layers.some((layer) => layer.spec.source === id)) throw new Error(`source "${id}" is in use`);
    this.sources.delete(id);
  }

  addLayer(layer: MapLayerSpec, beforeId?: string): void {
    this._record('addLayer', layer, beforeId);
    if (this.layer(layer.id)) throw new Error(`layer "${layer.id}" already exists`);
    if (!this.sources.has(layer.source) && !this._styleSources().has(layer.source)) {
      throw new Error(`layer "${layer.id}" draws the missing source "${layer.source}"`);
    }
    // A missing anchor gives -1, the same as no anchor, and puts the layer on top. With layers
    // water and labels, the anchor "labels" gives index 1, so the new layer lands between them.
    const index = beforeId === undefined ? -1 : this.layers.findIndex((entry) => entry.spec.id === beforeId);
    const entry = recordLayer(layer);
    if (index < 0) this.layers.push(entry);
    else this.layers.splice(index, 0, entry);
  }

  hasLayer(id: string): boolean {
    return this.layer(id) !== undefined;
  }

  removeLayer(id: string): void {
    this._record('removeLayer', id);
    this.layers = this.layers.filter((layer) => layer.spec.id !== id);
  }

  layerIds(): string[] {
    this._record('layerIds');
    return this.layers.map((layer) => layer.spec.id);
  }

  setLayoutProperty(layerId: string, name: string, value: unknown): void {
    this._record('setLayoutProperty', layerId, name, value);
    // The lookup throws for an unknown layer, by which time the call is already logged.
    this._existing(layerId).layout[name] = value;
  }

  setPaintProperty(layerId: string, name: string, value: unknown): void {
    this._record('setPaintProperty', layerId, name, value);
    this._existing(layerId).paint[name] = value;
  }

  setFilter(layerId: string, filter: unknown): void {
    this._record('setFilter', layerId, filter);
    this._existing(layerId).filter = filter;
  }

  setLight(light: Record<string, unknown>): void {
    this._record('setLight', light);
    this.light = light;
  }

  async addImage(id: string, png: Uint8Array, options: MapImageOptions = {}): Promise<void> {
    // Inside an async method a planned error becomes a rejection, not an exception at the call.
    this._record('addImage', id, png, options);
    // Both branches wait, so the image is never present right after the call, only once the
    // promise has been awaited.
    if (this.holdImages) await new Promise<void>((release) => this._heldImages.push(release));
    else await Promise.resolve();
    this.images.set(id, { png, options });
  }

  hasImage(id: string): boolean {
    return this.images.has(id);
  }

  removeImage(id: string): void {
    this._record('removeImage', id);
    this.images.delete(id);
  }

  addMarker(png: Uint8Array, options: MapMarkerOptions): MapMarker {
    this._record('addMarker', png, options);
    const marker: RecordedMarker = {
      png,
      options,
      position: null,
      rotation: 0,
      disposed: false,
      // The callbacks write to the same object that is kept in `markers`, so a test sees each move
      // there.
      moveTo: (coordinate, rotation) => {
        marker.position = coordinate;
        marker.rotation = rotation;
      },
      dispose: () => {
        marker.disposed = true;
        marker.position = null;
      },
    };
    // Disposal does not take the marker off this list; tests tell by `disposed`.
    this.markers.push(marker);
    return marker;
  }

  querySourceFeatures(sourceId: string, options: FeatureQueryOptions = {}): QueriedFeature[] {
    this._record('querySourceFeatures', sourceId, options);
    // For a source "tiles" and source layer "roads" the key is "tiles/roads". A key with nothing
    // prepared gives an empty list.
    const key = options.sourceLayer ? `${sourceId}/${options.sourceLayer}` : sourceId;
    // The caller gets a deep copy, so changing the result cannot spoil the next answer.
    return structuredClone(this.sourceFeatures.get(key) ?? []);
  }

  /**
   * Answers layer by layer from bottom to top, prepared features first, then those of the layer's
   * GeoJSON source. A feature drawn by two layers is returned twice. The rectangle is only logged
   * and does not narrow the result.
   */
  queryRenderedFeatures(rect?: ScreenRect, options: RenderedQueryOptions = {}): QueriedFeature[] {
    this._record('queryRenderedFeatures', rect, options);
    const layers = this.layers.filter(
      (layer) => !options.layerIds || options.layerIds.includes(layer.spec.id),
    );
    const found: QueriedFeature[] = [];
    for (const layer of layers) {
      found.push(...(this.renderedFeatures.get(layer.spec.id) ?? []));
      const source = this.sources.get(layer.spec.source);
      // Raster sources and the style's own sources have no features to read here.
      if (source?.type !== 'geojson') continue;
      for (const feature of source.options.data.features) {
        found.push({ ...feature, layerId: layer.spec.id, sourceId: layer.spec.source });
      }
    }
    return structuredClone(found);
  }

  camera(): CameraPosition {
    return this.cameraPosition;
  }

  viewSize(): { width: number; height: number } {
    return this.size;
  }

  jumpTo(update: CameraUpdate): void {
    this._record('jumpTo', update);
    this._applyCamera(update);
  }

  /**
   * The camera arrives at once; the animation is only logged.
   */
  easeTo(update: CameraUpdate, animation?: { durationMs?: number }): void {
    this._record('easeTo', update, animation);
    this._applyCamera(update);
  }

  flyTo(update: CameraUpdate, animation?: { durationMs?: number }): void {
    this._record('flyTo', update, animation);
    this._applyCamera(update);
  }

  /** Web Mercator around the camera target, north up. */
  toScreenPoint(coordinate: MapLatLng): ScreenPoint {
    // Width of the whole world in pixels, doubling with each zoom level: 256 at zoom 0, 1048576 at
    // zoom 12.
    const scale = 256 * 2 ** this.cameraPosition.zoom;
    const world = mercator(coordinate, scale);
    const centre = mercator(this.cameraPosition.target, scale);
    return { x: this.size.width / 2 + world.x - centre.x, y: this.size.height / 2 + world.y - centre.y };
  }

  /**
   * Inverse of `toScreenPoint` for the same camera and size; a change to one formula needs the
   * matching change in the other.
   */
  toCoordinate(point: ScreenPoint): MapLatLng {
    const scale = 256 * 2 ** this.cameraPosition.zoom;
    const centre = mercator(this.cameraPosition.target, scale);
    const x = centre.x + point.x - this.size.width / 2;
    const y = centre.y + point.y - this.size.height / 2;
    const longitude = (x / scale) * 360 - 180;
    // Undoes the latitude formula in `mercator`: at half the world height the inner term is 0,
    // which gives latitude 0.
    const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
    return { latitude, longitude };
  }

  onFeatureTap(layerIds: string[], listener: (tap: FeatureTap) => void): Disposable {
    const entry = { layerIds, listener };
    this._featureTaps.add(entry);
    return toDisposable(() => this._featureTaps.delete(entry));
  }

  onTap(listener: (tap: MapTap) => void): Disposable {
    return subscribe(this._taps, listener);
  }

  onLongPress(listener: (tap: MapTap) => void): Disposable {
    return subscribe(this._longPresses, listener);
  }

  onPointer(listener: (event: MapPointerEvent) => void): Disposable {
    return subscribe(this._pointers, listener);
  }

  onCameraMove(listener: (camera: CameraPosition) => void): Disposable {
    return subscribe(this._cameraMoves, listener);
  }

  onIdle(listener: () => void): Disposable {
    return subscribe(this._idles, listener);
  }

  /** Number of listeners still subscribed, for disposal tests. */
  get listenerCount(): number {
    return (
      this._styleLoaded.size +
      this._featureTaps.size +
      this._taps.size +
      this._longPresses.size +
      this._pointers.size +
      this._cameraMoves.size +
      this._idles.size
    );
  }

  /**
   * Callers run this before changing anything, so a planned error leaves the map state untouched
   * while the call still shows in the log.
   */
  private _record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this._failures.get(method);
    if (failure) {
      // Removed before throwing, so a retry of the same method succeeds.
      this._failures.delete(method);
      throw failure;
    }
  }

  private _existing(layerId: string): RecordedLayer {
    const layer = this.layer(layerId);
    if (!layer) throw new Error(`no layer "${layerId}"`);
    return layer;
  }

  private _styleSources(): Set<string> {
    if (typeof this.style === 'string') return new Set();
    return new Set(Object.keys((this.style.sources as Record<string, unknown> | undefined) ?? {}));
  }

  /**
   * Fields left out keep their value. Because `??` is used, an explicit 0 counts, so bearing 0
   * turns the map back to north. The position object is replaced, so one handed out earlier does
   * not change.
   */
  private _applyCamera(update: CameraUpdate): void {
    const current = this.cameraPosition;
    this.cameraPosition = {
      target: update.target ?? current.target,
      zoom: update.zoom ?? current.zoom,
      tilt: update.tilt ?? current.tilt,
      bearing: update.bearing ?? current.bearing,
    };
  }
}

function recordLayer(spec: MapLayerSpec): RecordedLayer {
  // Layout and paint are copied so that later setters leave the caller's spec alone; a spec
  // without them gives empty objects.
  return { spec, layout: { ...spec.layout }, paint: { ...spec.paint }, filter: spec.filter };
}

/**
 * Listeners are held in a set, so adding the same function twice keeps one entry, and disposing
 * either subscription removes it.
 */
function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): Disposable {
  listeners.add(listener);
  return toDisposable(() => listeners.delete(listener));
}

/**
 * Projects to world pixels with the origin at the top left. Longitude -180 gives x 0 and longitude
 * 0 gives half of `scale`; latitude 0 gives y at half of `scale`, with smaller values to the
 * north. At the poles the logarithm is infinite, so latitudes must stay short of 90 degrees.
 */
function mercator(coordinate: MapLatLng, scale: number): ScreenPoint {
  const sin = Math.sin((coordinate.latitude * Math.PI) / 180);
  return {
    x: ((coordinate.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}
