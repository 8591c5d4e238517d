import { haversineMeters } from '../src/base/geo';
import type { OsmData, OsmNode } from './osm_network';

/** Clearances this close to a query point are answered. */
const AROUND_METERS = 5000;
const HEIGHT_TAGS = ['maxheight', 'maxheight:physical'] as const;

/**
 * The road-context interface's clearance mode over the demo network: every way and node with a
 * height tag near one of the query points, as elements with their tags and geometry.
 */
export function clearanceAnswer(osm: OsmData, points: readonly unknown[]): unknown {
  const queries = points.filter(
    (p): p is { lat: number; lon: number } =>
      typeof p === 'object' &&
      p !== null &&
      Number.isFinite((p as { lat?: unknown }).lat) &&
      Number.isFinite((p as { lon?: unknown }).lon),
  );
  const near = (node: OsmNode) =>
    queries.some((q) => haversineMeters(q.lat, q.lon, node.lat, node.lon) <= AROUND_METERS);
  const heightTags = (tags: Readonly<Record<string, string>>) =>
    HEIGHT_TAGS.some((tag) => tags[tag] !== undefined);
  const elements: unknown[] = [];
  for (const node of osm.nodes.values()) {
    if (heightTags(node.tags) && near(node))
      elements.push({ type: 'node', id: node.id, lat: node.lat, lon: node.lon, tags: { ...node.tags } });
  }
  for (const way of osm.ways) {
    if (!heightTags(way.tags)) continue;
    const nodes = way.nodeIds.map((id) => osm.nodes.get(id)).filter((n): n is OsmNode => n !== undefined);
    if (!nodes.some(near)) continue;
    elements.push({
      type: 'way',
      id: way.id,
      tags: { ...way.tags },
      geometry: nodes.map((n) => ({ lat: n.lat, lon: n.lon })),
    });
  }
  return { ok: true, available: true, elements };
}
