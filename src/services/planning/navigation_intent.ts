import { withDeadline } from '../../base/deadline';
import { formatReal } from '../../base/decimal_text';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import type { RoutingService } from '../routing/routing_service';

export type NavigationIntentAction = 'navigation' | 'directions' | 'add_a_stop';

/** What a candidate search may take before the link counts as failed. */
export const intentSearchTimeoutMs = 8000;

const MAX_LINK_LENGTH = 2048;
const SCHEMES = new Set(['geo', 'geo.offline', 'google.navigation']);
const ACTIONS = new Set<string>(['navigation', 'directions', 'add_a_stop']);
// No plus sign, exponent or leading dot; an optional label in parentheses is dropped.
const COORDINATES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)(?:\s*\([^\r\n]*\))?\s*$/;

/** A request for navigation from another application or the car screen: a place by coordinates or by a search text. */
export class NavigationIntent {
  private constructor(
    /** The trimmed "q" parameter, "" when absent. */
    readonly query: string,
    readonly intent: NavigationIntentAction,
    /** Coordinates given in the link. */
    readonly point: LatLng | null,
  ) {}

  /** The intent of a "geo", "geo.offline" or "google.navigation" link; null for anything else. */
  static parse(link: string): NavigationIntent | null {
    try {
      return NavigationIntent._parse(link);
    } catch {
      return null;
    }
  }

  private static _parse(link: string): NavigationIntent | null {
    if (link.length > MAX_LINK_LENGTH) return null;
    const uri = readUri(link);
    if (!uri || !SCHEMES.has(uri.scheme)) return null;
    const params =
      uri.scheme === 'google.navigation' && uri.query === ''
        ? new URLSearchParams(uri.path)
        : new URLSearchParams(uri.query);
    const query = (params.get('q') ?? '').trim();
    const point = readPoint(query !== '' ? query : decodeURIComponent(uri.path));
    const intent = new URLSearchParams(uri.query).get('intent') ?? 'navigation';
    if (!ACTIONS.has(intent)) return null;
    if (!point && query === '') return null;
    return new NavigationIntent(query, intent as NavigationIntentAction, point);
  }

  /** The places the link may mean: its point at once, else the first search results within 8 s. */
  async candidates(
    routing: Pick<RoutingService, 'searchReliable'>,
    languageCode: string,
    proximity: LatLng | null,
    tomTomApiKey: string,
    clock: Clock = Platform.instance.clock,
  ): Promise<MapPlace[]> {
    if (this.point) return [new MapPlace(this.query || pointLabel(this.point), this.point)];
    const search = routing.searchReliable(this.query, languageCode, tomTomApiKey, { proximity });
    return withDeadline(search, intentSearchTimeoutMs, clock);
  }
}

interface RawUri {
  readonly scheme: string;
  /** The raw path, still percent-encoded. */
  readonly path: string;
  /** The raw query without "?", "" when absent. */
  readonly query: string;
}

/** Splits a link as a URI: scheme, path and query, without the fragment. */
function readUri(text: string): RawUri | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s.exec(text);
  if (!match) return null;
  return { scheme: match[1].toLowerCase(), path: match[2], query: match[3] ?? '' };
}

function readPoint(text: string): LatLng | null {
  const match = COORDINATES.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 85 || Math.abs(longitude) > 180) return null;
  return latLng(latitude, longitude);
}

/** A point's coordinates as the driver reads them; a negative zero is just zero. */
function pointLabel(point: LatLng): string {
  return `${formatReal(point.latitude + 0)}, ${formatReal(point.longitude + 0)}`;
}
