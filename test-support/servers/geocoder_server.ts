/*
 * Imitates three geocoding services over one small table of places. Each route handler pulls the
 * query out of its request, passes it to a shared find function and reshapes the resulting places
 * into its service's JSON. GeocoderStandIn wires this to its own server with the built-in search,
 * while serveGeocoders lets a caller add the same routes to an existing server with a different
 * search. The handlers keep no state between requests.
 */
import { StandInServer } from './stand_in_server';
import type { RecordedRequest, StandInReply } from './stand_in_server';

/** One place the stand-in geocoders know. */
export interface KnownPlace {
  name: string;
  street?: string;
  housenumber?: string;
  postcode?: string;
  city: string;
  country: string;
  lat: number;
  lon: number;
}

/**
 * The last entry has no street, house number or postcode, so replies also cover places with those
 * members absent.
 */
export const knownPlaces: readonly KnownPlace[] = [
  {
    name: 'Parking TIR Modlniczka',
    street: 'Krakowska',
    housenumber: '2',
    postcode: '32-085',
    city: 'Modlniczka',
    country: 'Polska',
    lat: 50.1102,
    lon: 19.8655,
  },
  {
    name: 'Dworzec Główny',
    street: 'Pawia',
    housenumber: '5a',
    postcode: '31-154',
    city: 'Kraków',
    country: 'Polska',
    lat: 50.0677,
    lon: 19.9449,
  },
  { name: 'Gdańsk', city: 'Gdańsk', country: 'Polska', lat: 54.352, lon: 18.6466 },
];

/**
 * Stand-ins of the three public geocoders on one address: TomTom Search
 * ("/search/2/search/<query>.json"), Photon ("/api/") and Nominatim ("/search"), each answering in
 * its own reply form from the known places whose name or city contains the query.
 */
export class GeocoderStandIn {
  /**
   * Routes are registered during construction on a server that start() has already awaited, so a
   * caller never receives an instance without them.
   */
  private constructor(readonly server: StandInServer) {
    serveGeocoders(server, matching);
  }

  static async start(): Promise<GeocoderStandIn> {
    return new GeocoderStandIn(await StandInServer.start());
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** Answers the three geocoders' paths on a server from the places `find` gives for a query. */
export function serveGeocoders(server: StandInServer, find: (query: string) => KnownPlace[]): void {
  server.route('GET', '/search/2/search/*', (request) => tomTom(request, find));
  server.route('GET', '/api/', (request) => photon(request, find));
  server.route('GET', '/search', (request) => nominatim(request, find));
}

/**
 * Plain substring search over name and city, ignoring case but not accents: "kraków" finds the
 * station, "krakow" finds nothing. The street is not searched. An empty query matches every place.
 */
function matching(query: string): KnownPlace[] {
  const needle = query.trim().toLowerCase();
  return knownPlaces.filter((place) => `${place.name} ${place.city}`.toLowerCase().includes(needle));
}

function tomTom(request: RecordedRequest, find: (query: string) => KnownPlace[]): StandInReply {
  // Any non-empty key is accepted; its value is not compared with anything.
  if (!request.query.key) return { status: 403, json: { errorText: 'Developer Inactive' } };
  const segment = request.path.slice('/search/2/search/'.length);
  // The last five characters are the ".json" suffix. The slash test runs before decoding, so a
  // segment containing %2F passes while a literal slash gets 400.
  if (!segment.endsWith('.json') || segment.slice(0, -5).includes('/'))
    return { status: 400, json: { errorText: 'Bad path' } };
  const results = find(decodeURIComponent(segment.slice(0, -5))).map((place) => ({
    type: 'POI',
    poi: { name: place.name },
    address: { freeformAddress: [place.street, place.postcode, place.city].filter(Boolean).join(', ') },
    position: { lat: place.lat, lon: place.lon },
  }));
  return { json: { summary: { query: segment, numResults: results.length }, results } };
}

function photon(request: RecordedRequest, find: (query: string) => KnownPlace[]): StandInReply {
  // A missing q becomes an empty query. Coordinates follow the GeoJSON order, longitude first, the
  // reverse of the lat and lon members in the other two replies.
  const features = find(request.query.q ?? '').map((place) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
    properties: {
      name: place.name,
      street: place.street,
      housenumber: place.housenumber,
      postcode: place.postcode,
      city: place.city,
      country: place.country,
    },
  }));
  return { json: { type: 'FeatureCollection', features } };
}

function nominatim(request: RecordedRequest, find: (query: string) => KnownPlace[]): StandInReply {
  // Ids come from the position in this result, so one place can have different ids for different
  // queries. Coordinates are sent as text, which makes clients parse them.
  const places = find(request.query.q ?? '').map((place, i) => ({
    place_id: 1000 + i,
    lat: String(place.lat),
    lon: String(place.lon),
    display_name: [place.name, place.street, place.city, place.country].filter(Boolean).join(', '),
  }));
  return { json: places };
}
