import { haversineMeters } from '../../src/base/geo';
import { StandInServer } from './stand_in_server';
import type { RecordedRequest, StandInReply } from './stand_in_server';

/** One map element as the parking endpoint delivers it. */
export interface ParkingElement {
  readonly type: 'node' | 'way';
  readonly id: number;
  readonly lat?: number;
  readonly lon?: number;
  readonly center?: { readonly lat: number; readonly lon: number };
  readonly tags: Readonly<Record<string, string>>;
}

/** The only vehicle classes the endpoint knows; anything else is refused before a query is built. */
export const PARKING_CLASSES: ReadonlySet<string> = new Set(['hgv', 'bus', 'goods', 'motorcar']);
const MAX_POINTS = 5;
/** Around each point of a nearby search the endpoint looks this far, else this far along a route. */
const NEARBY_METERS = 1_000;
const ROUTE_METERS = 25_000;

/**
 * The maker's parking endpoint ("/api/navigation-parking.php") on 127.0.0.1: it checks the
 * request (a known vehicle class, at most five finite points) and answers the known parking
 * elements near its points, as the real endpoint answers from its map source.
 */
export class ParkingStandIn {
  /** Answered with "cached": true, as when the server's map source is unavailable. */
  cached = false;

  private constructor(
    readonly server: StandInServer,
    readonly elements: ParkingElement[],
  ) {
    server.route('POST', '/api/navigation-parking.php', (request) => this._answer(request));
  }

  static on(server: StandInServer, elements: readonly ParkingElement[] = []): ParkingStandIn {
    return new ParkingStandIn(server, [...elements]);
  }

  /** The requests' bodies, in order. */
  get calls(): Record<string, unknown>[] {
    return this.server
      .requestsTo('/api/navigation-parking.php')
      .map((r) => r.json() as Record<string, unknown>);
  }

  private _answer(request: RecordedRequest): StandInReply {
    let body: unknown;
    try {
      body = request.json();
    } catch {
      return refused('invalid_json');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refused('invalid_request');
    const fields = body as Record<string, unknown>;
    if (typeof fields.vehicle_class !== 'string' || !PARKING_CLASSES.has(fields.vehicle_class))
      return refused('invalid_vehicle_class');
    const points = readPoints(fields.points);
    if (points === null) return refused('invalid_points');
    const reach = fields.nearby === true ? NEARBY_METERS : ROUTE_METERS;
    const elements = this.elements.filter((element) => {
      const position = element.center ?? { lat: element.lat ?? NaN, lon: element.lon ?? NaN };
      return points.some(
        (point) => haversineMeters(point.lat, point.lon, position.lat, position.lon) <= reach,
      );
    });
    return { json: { ok: true, cached: this.cached, elements } };
  }
}

function refused(error: string): StandInReply {
  return { status: 400, json: { ok: false, error } };
}

function readPoints(value: unknown): { lat: number; lon: number }[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_POINTS) return null;
  const points: { lat: number; lon: number }[] = [];
  for (const entry of value) {
    const { lat, lon } = (entry ?? {}) as Record<string, unknown>;
    if (typeof lat !== 'number' || typeof lon !== 'number') return null;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
      return null;
    points.push({ lat, lon });
  }
  return points;
}

/** A stand-in server answering only the parking endpoint; its owner closes it. */
export async function startParkingStandIn(elements: readonly ParkingElement[] = []): Promise<ParkingStandIn> {
  return ParkingStandIn.on(await StandInServer.start(), elements);
}
