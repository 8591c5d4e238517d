import { clampLatitude, wrapLongitude, type LatLng } from '../../models/lat_lng';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../base/change_notifier';
import { corePorts } from './core_ports';
import { NavigationDiagnostics } from './navigation_diagnostics';
import { NavigationUnitSystem } from './navigation_unit_formatting';

export const unitsCountryKey = 'navigation_units_country_v1';
export const unitsCountriesAsset = 'assets/units/europe_countries.json';

export interface NavigationUnitsPorts {
  preferences: Preferences;
  clock: Clock;
  /** Reads a bundled asset as text. */
  loadAsset(path: string): Promise<string>;
  /** Records a stored value that could not be used. */
  recordUnreadable?: (key: string) => void;
}

/**
 * Which unit system is in force: the driver's mode, or with "auto" the country the vehicle is in
 * (imperial in the United Kingdom). The country comes from position fixes tested against bundled
 * country polygons, so detection works without a network; the last one is kept for the next start.
 */
export class NavigationUnits extends ChangeNotifier {
  private static _instance: NavigationUnits | undefined;
  static get instance(): NavigationUnits {
    return (NavigationUnits._instance ??= new NavigationUnits(corePorts()));
  }

  private _mode = 'auto';
  private _country: string | null = null;
  private _polygons: CountryPolygon[] = [];
  private _loaded = false;
  private _lastPosition: LatLng | null = null;
  private _lastFixTime: number | null = null;

  constructor(private readonly _ports: NavigationUnitsPorts) {
    super();
  }

  get mode(): string {
    return this._mode;
  }

  get country(): string | null {
    return this._country;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get current(): NavigationUnitSystem {
    if (this._mode === 'imperial' || (this._mode === 'auto' && this._country === 'GB')) {
      return NavigationUnitSystem.imperial;
    }
    return NavigationUnitSystem.metric;
  }

  /** Restores the last country and reads the polygons; a bad asset fails and leaves `loaded` false. */
  async initialize(): Promise<void> {
    if (this._loaded) return;
    const stored = this._ports.preferences.get(unitsCountryKey);
    this._country = typeof stored === 'string' ? stored : null;
    if (stored !== undefined && this._country === null) this._recordUnreadable(unitsCountryKey);
    const text = await this._ports.loadAsset(unitsCountriesAsset);
    this._polygons = readCountryPolygons(JSON.parse(text) as unknown);
    this._loaded = true;
    this.notifyListeners();
  }

  /** Anything but "metric" or "imperial" means "auto". */
  setMode(mode: string | null | undefined): void {
    const next = mode === 'metric' || mode === 'imperial' ? mode : 'auto';
    if (next === this._mode) return;
    this._mode = next;
    this.notifyListeners();
  }

  /** One position fix: `fixTime` in ms since the epoch, `accuracy` in metres. */
  observe(position: LatLng, fixTime: number, accuracy: number): void {
    const { latitude, longitude } = position;
    const age = this._ports.clock.now() - fixTime;
    if (![accuracy, latitude, longitude, fixTime].every(Number.isFinite)) return;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
    if (accuracy < 0 || accuracy > 60) return;
    if (age > 10_000 || age < -2_000) return;
    if (this._lastFixTime !== null && !(fixTime > this._lastFixTime)) return;
    this._lastFixTime = fixTime;
    const last = this._lastPosition;
    // Standing still: skip the polygon search until the vehicle has moved about 11 m.
    if (last && Math.abs(latitude - last.latitude) < 0.0001 && Math.abs(longitude - last.longitude) < 0.0001) return;
    this._lastPosition = { latitude, longitude };
    const polygon = this._polygons.find((candidate) => candidate.contains(latitude, longitude));
    if (polygon) this._setCountry(polygon.country);
  }

  private _recordUnreadable(key: string): void {
    const record =
      this._ports.recordUnreadable ??
      ((name: string) => NavigationDiagnostics.instance.record('units', `wrong_type.${name}`, { error: new TypeError(name) }));
    record(key);
  }

  private _setCountry(code: string): void {
    if (code === this._country) return;
    this._country = code;
    this.notifyListeners();
    if (this._loaded) void this._ports.preferences.set(unitsCountryKey, code).catch(() => undefined);
  }
}

type Ring = readonly (readonly [number, number])[]; // [latitude, longitude]

/** One polygon of one country; the first ring is the boundary, the others are holes. */
export class CountryPolygon {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;

  constructor(
    readonly country: string,
    readonly rings: readonly Ring[],
  ) {
    let [minLat, maxLat, minLon, maxLon] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const [lat, lon] of rings[0] ?? []) {
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLon = Math.min(minLon, lon);
      maxLon = Math.max(maxLon, lon);
    }
    [this.minLat, this.maxLat, this.minLon, this.maxLon] = [minLat, maxLat, minLon, maxLon];
  }

  contains(latitude: number, longitude: number): boolean {
    if (latitude < this.minLat || latitude > this.maxLat || longitude < this.minLon || longitude > this.maxLon) {
      return false;
    }
    if (!insideRing(this.rings[0], latitude, longitude)) return false;
    return !this.rings.slice(1).some((hole) => insideRing(hole, latitude, longitude));
  }
}

/** Even-odd crossing test, longitude as x and latitude as y. */
function insideRing(ring: Ring | undefined, latitude: number, longitude: number): boolean {
  if (!ring || ring.length === 0) return false;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [aLat, aLon] = ring[i];
    const [bLat, bLon] = ring[j];
    if (latitude < aLat !== latitude < bLat) {
      const x = ((bLon - aLon) * (latitude - aLat)) / (bLat - aLat) + aLon;
      if (longitude < x) inside = !inside;
    }
  }
  return inside;
}

/** Reads the GeoJSON feature collection; every polygon becomes one `CountryPolygon`. */
export function readCountryPolygons(json: unknown): CountryPolygon[] {
  const features = (json as { features?: unknown }).features;
  if (!Array.isArray(features)) throw new Error('country asset: "features" is not a list');
  const polygons: CountryPolygon[] = [];
  for (const feature of features as Record<string, unknown>[]) {
    const country = (feature.properties as Record<string, unknown> | undefined)?.country;
    if (typeof country !== 'string') throw new Error('country asset: a feature has no text "country"');
    const geometry = feature.geometry as { type?: unknown; coordinates?: unknown };
    const members = geometry.type === 'Polygon' ? [geometry.coordinates] : (geometry.coordinates as unknown[]);
    for (const member of members) polygons.push(new CountryPolygon(country, readRings(member)));
  }
  return polygons;
}

function readRings(polygon: unknown): Ring[] {
  if (!Array.isArray(polygon)) throw new Error('country asset: a polygon is not a list of rings');
  return polygon.map((ring: unknown) => {
    if (!Array.isArray(ring)) throw new Error('country asset: a ring is not a list');
    return ring.map((point: unknown) => {
      const [lon, lat] = point as [unknown, unknown];
      if (typeof lon !== 'number' || typeof lat !== 'number') throw new Error('country asset: a bad position');
      return [clampLatitude(lat), wrapLongitude(lon)] as const;
    });
  });
}
