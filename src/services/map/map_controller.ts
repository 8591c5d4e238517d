import type { Feature, FeatureCollection } from 'geojson';
import type { Disposable } from '../../base/disposable';

/** A geographic position in degrees. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position on the map view in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A screen rectangle given by two opposite corners. */
export interface ScreenRect {
  readonly min: ScreenPoint;
  readonly max: ScreenPoint;
}

/** Plain GeoJSON; feature ids may be texts ("favorite:17") and survive to tap handlers. */
export type GeoJsonFeature = Feature;
export type GeoJsonFeatureCollection = FeatureCollection;

/** GeoJSON source settings, in the style document's own member names. */
export interface GeoJsonSourceOptions {
  data: GeoJsonFeatureCollection;
  maxzoom?: number;
  buffer?: number;
  tolerance?: number;
  cluster?: boolean;
  clusterRadius?: number;
  lineMetrics?: boolean;
  generateId?: boolean;
}

/** Raster elevation source settings (Terrarium or Mapbox encoding). */
export interface RasterDemSourceOptions {
  tiles: string[];
  bounds?: [number, number, number, number];
  minzoom?: number;
  maxzoom?: number;
  tileSize?: number;
  attribution?: string;
  encoding?: 'terrarium' | 'mapbox';
  volatile?: boolean;
}

export type MapLayerType = 'line' | 'fill' | 'fill-extrusion' | 'symbol' | 'circle' | 'hillshade';

/** A style layer as the style document writes it. Expressions stay plain JSON. */
export interface MapLayerSpec {
  id: string;
  type: MapLayerType;
  source: string;
  'source-layer'?: string;
  minzoom?: number;
  maxzoom?: number;
  filter?: unknown;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}

export interface CameraPosition {
  readonly target: MapLatLng;
  readonly zoom: number;
  /** Tilt in degrees from the vertical. */
  readonly tilt: number;
  readonly bearing: number;
}

export interface CameraPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A camera move; members left out keep their current value. */
export interface CameraUpdate {
  target?: MapLatLng;
  zoom?: number;
  tilt?: number;
  bearing?: number;
  padding?: CameraPadding;
}

export interface CameraAnimation {
  durationMs?: number;
}

export interface FeatureTap {
  readonly layerId: string;
  readonly featureId: string | number;
  readonly point: ScreenPoint;
  readonly coordinate: MapLatLng;
}

export interface MapTap {
  readonly point: ScreenPoint;
  readonly coordinate: MapLatLng;
}

export type MapPointerKind = 'down' | 'move' | 'up' | 'cancel';

export interface MapPointerEvent {
  readonly kind: MapPointerKind;
  readonly pointerId: number;
  /** Position local to the map view, CSS pixels. */
  readonly position: ScreenPoint;
}

export interface FeatureQueryOptions {
  sourceLayer?: string;
  filter?: unknown;
}

export interface RenderedQueryOptions {
  layerIds?: string[];
  filter?: unknown;
}

/** A queried feature: a plain GeoJSON copy plus where it came from. */
export type QueriedFeature = GeoJsonFeature & {
  layerId?: string;
  sourceId?: string;
  sourceLayer?: string;
};

export interface MapImageOptions {
  sdf?: boolean;
  pixelRatio?: number;
}

export interface MapMarkerOptions {
  /** Width and height on screen, CSS pixels. */
  readonly sizePx: number;
  /** Names the marker's element for the browser tests. */
  readonly testId?: string;
}

/**
 * A PNG image kept over the map at a position, turned against the screen. Moving it touches no
 * source of the style (no tiles are built again), and it outlives style loads.
 */
export interface MapMarker extends Disposable {
  /** Centres the image on the coordinate, turned clockwise by `rotation` degrees against the screen; null hides it. */
  moveTo(coordinate: MapLatLng | null, rotation: number): void;
}

/**
 * The operations the map layers use on a vector map view.
 *
 * Replacing the style is always a full load: every source, layer and image the application added
 * is gone afterwards and `onStyleLoaded` fires again so the layers re-attach.
 */
export interface MapController {
  /** Loads a style given as a decoded document or the address of one. */
  setStyle(style: Record<string, unknown> | string): void;
  /** The current style as JSON text. */
  styleJson(): string;
  /** Called after every full style load. */
  onStyleLoaded(listener: () => void): Disposable;

  addGeoJsonSource(id: string, options: GeoJsonSourceOptions): void;
  setGeoJsonData(id: string, data: GeoJsonFeatureCollection): void;
  addRasterDemSource(id: string, options: RasterDemSourceOptions): void;
  hasSource(id: string): boolean;
  removeSource(id: string): void;

  /** Adds a layer below `beforeId` when given and present, else on top. */
  addLayer(layer: MapLayerSpec, beforeId?: string): void;
  hasLayer(id: string): boolean;
  removeLayer(id: string): void;
  /** Ids of the current style's layers, bottom to top. */
  layerIds(): string[];
  setLayoutProperty(layerId: string, name: string, value: unknown): void;
  setPaintProperty(layerId: string, name: string, value: unknown): void;
  setFilter(layerId: string, filter: unknown): void;
  setLight(light: Record<string, unknown>): void;

  /** Registers an image decoded from PNG bytes. */
  addImage(id: string, png: Uint8Array, options?: MapImageOptions): Promise<void>;
  hasImage(id: string): boolean;
  removeImage(id: string): void;
  /** An image over the map that follows a position, drawn by the view without any source. */
  addMarker(png: Uint8Array, options: MapMarkerOptions): MapMarker;

  querySourceFeatures(sourceId: string, options?: FeatureQueryOptions): QueriedFeature[];
  /** Rendered features in a screen rectangle (the whole view when none is given). */
  queryRenderedFeatures(rect?: ScreenRect, options?: RenderedQueryOptions): QueriedFeature[];

  camera(): CameraPosition;
  /** Size of the map view in CSS pixels. */
  viewSize(): { width: number; height: number };
  jumpTo(update: CameraUpdate): void;
  easeTo(update: CameraUpdate, animation?: CameraAnimation): void;
  flyTo(update: CameraUpdate, animation?: CameraAnimation): void;
  toScreenPoint(coordinate: MapLatLng): ScreenPoint;
  toCoordinate(point: ScreenPoint): MapLatLng;

  /** Taps on features of the given layers. */
  onFeatureTap(layerIds: string[], listener: (tap: FeatureTap) => void): Disposable;
  onTap(listener: (tap: MapTap) => void): Disposable;
  onLongPress(listener: (tap: MapTap) => void): Disposable;
  onPointer(listener: (event: MapPointerEvent) => void): Disposable;
  /** Called while the camera moves, with the camera after the step. */
  onCameraMove(listener: (camera: CameraPosition) => void): Disposable;
  /** Called when the map has stopped moving and finished rendering. */
  onIdle(listener: () => void): Disposable;
}
