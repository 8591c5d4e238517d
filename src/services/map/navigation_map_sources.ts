import type { GeoJsonFeatureCollection, GeoJsonSourceOptions, MapController } from './map_controller';

/** Layers that route-like overlays draw beneath, in order of preference. */
const ROUTE_ANCHORS = ['building-3d', 'highway-shield-non-us', 'highway-name-major', 'highway_name_other'];

export const EMPTY_FEATURES: GeoJsonFeatureCollection = { type: 'FeatureCollection', features: [] };

/** Source settings of every route-like source: unsimplified geometry at every zoom. */
export function navigationRouteSource(data: GeoJsonFeatureCollection): GeoJsonSourceOptions {
  return {
    data,
    maxzoom: 22,
    buffer: 128,
    tolerance: 0,
    cluster: false,
    clusterRadius: 50,
    lineMetrics: false,
    generateId: false,
  };
}

/** The layer route-like overlays go below, or undefined to put them on top of the style. */
export async function navigationRouteAnchor(controller: MapController): Promise<string | undefined> {
  const present = new Set(controller.layerIds());
  return ROUTE_ANCHORS.find((id) => present.has(id));
}
