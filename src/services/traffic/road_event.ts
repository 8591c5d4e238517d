import type { JsonObject } from '../../base/json_value';

/**
 * A traffic event in the one shape all sources are brought into: "id", "kind", "points"
 * ([longitude, latitude] pairs in driving order), "directional", "source", and optionally
 * "delay_seconds", "travel_seconds" and "updated_at". Read as loose JSON: sources send it so.
 */
export type RoadEvent = JsonObject;

/** A reply of a traffic or road-context service was refused; the message is a code text. */
export class TrafficFormatError extends Error {
  constructor(message: 'traffic_incidents_unavailable' | 'road_context_unavailable') {
    super(message);
    this.name = 'TrafficFormatError';
  }
}
