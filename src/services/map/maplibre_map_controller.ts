/*
 * Runs a MapLibre map behind the app's own map interface, translating coordinates, camera values,
 * features and events in both directions, so that callers get plain objects. Feature ids travel in
 * a private property that is added when data enters a source and taken out again when features are
 * queried. Long presses are timed here from raw pointer events and share a flag with the tap
 * listeners. Requests under a handler's base address are answered in-process through a custom
 * protocol. Library listeners, pointer tracking and the protocol are undone together on disposal,
 * before the map is removed.
 */
import {
  AJAXError,
  Map as MapLibreMap,
  Marker,
  addProtocol,
  removeProtocol,
  setWorkerUrl,
  type GeoJSONFeature,
  type GeoJSONSource,
  type GeoJSONSourceSpecification,
  type JumpToOptions,
  type LayerSpecification,
  type LightSpecification,
  type MapGeoJSONFeature,
  type MapMouseEvent,
  type RequestParameters,
  type RequestTransformFunction,
  type StyleSpecification,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { DisposableStore, toDisposable, type Disposable } from '../../base/disposable';
import type {
  CameraAnimation,
  CameraPosition,
  CameraUpdate,
  FeatureQueryOptions,
  FeatureTap,
  GeoJsonFeature,
  GeoJsonFeatureCollection,
  GeoJsonSourceOptions,
  MapController,
  MapImageOptions,
  MapLatLng,
  MapLayerSpec,
  MapMarker,
  MapMarkerOptions,
  MapPointerEvent,
  MapPointerKind,
  MapTap,
  QueriedFeature,
  RasterDemSourceOptions,
  RenderedQueryOptions,
  ScreenPoint,
  ScreenRect,
} from './map_controller';

// The bundler cannot follow the library's own worker lookup, so the built worker file is named here.
setWorkerUrl(workerUrl);

/** Answers map requests for one base address in-process (the offline maps' loopback server). */
export interface MapRequestHandler {
  /** Requests whose address starts with this text go to `handle`, e.g. "http://127.0.0.1:8765/". */
  readonly baseUrl: string;
  /** `rawUrl` is the address exactly as the map asked for it, before any normalisation. */
  handle(request: Request, rawUrl: string): Promise<Response>;
}

/**
 * Without a style the map starts on an empty one; without a request handler the addresses are
 * requested as they stand.
 */
export interface MapLibreMapControllerOptions {
  container: HTMLElement;
  style?: Record<string, unknown> | string;
  requestHandler?: MapRequestHandler;
}

/**
 * Text ids do not survive the map library's tiling; every GeoJSON source carries the feature's own
 * id in this property and promotes it back to the id.
 */
const FEATURE_ID_PROPERTY = '__feature_id';
const LONG_PRESS_MS = 500;
/**
 * Measured in a straight line from where the press began, and exactly 10 still counts as still: a
 * drift of (6, 8) is 10 and keeps the press, (8, 8) is about 11.3 and cancels it.
 */
const LONG_PRESS_SLOP_PX = 10;

/**
 * Protocols are registered with the library as a whole, not with one map, so this number gives
 * each handler its own scheme and keeps two maps from answering each other's requests.
 */
let _protocolCount = 0;

/** `MapController` over a MapLibre GL JS map it creates in the given container and owns. */
export class MapLibreMapController implements MapController {
  readonly map: MapLibreMap;
  /**
   * Undo actions for what was registered on the map, the container and the library.
   */
  private readonly _store = new DisposableStore();
  /**
   * Checked by work that can come after disposal, such as an image still decoding or a late marker
   * move, so that it leaves the removed map alone.
   */
  private _disposed = false;
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set only while a press can still become a long press; undefined after a second finger, too
   * much movement, a release or the firing itself.
   */
  private _longPressStart: { pointerId: number; position: ScreenPoint } | undefined;
  private _pointersDown = 0;
  /**
   * Set when a long press fires and cleared by the next pointer down, so the click made by the
   * release reaches no tap listener.
   */
  private _suppressNextClick = false;
  private readonly _longPressListeners = new Set<(tap: MapTap) => void>();

  /**
   * The request handler is registered before the map is created, because the map takes its request
   * transform at construction and may ask for its style straight away.
   */
  constructor(options: MapLibreMapControllerOptions) {
    const transformRequest = options.requestHandler
      ? this._registerHandler(options.requestHandler)
      : undefined;
    this.map = new MapLibreMap({
      container: options.container,
      style: (options.style ?? EMPTY_STYLE) as StyleSpecification | string,
      attributionControl: { compact: true },
      transformRequest,
      // Screenshots and rendered-feature queries read the drawing buffer back.
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    this._store.add(this._listenPointers(options.container));
  }

  /**
   * A second call does nothing. The stored undo actions run while the map still exists, since some
   * of them call `off` on it.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearTimeout(this._longPressTimer);
    this._store.dispose();
    this.map.remove();
  }

  /**
   * With `diff: false` the library builds the style anew instead of patching the old one. Sources,
   * layers and images added through this controller are gone afterwards, and `onStyleLoaded` is
   * the moment to add them again.
   */
  setStyle(style: Record<string, unknown> | string): void {
    this.map.setStyle(style as StyleSpecification | string, { diff: false });
  }

  styleJson(): string {
    // Before the first style has loaded there is none to read.
    return JSON.stringify(this.map.getStyle() ?? {});
  }

  onStyleLoaded(listener: () => void): Disposable {
    return this._on('style.load', listener);
  }

  /**
   * The type, data and promoted id come after the spread, so the caller's options cannot replace
   * them.
   */
  addGeoJsonSource(id: string, options: GeoJsonSourceOptions): void {
    const source: GeoJSONSourceSpecification = {
      ...options,
      type: 'geojson',
      data: withIdProperty(options.data) as GeoJSONSourceSpecification['data'],
      promoteId: FEATURE_ID_PROPERTY,
    };
    this.map.addSource(id, source);
  }

  /**
   * Replaces all features of the source. New data needs the id property as much as the first data
   * did, or the features would lose their ids on the first update. A missing source, or one of
   * another type, throws.
   */
  setGeoJsonData(id: string, data: GeoJsonFeatureCollection): void {
    const source = this.map.getSource<GeoJSONSource>(id);
    if (!source || source.type !== 'geojson') throw new Error(`no GeoJSON source "${id}"`);
    source.setData(withIdProperty(data) as GeoJSONSourceSpecification['data']);
  }

  addRasterDemSource(id: string, options: RasterDemSourceOptions): void {
    // The map library has no "volatile" setting; tiles are cached either way.
    const { volatile: _volatile, ...settings } = options;
    this.map.addSource(id, { ...settings, type: 'raster-dem' });
  }

  hasSource(id: string): boolean {
    return this.map.getSource(id) !== undefined;
  }

  /**
   * The library keeps a source that a layer still uses, so remove its layers first.
   */
  removeSource(id: string): void {
    this.map.removeSource(id);
  }

  /**
   * If `beforeId` names no present layer, the new layer goes on top. Passing the unknown id on
   * would make the library report an error and leave the layer out.
   */
  addLayer(layer: MapLayerSpec, beforeId?: string): void {
    const before = beforeId !== undefined && this.map.getLayer(beforeId) ? beforeId : undefined;
    this.map.addLayer(layer as LayerSpecification, before);
  }

  hasLayer(id: string): boolean {
    return this.map.getLayer(id) !== undefined;
  }

  removeLayer(id: string): void {
    this.map.removeLayer(id);
  }

  /**
   * Ids run from the bottom layer to the top one.
   */
  layerIds(): string[] {
    return this.map.getLayersOrder();
  }

  setLayoutProperty(layerId: string, name: string, value: unknown): void {
    // Names and values come from style documents; the library checks them at run time.
    this.map.setLayoutProperty(layerId, name as never, value as never);
  }

  setPaintProperty(layerId: string, name: string, value: unknown): void {
    this.map.setPaintProperty(layerId, name as never, value as never);
  }

  setFilter(layerId: string, filter: unknown): void {
    this.map.setFilter(layerId, filter as Parameters<MapLibreMap['setFilter']>[1]);
  }

  setLight(light: Record<string, unknown>): void {
    this.map.setLight(light as LightSpecification);
  }

  /**
   * Decoding takes time, so the map may be gone when it ends; then nothing is added. An image
   * already under this id is removed first because the library refuses a used id. No wait lies
   * between that check and the adding, so of two calls for one id the last to finish decoding
   * wins.
   */
  async addImage(id: string, png: Uint8Array, options: MapImageOptions = {}): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    if (this._disposed) return;
    if (this.map.hasImage(id)) this.map.removeImage(id);
    // A pixel ratio of 2 draws a 48-pixel image 24 pixels wide.
    this.map.addImage(id, bitmap, { sdf: options.sdf ?? false, pixelRatio: options.pixelRatio ?? 1 });
  }

  hasImage(id: string): boolean {
    return this.map.hasImage(id);
  }

  /**
   * The marker is a page element above the canvas, so it survives a style change and does not turn
   * up in feature queries. It stays hidden until `moveTo` gets a coordinate. It is not kept in
   * `_store`: the caller disposes of it, which also releases the image's object URL.
   */
  addMarker(png: Uint8Array, { sizePx, testId }: MapMarkerOptions): MapMarker {
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const element = document.createElement('img');
    element.src = url;
    element.alt = '';
    element.draggable = false;
    element.style.width = element.style.height = `${sizePx}px`;
    // Presses on the picture go through to the map beneath.
    element.style.pointerEvents = 'none';
    if (testId) element.dataset.testid = testId;
    // Turned and tilted with the screen, as a symbol with viewport alignment is.
    const marker = new Marker({ element, rotationAlignment: 'viewport', pitchAlignment: 'viewport' });
    // Remembers whether the marker is on the map, so that frequent moves change only its position
    // and rotation and do not add it again.
    let shown = false;
    return {
      moveTo: (coordinate, rotation) => {
        if (!coordinate) {
          if (shown) marker.remove();
          shown = false;
          return;
        }
        // The position must be set before `addTo`, which places the marker at once.
        marker.setLngLat([coordinate.longitude, coordinate.latitude]).setRotation(rotation);
        if (!shown && !this._disposed) marker.addTo(this.map);
        shown = !this._disposed;
      },
      dispose: () => {
        marker.remove();
        shown = false;
        URL.revokeObjectURL(url);
      },
    };
  }

  removeImage(id: string): void {
    this.map.removeImage(id);
  }

  /**
   * A missing source gives an empty list. The library searches loaded tiles, so a feature cut by a
   * tile edge can appear more than once.
   */
  querySourceFeatures(sourceId: string, options: FeatureQueryOptions = {}): QueriedFeature[] {
    if (!this.hasSource(sourceId)) return [];
    const features = this.map.querySourceFeatures(sourceId, {
      sourceLayer: options.sourceLayer,
      filter: options.filter as never,
    });
    return features.map((feature) => this._plainFeature(feature));
  }

  /**
   * Leaving out `layerIds` searches the whole style, while a list whose layers are all missing
   * finds nothing. Missing layers are dropped from the list first because the library rejects a
   * query that names one. Without a rectangle the whole view is searched.
   */
  queryRenderedFeatures(rect?: ScreenRect, options: RenderedQueryOptions = {}): QueriedFeature[] {
    const layers = options.layerIds?.filter((id) => this.map.getLayer(id) !== undefined);
    if (layers && layers.length === 0) return [];
    const query = { layers, filter: options.filter as never };
    const features = rect
      ? this.map.queryRenderedFeatures(
          [
            [rect.min.x, rect.min.y],
            [rect.max.x, rect.max.y],
          ],
          query,
        )
      : this.map.queryRenderedFeatures(query);
    return features.map((feature) => this._plainFeature(feature));
  }

  camera(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: { latitude: center.lat, longitude: center.lng },
      zoom: this.map.getZoom(),
      tilt: this.map.getPitch(),
      bearing: this.map.getBearing(),
    };
  }

  /**
   * Sizes are in CSS pixels, the unit of the screen points here, not in the drawing buffer's
   * pixels.
   */
  viewSize(): { width: number; height: number } {
    const container = this.map.getContainer();
    return { width: container.clientWidth, height: container.clientHeight };
  }

  jumpTo(update: CameraUpdate): void {
    this.map.jumpTo(cameraOptions(update));
  }

  easeTo(update: CameraUpdate, animation: CameraAnimation = {}): void {
    this.map.easeTo({ ...cameraOptions(update), duration: animation.durationMs });
  }

  flyTo(update: CameraUpdate, animation: CameraAnimation = {}): void {
    this.map.flyTo({ ...cameraOptions(update), duration: animation.durationMs });
  }

  toScreenPoint(coordinate: MapLatLng): ScreenPoint {
    const point = this.map.project([coordinate.longitude, coordinate.latitude]);
    return { x: point.x, y: point.y };
  }

  toCoordinate(point: ScreenPoint): MapLatLng {
    const lngLat = this.map.unproject([point.x, point.y]);
    return { latitude: lngLat.lat, longitude: lngLat.lng };
  }

  /**
   * Looks 4 pixels to each side of the tap, so a tap at (100, 50) searches from (96, 46) to (104,
   * 54). The topmost feature with an id wins, even if another lies closer to the finger; features
   * without an id are passed over.
   */
  onFeatureTap(layerIds: string[], listener: (tap: FeatureTap) => void): Disposable {
    return this._on('click', (event: MapMouseEvent) => {
      // The flag is only read here, not cleared, so that each tap listener ignores the same click.
      if (this._suppressNextClick) return;
      const point = { x: event.point.x, y: event.point.y };
      const rect = { min: { x: point.x - 4, y: point.y - 4 }, max: { x: point.x + 4, y: point.y + 4 } };
      const hit = this.queryRenderedFeatures(rect, { layerIds }).find((feature) => feature.id !== undefined);
      if (!hit || hit.id === undefined || hit.layerId === undefined) return;
      listener({ layerId: hit.layerId, featureId: hit.id, point, coordinate: toLatLng(event) });
    });
  }

  onTap(listener: (tap: MapTap) => void): Disposable {
    return this._on('click', (event: MapMouseEvent) => {
      if (this._suppressNextClick) return;
      listener({ point: { x: event.point.x, y: event.point.y }, coordinate: toLatLng(event) });
    });
  }

  onLongPress(listener: (tap: MapTap) => void): Disposable {
    this._longPressListeners.add(listener);
    return toDisposable(() => this._longPressListeners.delete(listener));
  }

  /**
   * One handler serves the four event types and looks up the kind by the event's type. The
   * listeners are not in `_store`; the returned disposable removes them.
   */
  onPointer(listener: (event: MapPointerEvent) => void): Disposable {
    const container = this.map.getCanvasContainer();
    const kinds: Record<string, MapPointerKind> = {
      pointerdown: 'down',
      pointermove: 'move',
      pointerup: 'up',
      pointercancel: 'cancel',
    };
    const handler = (event: PointerEvent) => {
      listener({
        kind: kinds[event.type],
        pointerId: event.pointerId,
        position: localPosition(container, event),
      });
    };
    for (const type of Object.keys(kinds)) container.addEventListener(type, handler as EventListener);
    return toDisposable(() => {
      for (const type of Object.keys(kinds)) container.removeEventListener(type, handler as EventListener);
    });
  }

  onCameraMove(listener: (camera: CameraPosition) => void): Disposable {
    return this._on('move', () => listener(this.camera()));
  }

  onIdle(listener: () => void): Disposable {
    return this._on('idle', listener);
  }

  /**
   * The removal goes into `_store` as well as to the caller, so a listener can end early or with
   * the controller. `off` needs the same function that `on` received.
   */
  private _on<T>(type: 'style.load' | 'click' | 'move' | 'idle', listener: (event: T) => void): Disposable {
    const handler = listener as (event: unknown) => void;
    this.map.on(type, handler);
    return this._store.add(toDisposable(() => this.map.off(type, handler)));
  }

  /**
   * Turns a library feature into a detached plain object. An id found in the private property wins
   * over the library's own, and the property is removed so that callers see only their own
   * properties. Features of vector tiles, which lack it, keep the id the library gives them.
   */
  private _plainFeature(feature: GeoJSONFeature & Partial<MapGeoJSONFeature>): QueriedFeature {
    const properties: Record<string, unknown> = { ...feature.properties };
    const ownId = properties[FEATURE_ID_PROPERTY];
    delete properties[FEATURE_ID_PROPERTY];
    const id = typeof ownId === 'string' || typeof ownId === 'number' ? ownId : feature.id;
    const plain: QueriedFeature = {
      type: 'Feature',
      properties,
      geometry: JSON.parse(JSON.stringify(feature.geometry)) as GeoJsonFeature['geometry'],
      layerId: feature.layer?.id,
      sourceId: feature.source,
      sourceLayer: feature.sourceLayer,
    };
    // The key is left out entirely when there is no id.
    if (id !== undefined) plain.id = id;
    return plain;
  }

  // Long presses: the map library has none, so a press held still for half a second counts.
  private _listenPointers(container: HTMLElement): Disposable {
    // A second finger means a pinch or a turn, so it cancels the pending long press and starts no
    // new one.
    const down = (event: PointerEvent) => {
      this._pointersDown += 1;
      this._suppressNextClick = false;
      clearTimeout(this._longPressTimer);
      if (this._pointersDown > 1) {
        this._longPressStart = undefined;
        return;
      }
      // The long press reports this starting point, even if the finger drifts within the allowed
      // distance.
      const position = localPosition(container, event);
      this._longPressStart = { pointerId: event.pointerId, position };
      this._longPressTimer = setTimeout(() => this._fireLongPress(position), LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      const start = this._longPressStart;
      if (!start || start.pointerId !== event.pointerId) return;
      const position = localPosition(container, event);
      if (Math.hypot(position.x - start.position.x, position.y - start.position.y) > LONG_PRESS_SLOP_PX) {
        clearTimeout(this._longPressTimer);
        this._longPressStart = undefined;
      }
    };
    // Lifting one finger ends the pending press. The count stops at zero because a release can
    // arrive for a press that began outside the container; a negative count would let a later
    // second finger pass as the first.
    const up = () => {
      this._pointersDown = Math.max(0, this._pointersDown - 1);
      clearTimeout(this._longPressTimer);
      this._longPressStart = undefined;
    };
    container.addEventListener('pointerdown', down);
    container.addEventListener('pointermove', move);
    container.addEventListener('pointerup', up);
    container.addEventListener('pointercancel', up);
    return toDisposable(() => {
      container.removeEventListener('pointerdown', down);
      container.removeEventListener('pointermove', move);
      container.removeEventListener('pointerup', up);
      container.removeEventListener('pointercancel', up);
    });
  }

  /**
   * Runs when the timer ends without a release, a second finger or too much movement.
   */
  private _fireLongPress(point: ScreenPoint): void {
    this._longPressStart = undefined;
    // The release that ends a long press is not also a tap.
    this._suppressNextClick = true;
    const tap = { point, coordinate: this.toCoordinate(point) };
    // The listeners are copied first, so one added or removed during these calls takes effect from
    // the next long press.
    for (const listener of [...this._longPressListeners]) listener(tap);
  }

  private _registerHandler(handler: MapRequestHandler): RequestTransformFunction {
    _protocolCount += 1;
    const scheme = `ruzaz-loopback-${_protocolCount}`;
    const prefix = `${scheme}://`;
    addProtocol(scheme, (params, abort) => answer(handler, params.url.slice(prefix.length), params, abort));
    this._store.add(toDisposable(() => removeProtocol(scheme)));
    return (url) => (url.startsWith(handler.baseUrl) ? { url: prefix + url } : { url });
  }
}

/**
 * The constructor reads this only when a map is created, so it may stand below the class.
 */
const EMPTY_STYLE = { version: 8, sources: {}, layers: [] };

/**
 * Turns the handler's response into the data form the library expects of a protocol. The abort
 * signal goes along, so the handler can stop when the map no longer needs the answer.
 */
async function answer(
  handler: MapRequestHandler,
  url: string,
  params: RequestParameters,
  abort: AbortController,
) {
  const response = await handler.handle(
    new Request(url, {
      method: params.method ?? 'GET',
      headers: params.headers as HeadersInit | undefined,
      body: params.body,
      signal: abort.signal,
    }),
    url,
  );
  // The caching headers are passed on for the library to judge when a tile is out of date; absent
  // ones become undefined.
  const cacheControl = response.headers.get('Cache-Control');
  const expires = response.headers.get('Expires');
  const meta = { cacheControl: cacheControl ?? undefined, expires: expires ?? undefined };
  // This error type carries the status, by which the library can tell a missing tile (404) from
  // other failures.
  if (!response.ok) throw new AJAXError(response.status, response.statusText, url, await response.blob());
  // A 204 has no body and parsing it as JSON would throw, so an empty object or an empty buffer
  // stands in.
  if (response.status === 204) return { ...meta, data: params.type === 'json' ? {} : new ArrayBuffer(0) };
  if (params.type === 'json') return { ...meta, data: (await response.json()) as object };
  if (params.type === 'string') return { ...meta, data: await response.text() };
  return { ...meta, data: await response.arrayBuffer() };
}

/**
 * Copies each feature that has an id and leaves the caller's data unchanged. Only undefined counts
 * as no id, so 0 is kept.
 */
function withIdProperty(data: GeoJsonFeatureCollection): GeoJsonFeatureCollection {
  return {
    type: 'FeatureCollection',
    features: data.features.map((feature) =>
      feature.id === undefined
        ? feature
        : { ...feature, properties: { ...feature.properties, [FEATURE_ID_PROPERTY]: feature.id } },
    ),
  };
}

/**
 * Copies only the values given, so the camera keeps the rest. Numbers are compared with undefined
 * because 0 is a real value: a bearing of 0 turns the map back to north. The library takes
 * longitude first.
 */
function cameraOptions(update: CameraUpdate): JumpToOptions {
  const options: JumpToOptions = {};
  if (update.target) options.center = [update.target.longitude, update.target.latitude];
  if (update.zoom !== undefined) options.zoom = update.zoom;
  if (update.tilt !== undefined) options.pitch = update.tilt;
  if (update.bearing !== undefined) options.bearing = update.bearing;
  if (update.padding) options.padding = update.padding;
  return options;
}

function toLatLng(event: MapMouseEvent): MapLatLng {
  return { latitude: event.lngLat.lat, longitude: event.lngLat.lng };
}

/**
 * Pointer events are measured from the browser's viewport: with the container's left edge at 200,
 * a `clientX` of 350 becomes 150.
 */
function localPosition(container: HTMLElement, event: PointerEvent): ScreenPoint {
  const box = container.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}
