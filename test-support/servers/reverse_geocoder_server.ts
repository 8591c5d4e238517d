import { haversineMeters } from '../../src/base/geo';
import type { KnownPlace } from './geocoder_server';
import type { RecordedRequest, StandInReply, StandInServer } from './stand_in_server';

/** A place the reverse lookup found, with the kind of map object it is. */
export interface ReversePlace extends KnownPlace {
  /** Photon's "osm_key": "highway" for a road, "place" for a town. */
  readonly osmKey?: string;
  readonly countryCode?: string;
}

/** The nearest of the places within `reachMeters` of a position, or null. */
export function nearestPlace(places: readonly ReversePlace[], reachMeters = 1_000) {
  return (lat: number, lon: number): ReversePlace | null => {
    let best: ReversePlace | null = null;
    let bestMeters = reachMeters;
    for (const place of places) {
      const meters = haversineMeters(lat, lon, place.lat, place.lon);
      if (meters <= bestMeters) {
        best = place;
        bestMeters = meters;
      }
    }
    return best;
  };
}

/**
 * Photon's reverse lookup ("/reverse?lat=…&lon=…") on a stand-in server, in Photon's reply form:
 * a FeatureCollection with the place `nearest` gives, or none.
 */
export function serveReverseGeocoder(
  server: StandInServer,
  nearest: (lat: number, lon: number) => ReversePlace | null,
): void {
  server.route('GET', '/reverse', (request) => reverse(request, nearest));
}

function reverse(
  request: RecordedRequest,
  nearest: (lat: number, lon: number) => ReversePlace | null,
): StandInReply {
  const lat = Number(request.query.lat);
  const lon = Number(request.query.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return { status: 400, json: { message: 'invalid coordinates' } };
  const place = nearest(lat, lon);
  const features = place
    ? [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
          properties: {
            osm_key: place.osmKey ?? 'place',
            name: place.name,
            street: place.street,
            housenumber: place.housenumber,
            postcode: place.postcode,
            city: place.city,
            countrycode: place.countryCode ?? 'PL',
            country: place.country,
            type: place.osmKey === 'highway' ? 'street' : 'house',
          },
        },
      ]
    : [];
  return { json: { type: 'FeatureCollection', features } };
}
