import type { Feature, FeatureCollection, Geometry } from 'geojson';

/** [lon, lat] of a point on the demo region's km grid (x east, y north). */
export function gridPoint(x: number, y: number): [number, number] {
  return [19.86 + x / 71.48, 50.02 + y / 111.2];
}

/** A closed ring of the grid rectangle from (x0, y0) to (x1, y1). */
export function gridBox(x0: number, y0: number, x1: number, y1: number): [number, number][] {
  return [gridPoint(x0, y0), gridPoint(x1, y0), gridPoint(x1, y1), gridPoint(x0, y1), gridPoint(x0, y0)];
}

export function feature(geometry: Geometry, properties: Record<string, unknown>): Feature {
  return { type: 'Feature', properties, geometry };
}

export function line(points: [number, number][], properties: Record<string, unknown>): Feature {
  return feature({ type: 'LineString', coordinates: points }, properties);
}

export function area(rings: [number, number][][], properties: Record<string, unknown>): Feature {
  return feature({ type: 'Polygon', coordinates: rings }, properties);
}

export function point(x: number, y: number, properties: Record<string, unknown>): Feature {
  return feature({ type: 'Point', coordinates: gridPoint(x, y) }, properties);
}

export function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}
