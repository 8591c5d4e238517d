import { bearingDegrees, haversineMeters } from '../src/base/geo';
import { HIGHWAY_CLASSES } from './highway_classes';
import type { OsmData, OsmNode, OsmWay } from './osm_network';

/** A position as the routing engine writes it. */
export interface EnginePoint {
  lat: number;
  lon: number;
}

/** What a road is used as, in the engine's words. */
type RoadUse = 'road' | 'ramp' | 'ferry' | 'roundabout';

/**
 * One directed piece of a way between two consecutive nodes. A two-way road gives two edges,
 * twins of each other.
 */
export interface RoadEdge {
  readonly index: number;
  readonly from: OsmNode;
  readonly to: OsmNode;
  readonly way: OsmWay;
  /** Whether the edge runs in the way's own node order. */
  readonly forward: boolean;
  readonly lengthKm: number;
  readonly bearing: number;
  /** The engine's road class: motorway, trunk, primary, secondary, tertiary, residential, service_other. */
  readonly roadClass: string;
  readonly use: RoadUse;
  /** The names a driver reads, in the engine's order (refs first on motorways and trunk roads). */
  readonly names: readonly string[];
  readonly toll: boolean;
  /** Seconds a ferry crossing takes, from its timetable; null for roads. */
  readonly ferrySeconds: number | null;
  twin: RoadEdge | null;
}

/** The drivable network of an OSM extract: directed edges and the edges leaving each node. */
export class RoadNetwork {
  readonly edges: RoadEdge[] = [];
  private readonly _outgoing = new Map<number, RoadEdge[]>();
  private readonly _incoming = new Map<number, RoadEdge[]>();

  constructor(readonly osm: OsmData) {
    for (const way of osm.ways) if (isDrivable(way)) this._addWay(way);
  }

  /** Edges leaving a node. */
  outgoing(nodeId: number): readonly RoadEdge[] {
    return this._outgoing.get(nodeId) ?? [];
  }

  /** How many nodes the drivable network joins. */
  get nodeCount(): number {
    return new Set([...this._outgoing.keys(), ...this._incoming.keys()]).size;
  }

  /** Edges arriving at a node. */
  incoming(nodeId: number): readonly RoadEdge[] {
    return this._incoming.get(nodeId) ?? [];
  }

  private _addWay(way: OsmWay): void {
    const oneway = isOneway(way);
    for (let i = 1; i < way.nodeIds.length; i++) {
      const a = this.osm.nodes.get(way.nodeIds[i - 1])!;
      const b = this.osm.nodes.get(way.nodeIds[i])!;
      const ahead = this._addEdge(way, a, b, true);
      if (!oneway) {
        const back = this._addEdge(way, b, a, false);
        ahead.twin = back;
        back.twin = ahead;
      }
    }
  }

  private _addEdge(way: OsmWay, from: OsmNode, to: OsmNode, forward: boolean): RoadEdge {
    const tags = way.tags;
    const ferry = tags.route === 'ferry';
    const edge: RoadEdge = {
      index: this.edges.length,
      from,
      to,
      way,
      forward,
      lengthKm: haversineMeters(from.lat, from.lon, to.lat, to.lon) / 1000,
      bearing: bearingDegrees(from.lat, from.lon, to.lat, to.lon),
      roadClass: (!ferry && HIGHWAY_CLASSES[tags.highway]?.engine) || 'service_other',
      use: ferry
        ? 'ferry'
        : tags.junction === 'roundabout'
          ? 'roundabout'
          : tags.highway?.endsWith('_link')
            ? 'ramp'
            : 'road',
      names: namesOf(tags),
      toll: tags.toll === 'yes',
      ferrySeconds: ferry ? durationSeconds(tags.duration) : null,
      twin: null,
    };
    this.edges.push(edge);
    addTo(this._outgoing, from.id, edge);
    addTo(this._incoming, to.id, edge);
    return edge;
  }
}

function addTo(lists: Map<number, RoadEdge[]>, nodeId: number, edge: RoadEdge): void {
  const list = lists.get(nodeId) ?? [];
  list.push(edge);
  lists.set(nodeId, list);
}

/** Ways a motor vehicle may use at all: roads and ferries that carry vehicles. */
function isDrivable(way: OsmWay): boolean {
  const tags = way.tags;
  if (tags.route === 'ferry') return tags.motor_vehicle !== 'no' && tags.motorcar !== 'no';
  if (!HIGHWAY_CLASSES[tags.highway]?.engine) return false;
  return tags.access !== 'no' && tags.motor_vehicle !== 'no';
}

function isOneway(way: OsmWay): boolean {
  const tags = way.tags;
  if (tags.oneway === 'no') return false;
  return tags.oneway === 'yes' || tags.junction === 'roundabout' || tags.highway === 'motorway';
}

function namesOf(tags: Readonly<Record<string, string>>): string[] {
  const refsFirst = tags.highway === 'motorway' || tags.highway === 'trunk';
  const refs = [tags.ref, tags.int_ref].filter((name): name is string => Boolean(name));
  const names = tags.name ? [tags.name] : [];
  return refsFirst ? [...refs, ...names] : [...names, ...refs];
}

/** "00:03" or "00:03:30" in seconds; a ferry without a timetable takes five minutes. */
function durationSeconds(duration: string | undefined): number {
  const parts = (duration ?? '').split(':').map(Number);
  if (parts.length < 2 || parts.some((part) => !Number.isFinite(part))) return 300;
  return parts[0] * 3600 + parts[1] * 60 + (parts[2] ?? 0);
}

/** The point of an edge nearest to a position: the fraction along it and the distance in metres. */
export function nearestOnEdge(edge: RoadEdge, point: EnginePoint): { fraction: number; meters: number } {
  // A flat local projection is exact enough over one short edge.
  const scale = Math.cos((point.lat * Math.PI) / 180);
  const ax = edge.from.lon * scale;
  const ay = edge.from.lat;
  const dx = edge.to.lon * scale - ax;
  const dy = edge.to.lat - ay;
  const squared = dx * dx + dy * dy;
  const t =
    squared === 0
      ? 0
      : Math.max(0, Math.min(1, ((point.lon * scale - ax) * dx + (point.lat - ay) * dy) / squared));
  const at = pointAlong(edge, t);
  return { fraction: t, meters: haversineMeters(point.lat, point.lon, at.lat, at.lon) };
}

/** The position a fraction along an edge. */
export function pointAlong(edge: RoadEdge, fraction: number): EnginePoint {
  return {
    lat: edge.from.lat + (edge.to.lat - edge.from.lat) * fraction,
    lon: edge.from.lon + (edge.to.lon - edge.from.lon) * fraction,
  };
}
