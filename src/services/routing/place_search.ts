import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { parseDecimal } from '../../base/decimal_text';
import { isJsonObject, listOf, objectOf } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { languageTag } from './route_planning_settings';
import { RoutingException } from './routing_exception';
import type { OfflineState } from './routing_transport';
import type { ServiceAddresses } from '../core/service_addresses';
import { NavigationRuntime, poolKeyMarker } from '../core/navigation_runtime';

/** The on-device search of the offline maps. */
export interface OfflineSearch {
  search(
    query: string,
    near: LatLng | null,
  ): Promise<readonly { readonly label: string; readonly latLng: LatLng }[]>;
}

export interface PlaceSearchOptions {
  http: HttpClient;
  offline: OfflineState & OfflineSearch;
  addresses: ServiceAddresses;
}

const cacheSize = 40;
const searchFailedMessage = 'Nie udało się wyszukać miejsca.';
const photonLanguages = new Set(['de', 'en', 'fr', 'it']);

/**
 * Finds places for a typed query: a typed coordinate pair, the on-device search when offline,
 * earlier answers, then TomTom, Photon and Nominatim in turn. The first source with places wins.
 */
export class PlaceSearch {
  private readonly _cache = new Map<string, MapPlace[]>();

  constructor(private readonly _options: PlaceSearchOptions) {}

  /** "52.23, 21.01", "52.23;21.01" or "52.23 21.01" as a position, or none. */
  static tryParseCoordinate(text: string): LatLng | null {
    const parts = text.trim().split(/[,; ]+/);
    if (parts.length !== 2) return null;
    const [latitude, longitude] = parts.map(parseDecimal);
    if (latitude === null || longitude === null) return null;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    return latLng(latitude, longitude);
  }

  async search(
    text: string,
    languageCode: string,
    trafficKey: string,
    proximity: LatLng | null,
  ): Promise<MapPlace[]> {
    const query = wellFormed(text);
    const typed = PlaceSearch.tryParseCoordinate(query);
    if (typed) return [new MapPlace(query, typed)];
    const { offline } = this._options;
    if (offline.offlineActive) {
      const places = await offline.search(query, proximity);
      return places.map((place) => new MapPlace(place.label, place.latLng));
    }
    const key = cacheKey(query, languageCode, proximity);
    const cached = this._cache.get(key);
    if (cached) return cached;

    let earlierFailed = false;
    // Each provider builds its own address inside its try, so one that cannot be asked skips to the next.
    const providers: (() => Promise<MapPlace[]>)[] = [
      async () => {
        const tomTomUrl = this._tomTomUrl(query, languageCode, trafficKey.trim(), proximity);
        return tomTomUrl === null ? [] : this._tomTom(tomTomUrl, query);
      },
      () => this._photon(query, languageCode, proximity),
    ];
    for (const provider of providers) {
      try {
        const places = await provider();
        if (places.length > 0) return this._remember(key, places);
      } catch {
        earlierFailed = true;
      }
    }
    let places: MapPlace[];
    try {
      places = await this._nominatim(query, languageCode);
    } catch {
      throw new RoutingException(searchFailedMessage, 'calculation_failed');
    }
    // An empty answer after a failed provider may only mean that provider was down: ask again next time.
    if (places.length === 0 && earlierFailed) return places;
    return this._remember(key, places);
  }

  private _remember(key: string, places: MapPlace[]): MapPlace[] {
    if (this._cache.size >= cacheSize && !this._cache.has(key)) {
      this._cache.delete(this._cache.keys().next().value as string);
    }
    this._cache.set(key, places);
    return places;
  }

  /**
   * The TomTom search address, or null when there is no key to search with. A pooled key is the
   * maker's access value, never TomTom's: such a search goes through the maker's traffic proxy,
   * and a pool this build does not know skips TomTom.
   */
  private _tomTomUrl(
    query: string,
    languageCode: string,
    apiKey: string,
    proximity: LatLng | null,
  ): string | null {
    if (apiKey === '') return null;
    const params = new URLSearchParams({
      key: apiKey,
      limit: '8',
      typeahead: 'true',
      language: languageTag(languageCode),
    });
    addProximity(params, proximity);
    const url = `${this._options.addresses.tomTomBaseUrl}/search/2/search/${pathSegment(query)}.json?${params}`;
    if (!apiKey.startsWith(poolKeyMarker)) return url;
    const proxied = NavigationRuntime.trafficUri(url, this._options.addresses.makerBaseUrl);
    return proxied === url ? null : proxied;
  }

  private async _tomTom(url: string, query: string): Promise<MapPlace[]> {
    const reply = expectObject(await this._get(url, 4000, false));
    return listOf(reply.results).map((entry) => {
      const result = objectOf(entry);
      const position = objectOf(result.position);
      const label = textOr(objectOf(result.address).freeformAddress, query);
      const poi = textOr(objectOf(result.poi).name, '').trim();
      return new MapPlace(
        poi !== '' ? `${poi}, ${label}` : label,
        latLng(requireNumber(position.lat), requireNumber(position.lon)),
      );
    });
  }

  private async _photon(query: string, languageCode: string, proximity: LatLng | null): Promise<MapPlace[]> {
    const params = new URLSearchParams({ q: query, limit: '6' });
    addProximity(params, proximity);
    if (photonLanguages.has(languageCode)) params.set('lang', languageCode);
    const reply = expectObject(
      await this._get(`${this._options.addresses.photonBaseUrl}/api/?${params}`, 5000, true, languageCode),
    );
    return listOf(reply.features).map((entry) => {
      const feature = objectOf(entry);
      const coordinates = listOf(objectOf(feature.geometry).coordinates);
      const position = latLng(requireNumber(coordinates[1]), requireNumber(coordinates[0]));
      return new MapPlace(photonLabel(objectOf(feature.properties), query), position);
    });
  }

  private async _nominatim(query: string, languageCode: string): Promise<MapPlace[]> {
    const params = new URLSearchParams({
      q: query,
      format: 'jsonv2',
      limit: '6',
      addressdetails: '1',
      'accept-language': languageCode,
    });
    const reply = await this._get(
      `${this._options.addresses.nominatimBaseUrl}/search?${params}`,
      6000,
      true,
      languageCode,
    );
    if (!Array.isArray(reply)) throw new TypeError('Nominatim did not answer a list');
    return reply.map((entry: unknown) => {
      const place = objectOf(entry);
      const latitude = parseDecimal(textOr(place.lat, ''));
      const longitude = parseDecimal(textOr(place.lon, ''));
      if (latitude === null || longitude === null) throw new TypeError('Nominatim entry without a position');
      return new MapPlace(textOr(place.display_name, query), latLng(latitude, longitude));
    });
  }

  /** GET within the time-out; a status outside 2xx or a body that is not JSON fails. */
  private async _get(url: string, timeoutMs: number, geocoder: boolean, languageCode = ''): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (geocoder) {
      headers['User-Agent'] = `Tarnix-Navigation/1.0 (${this._options.addresses.geocoderContact})`;
      headers['Accept-Language'] = `${languageCode},en;q=0.8`;
    }
    const response: HttpResponse = await this._options.http.send({
      method: 'GET',
      url,
      headers,
      timeoutMs,
      maxBytes: 4 * 1024 * 1024,
    });
    if (response.status < 200 || response.status > 299)
      throw new Error(`search answered HTTP ${response.status}`);
    return response.json();
  }
}

/** "pl:gdańsk:null,null", or with proximity "pl:gdańsk:54.4,18.6". */
export function cacheKey(query: string, languageCode: string, proximity: LatLng | null): string {
  const lat = proximity ? proximity.latitude.toFixed(1) : 'null';
  const lon = proximity ? proximity.longitude.toFixed(1) : 'null';
  return `${languageCode}:${query.trim().toLowerCase()}:${lat},${lon}`;
}

/**
 * The query as exactly one path segment: every reserved character is encoded, "." and "/"
 * included, so a query can never reach another endpoint.
 */
export function pathSegment(query: string): string {
  return encodeURIComponent(query).replace(
    /[.!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Name, street with house number, postcode, place, state and country, each once. */
export function photonLabel(properties: JsonObject, query: string): string {
  const parts: string[] = [];
  const add = (value: unknown) => {
    const text = textOr(value, '').trim();
    if (text !== '' && !parts.includes(text)) parts.push(text);
  };
  add(properties.name);
  const street = textOr(properties.street, '').trim();
  const houseNumber = textOr(properties.housenumber, '').trim();
  add(street !== '' && houseNumber !== '' ? `${street} ${houseNumber}` : street);
  add(properties.postcode);
  add(
    [properties.city, properties.town, properties.village].find(
      (value) => value !== undefined && value !== null,
    ),
  );
  add(properties.state);
  add(properties.country);
  return parts.length > 0 ? parts.join(', ') : query;
}

/** The text without unpaired surrogates (a cut emoji), which no address can carry. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');
}

function addProximity(params: URLSearchParams, proximity: LatLng | null): void {
  if (!proximity) return;
  params.set('lat', String(proximity.latitude));
  params.set('lon', String(proximity.longitude));
}

function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('not a JSON object');
  return value;
}

function requireNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('a position is not a number');
  return value;
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}
