/*
 * Builds the requests for current traffic incidents around a few centres and turns the replies
 * into road events. Each response goes to collectIncidents with a map the caller owns; sharing one
 * map across the replies merges incidents that overlapping boxes report twice. A reply that is
 * unusable as a whole throws, while a single unusable incident is skipped.
 */
import { isJsonObject, listOf, objectOf } from '../../base/json_value';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import type { LatLng } from '../../models/lat_lng';
import { TrafficFormatError } from './road_event';
import type { RoadEvent } from './road_event';

export const incidentsTimeoutMs = 8_000;
export const incidentsMaxBytes = 4_000_000;
const maxCentres = 3;
/**
 * Half the width and height of the box in degrees: a centre at latitude 50, longitude 20 gives
 * 19.68,49.8,20.32,50.2, longitude first.
 */
const boxLongitude = 0.32;
const boxLatitude = 0.2;
const fields =
  '{incidents{type,geometry{type,coordinates},properties{id,iconCategory,startTime,endTime,delay,events{description,code}}}}';

/**
 * A category without an entry here becomes 'incident'.
 */
const kinds: Readonly<Record<number, string>> = { 8: 'closure', 9: 'roadworks', 1: 'accident', 6: 'jam' };

/** One incidentDetails request per query centre, for the first three centres. */
export function incidentRequests(baseUrl: string, key: string, centres: readonly LatLng[]): HttpRequest[] {
  return centres.slice(0, maxCentres).map(({ latitude: lat, longitude: lon }) => {
    const url = new URL('/traffic/services/5/incidentDetails', baseUrl);
    url.searchParams.append('key', key);
    url.searchParams.append(
      'bbox',
      [lon - boxLongitude, lat - boxLatitude, lon + boxLongitude, lat + boxLatitude].map(String).join(','),
    );
    url.searchParams.append('fields', fields);
    url.searchParams.append('language', 'en-GB');
    url.searchParams.append('timeValidityFilter', 'present');
    return { method: 'GET', url: url.toString(), timeoutMs: incidentsTimeoutMs, maxBytes: incidentsMaxBytes };
  });
}

/** Adds the incidents of one reply to `events`, keyed by id: a repeated id keeps its first place. */
export function collectIncidents(response: HttpResponse, events: Map<string, RoadEvent>, now: Date): void {
  if (response.status !== 200) throw new TrafficFormatError('traffic_incidents_unavailable');
  let reply: unknown;
  try {
    reply = response.json();
  } catch {
    // A body that is not JSON fails with the same code as a bad status, so callers handle one
    // error.
    throw new TrafficFormatError('traffic_incidents_unavailable');
  }
  if (!isJsonObject(reply)) throw new TrafficFormatError('traffic_incidents_unavailable');
  for (const incident of listOf(reply.incidents)) {
    if (!isJsonObject(incident)) continue;
    const event = incidentEvent(incident, now);
    // Setting an existing key replaces the value but not its position: a, p, then b, a lists a, p,
    // b with the later a.
    if (event) events.set(String(event.id), event);
  }
}

function incidentEvent(incident: Record<string, unknown>, now: Date): RoadEvent | null {
  const properties = objectOf(incident.properties);
  const geometry = objectOf(incident.geometry);
  const coordinates = geometry.coordinates;
  let points: unknown[] = [];
  // A single point is wrapped so that both geometries yield a list of positions; other geometry
  // types leave it empty and the incident is dropped.
  if (geometry.type === 'Point' && coordinates !== undefined) points = [coordinates];
  else if (geometry.type === 'LineString') points = [...listOf(coordinates)];
  if (points.length === 0) return null;
  const category = properties.iconCategory;
  return {
    id: `tomtom:${String(properties.id)}`,
    kind: (typeof category === 'number' && kinds[category]) || 'incident',
    points,
    directional: points.length >= 2,
    delay_seconds: properties.delay,
    source: 'TomTom Traffic',
    updated_at: now.toISOString(),
  };
}
