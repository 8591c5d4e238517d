import type { Feature } from 'geojson';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { GeoJsonFeatureCollection, MapController, MapLayerSpec } from './map_controller';
import { EMPTY_FEATURES, navigationRouteAnchor, navigationRouteSource } from './navigation_map_sources';

export const planningSources = {
  traffic: 'orvel-preview-route-traffic',
  alternatives: 'tarnix-route-alternatives',
  route: 'tarnix-route',
  markers: 'tarnix-markers',
} as const;

export const planningLayers = {
  traffic: 'orvel-preview-route-traffic-line',
  alternativesCasing: 'tarnix-route-alternatives-casing',
  alternativesHit: 'tarnix-route-alternatives-hit',
  alternativesLine: 'tarnix-route-alternatives-line',
  routeCasing: 'tarnix-route-casing',
  routeLine: 'tarnix-route-line',
  markers: 'tarnix-markers-layer',
} as const;

const round = { 'line-cap': 'round', 'line-join': 'round' };

const trafficLayer: MapLayerSpec = {
  id: planningLayers.traffic,
  type: 'line',
  source: planningSources.traffic,
  layout: round,
  paint: { 'line-opacity': 1, 'line-color': ['get', 'trafficColor'], 'line-width': 4.5 },
};

const routeLayers: MapLayerSpec[] = [
  line(planningLayers.alternativesCasing, planningSources.alternatives, 1, '#E9EDF2', 7, 0),
  line(planningLayers.alternativesHit, planningSources.alternatives, 0.001, '#9AA4B2', 20, 0),
  line(planningLayers.alternativesLine, planningSources.alternatives, 1, '#7B8796', 4.5, 0),
  line(planningLayers.routeCasing, planningSources.route, 0.86, '#174BA8', 7),
  {
    id: planningLayers.routeLine,
    type: 'line',
    source: planningSources.route,
    layout: round,
    paint: { 'line-color': '#2379F5', 'line-width': 4.5 },
  },
];

const markerLayer: MapLayerSpec = {
  id: planningLayers.markers,
  type: 'circle',
  source: planningSources.markers,
  paint: {
    'circle-radius': 8,
    'circle-color': ['get', 'color'],
    'circle-stroke-width': 3,
    'circle-stroke-color': '#FFFFFF',
  },
};

/** What the planning map shows: the start, the stops and the routes with the chosen one. */
export interface PlanningPreview {
  readonly start: LatLng | null;
  readonly stops: readonly MapPlace[];
  readonly routes: readonly RouteResult[];
  /** Index of the chosen route in `routes`; no route is drawn as chosen when out of range. */
  readonly selectedIndex: number;
}

/**
 * The route preview of the planning map: live traffic along the chosen route, the alternatives
 * with their casing and an invisible wide tap target, the chosen route with its casing, and the
 * start and stop markers. The lines go below the style's route anchor; the markers on top.
 */
export class PlanningRouteLayers {
  private _map: MapController | null = null;
  private _traffic = false;

  /** Adds the live-traffic source and line to a freshly loaded style, below the route anchor. */
  async attachTraffic(map: MapController): Promise<void> {
    this._traffic = false;
    const anchor = await navigationRouteAnchor(map);
    replaceSource(map, planningSources.traffic, { data: EMPTY_FEATURES });
    map.addLayer(trafficLayer, anchor);
    this._traffic = true;
  }

  /**
   * Adds the routes and the stop markers to a freshly loaded style, drawn from `preview` at once.
   * The traffic line, when attached first, stays above the routes: the chosen route would hide it.
   */
  async attach(map: MapController, preview: PlanningPreview): Promise<void> {
    const below = this._traffic ? planningLayers.traffic : await navigationRouteAnchor(map);
    const { route, alternatives } = routeFeatures(preview);
    replaceSource(map, planningSources.alternatives, navigationRouteSource(alternatives));
    replaceSource(map, planningSources.route, navigationRouteSource(route));
    for (const layer of routeLayers) map.addLayer(layer, below);
    replaceSource(map, planningSources.markers, { data: markerFeatures(preview) });
    map.addLayer(markerLayer);
    this._map = map;
  }

  /** The traffic source and layer exist in the current style. */
  get trafficReady(): boolean {
    return this._map !== null && this._traffic;
  }

  renderRoutes(preview: PlanningPreview): void {
    const map = this._map;
    if (!map) return;
    const { route, alternatives } = routeFeatures(preview);
    map.setGeoJsonData(planningSources.route, route);
    map.setGeoJsonData(planningSources.alternatives, alternatives);
  }

  renderMarkers(preview: PlanningPreview): void {
    this._map?.setGeoJsonData(planningSources.markers, markerFeatures(preview));
  }

  /** The traffic lines along the chosen route. */
  renderTraffic(features: readonly Feature[]): void {
    if (!this.trafficReady) return;
    this._map?.setGeoJsonData(planningSources.traffic, collection([...features]));
  }

  /** Forgets the map and its traffic line; the style's next load attaches again. */
  detach(): void {
    this._map = null;
    this._traffic = false;
  }
}

/** The chosen route as one feature, the others as alternatives, each with its index. */
export function routeFeatures(preview: PlanningPreview): {
  route: GeoJsonFeatureCollection;
  alternatives: GeoJsonFeatureCollection;
} {
  const chosen = selected(preview);
  const alternatives = preview.routes.flatMap((route, index) =>
    index === preview.selectedIndex ? [] : [routeFeature(route, index)],
  );
  return {
    route: chosen ? collection([routeFeature(chosen, preview.selectedIndex)]) : EMPTY_FEATURES,
    alternatives: collection(alternatives),
  };
}

/** The start (once known), then each stop in order; the destination in its own colour. */
export function markerFeatures(preview: PlanningPreview): GeoJsonFeatureCollection {
  const features: Feature[] = [];
  if (preview.start) features.push(point(preview.start, '#B7F23A', 'start'));
  preview.stops.forEach((stop, index) => {
    const last = index === preview.stops.length - 1;
    features.push(point(stop.latLng, last ? '#FF6B5E' : '#FF9F43', `destination-${index + 1}`));
  });
  return collection(features);
}

function selected(preview: PlanningPreview): RouteResult | null {
  return preview.routes[preview.selectedIndex] ?? null;
}

function routeFeature(route: RouteResult, index: number): Feature {
  return {
    type: 'Feature',
    id: index,
    properties: { routeIndex: index },
    geometry: { type: 'LineString', coordinates: route.geometry.coordinates.map((pair) => [...pair]) },
  };
}

function point(position: LatLng, color: string, kind: string): Feature {
  return {
    type: 'Feature',
    properties: { color, kind },
    geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
  };
}

function collection(features: Feature[]): GeoJsonFeatureCollection {
  return { type: 'FeatureCollection', features };
}

function line(
  id: string,
  source: string,
  opacity: number,
  color: string,
  width: number,
  blur?: number,
): MapLayerSpec {
  const paint: Record<string, unknown> = {
    'line-opacity': opacity,
    'line-color': color,
    'line-width': width,
  };
  if (blur !== undefined) paint['line-blur'] = blur;
  return { id, type: 'line', source, layout: round, paint };
}

function replaceSource(
  map: MapController,
  id: string,
  options: Parameters<MapController['addGeoJsonSource']>[1],
): void {
  if (map.hasSource(id)) map.setGeoJsonData(id, options.data);
  else map.addGeoJsonSource(id, options);
}
