/*
 * Decides whether a vehicle may enter low-emission zones and finds which zones a route touches.
 * The catalogue reads its text once, has a worker job decode it to plain data and turns that into
 * zone objects, which concurrent and later callers share. A zone combines its dates, policy and
 * the vehicle's fuel and level into a verdict, and tests points and lines against its rings behind
 * a bounding box. The service takes the zones from the catalogue and the current time from its
 * clock, then filters by verdict and, for warnings, by geometry.
 */
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { EmissionStandard, VehicleFuel } from '../../models/vehicle_profile';
import type { RoutePoints } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';
import { corePorts } from '../core/core_ports';
import { polylineBox } from '../../base/geo';
import { decodeEmissionCatalogue, emissionCatalogueJob } from './emission_zone_catalogue';
import { routePointsOf } from '../guidance/navigation_position_tracker';
import type { Polyline } from '../guidance/navigation_position_tracker';
import type { EmissionZoneData } from './emission_zone_catalogue';

/**
 * The string values are also written into map features as the `access` property, so changing one
 * changes the map data.
 */
export enum EmissionAccess {
  allowed = 'allowed',
  blocked = 'blocked',
  /**
   * The answer whenever the rules can't be applied: no policy, a day outside its validity, no
   * usable level for the fuel, or a vehicle of unknown standard.
   */
  unknown = 'unknown',
}

/** "EmissionAccess.blocked" and so on. */
export function emissionAccessText(access: EmissionAccess): string {
  return `EmissionAccess.${access}`;
}

/** Bounding box in plain degrees; of no positions it overlaps nothing. */
export class Bounds {
  constructor(
    readonly minLon: number,
    readonly minLat: number,
    readonly maxLon: number,
    readonly maxLat: number,
  ) {}

  static of(positions: Polyline): Bounds {
    return Bounds.ofPoints(routePointsOf(positions));
  }

  /**
   * Comparisons are inclusive, so boxes that share just an edge or a corner overlap. A strict test
   * would lose routes that merely touch a zone.
   */
  overlaps(other: Bounds): boolean {
    return (
      this.minLon <= other.maxLon &&
      this.maxLon >= other.minLon &&
      this.minLat <= other.maxLat &&
      this.maxLat >= other.minLat
    );
  }

  /** The box of a route's compact points. */
  static ofPoints(points: RoutePoints): Bounds {
    const box = polylineBox(points);
    return new Bounds(box.west, box.south, box.east, box.north);
  }
}

/** Year, month and day, compared in that order. */
type CalendarDay = number;

/**
 * Both keys are spread into the map feature's properties, so their names are part of that output.
 * The Record type makes the compiler demand an entry for each access value.
 */
const statusByAccess: Record<EmissionAccess, { color: string; status: string }> = {
  [EmissionAccess.allowed]: { color: '#22A767', status: 'Profil spełnia znane wymagania emisji' },
  [EmissionAccess.blocked]: { color: '#E34B53', status: 'Profil nie spełnia wymagań emisji' },
  [EmissionAccess.unknown]: { color: '#328DE5', status: 'Brak aktualnych danych o wymaganiach' },
};

/** One low-emission zone of the catalogue. */
export class EmissionZone {
  readonly rings: readonly (readonly LatLng[])[];
  readonly startDate: Date | null;
  readonly bounds: Bounds;
  /**
   * Kept beside `startDate` because the day depends on how the text was written: with a designator
   * it is the UTC day, which the local fields of the instant may not give.
   */
  private readonly _startDay: CalendarDay | null;

  /**
   * `_integerEuroFuels` names the fuels whose level was written as an integer, a distinction lost
   * once 6.0 is parsed to the number 6. Left at its empty default, no level comparison can be made
   * and such verdicts are unknown.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    rings: readonly (readonly LatLng[])[],
    startDateText: string | null,
    readonly policy: Readonly<Record<string, unknown>> | null,
    private readonly _integerEuroFuels: ReadonlySet<string> = new Set(),
  ) {
    this.rings = rings;
    const start = parseZoneDate(startDateText);
    this.startDate = start?.instant ?? null;
    this._startDay = start?.day ?? null;
    // One box around all rings together, so a miss here rules out each of them.
    this.bounds = Bounds.of(rings.flat());
  }

  /** A zone from one catalogue zone object; throws as the catalogue decoding does. */
  static fromJson(json: unknown): EmissionZone {
    // The single object is wrapped under `zone`, so the catalogue's own decoder applies its checks
    // to it and returns a list of one.
    return EmissionZone.fromData(decodeEmissionCatalogue({ zone: json })[0]);
  }

  static fromData(data: EmissionZoneData): EmissionZone {
    // Catalogue positions are [longitude, latitude], while `latLng` takes latitude first, so the
    // pair is swapped here and back in `excludePolygons`.
    const rings = data.rings.map((ring) => ring.map(([longitude, latitude]) => latLng(latitude, longitude)));
    return new EmissionZone(
      data.id,
      data.name,
      rings,
      data.startDate,
      data.policy,
      new Set(data.integerEuroFuels),
    );
  }

  /** The profile's access on the local calendar day of `date`. */
  accessFor(profile: VehicleProfile, date: Date): EmissionAccess {
    const day = localDay(date);
    // This comes before the policy checks: until the start day everyone may enter, even where the
    // policy is absent or malformed.
    if (this._startDay !== null && day < this._startDay) return EmissionAccess.allowed;
    const policy = this.policy;
    if (!policy) return EmissionAccess.unknown;
    const from = parseZoneDate(dateText(policy.validFrom));
    const until = parseZoneDate(dateText(policy.validUntil));
    // Both dates must parse, and both end days are included. A policy that lacks one is not
    // treated as open-ended.
    if (!from || !until || day < from.day || day > until.day) return EmissionAccess.unknown;
    const zeroEmission = profile.fuel === VehicleFuel.electric || profile.fuel === VehicleFuel.hydrogen;
    // The strict comparison means a text "true" grants no exemption; the vehicle then goes through
    // the level check like others.
    if (zeroEmission && policy.zeroEmissionAllowed === true) return EmissionAccess.allowed;
    const minimumEuro = policy.minimumEuro;
    if (minimumEuro === undefined || minimumEuro === null) return EmissionAccess.unknown;
    if (typeof minimumEuro !== 'object' || Array.isArray(minimumEuro)) {
      throw new TypeError(`emission zone ${this.id}: "minimumEuro" is not an object`);
    }
    const fuel = profile.fuel.name;
    const required = (minimumEuro as Record<string, unknown>)[fuel];
    const level =
      profile.emissionStandard === EmissionStandard.unknown ? null : profile.emissionStandard.level;
    // The vehicle's own standard, an integer spelling and a level of 0 to 6 are all needed,
    // otherwise the comparison below would rest on a guess.
    if (!this._integerEuroFuels.has(fuel) || !isEuroLevel(required) || level === null)
      return EmissionAccess.unknown;
    // Meeting the minimum is enough: with a required 6, level 5 is blocked and level 6 is allowed.
    return level < required ? EmissionAccess.blocked : EmissionAccess.allowed;
  }

  restrictedFor(profile: VehicleProfile, date: Date): boolean {
    return this.accessFor(profile, date) === EmissionAccess.blocked;
  }

  /** Inside any ring; a point on the boundary counts as inside. */
  contains(position: LatLng): boolean {
    return this._containsXY(position.longitude, position.latitude);
  }

  /** The polyline lies partly in the zone or crosses its boundary. */
  intersects(points: Polyline): boolean {
    const line = routePointsOf(points);
    const n = line.length;
    if (n === 0 || !this.bounds.overlaps(Bounds.ofPoints(line))) return false;
    // Vertices go first because a line lying wholly inside a ring crosses no edge. After this
    // loop, what remains is a segment that passes through or touches with both ends outside.
    for (let i = 0; i < n; i++) {
      if (this._containsXY(line.longitude(i), line.latitude(i))) return true;
    }
    const box = this.bounds;
    for (let i = 1; i < n; i++) {
      const px = line.longitude(i - 1);
      const py = line.latitude(i - 1);
      const qx = line.longitude(i);
      const qy = line.latitude(i);
      // Skips segments entirely to one side of the zone's box, which spares the walk over all ring
      // edges for the distant parts of a long route.
      const outside =
        Math.max(px, qx) < box.minLon ||
        Math.min(px, qx) > box.maxLon ||
        Math.max(py, qy) < box.minLat ||
        Math.min(py, qy) > box.maxLat;
      if (outside) continue;
      for (const ring of this.rings) {
        // Starts at 1 to pair each position with the one before; since rings are closed, the last
        // pair is the closing edge.
        for (let j = 1; j < ring.length; j++) {
          const a = ring[j - 1];
          const b = ring[j];
          if (segmentsCross(px, py, qx, qy, a.longitude, a.latitude, b.longitude, b.latitude)) return true;
        }
      }
    }
    return false;
  }

  private _containsXY(x: number, y: number): boolean {
    const box = this.bounds;
    if (x < box.minLon || x > box.maxLon || y < box.minLat || y > box.maxLat) return false;
    // One ring is enough, so nested rings add up and do not cut holes.
    return this.rings.some((ring) => ringContains(ring, x, y));
  }

  /** The rings as the engine's exclusion polygons: [longitude, latitude] pairs. */
  get excludePolygons(): number[][][] {
    return this.rings.map((ring) => ring.map((p) => [p.longitude, p.latitude]));
  }

  mapFeature(profile: VehicleProfile, date: Date): Record<string, unknown> {
    const access = this.accessFor(profile, date);
    return {
      type: 'Feature',
      id: this.id,
      properties: { name: this.name, access, emissionZone: true, ...statusByAccess[access] },
      geometry: { type: 'MultiPolygon', coordinates: this.excludePolygons.map((ring) => [ring]) },
    };
  }
}

/**
 * Compared with a cross product of degree differences, so it is not a distance: the allowed offset
 * from a line shrinks as the edge gets longer.
 */
const collinearTolerance = 1e-12;

/** Even–odd test over the ring's edges; on an edge counts as inside. */
function ringContains(ring: readonly LatLng[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 1; i < ring.length; i++) {
    const ax = ring[i - 1].longitude;
    const ay = ring[i - 1].latitude;
    const bx = ring[i].longitude;
    const by = ring[i].latitude;
    const s = (bx - ax) * (y - ay);
    const t = s - (by - ay) * (x - ax);
    // Boundary points return at once, since the parity count below could put them on either side.
    // The box check limits the match to the edge itself and not its extension.
    if (Math.abs(t) <= collinearTolerance && withinBox(x, y, ax, ay, bx, by)) return true;
    // Counts edges crossed by a ray towards larger x. The half-open test counts a shared vertex
    // once and skips horizontal edges, so `by - ay` is never zero in the division. For (19.2,
    // 50.2) in a square from 19 to 20, the edge at x = 20 toggles and the one at 19 does not:
    // inside.
    if (ay > y !== by > y && x < ax + s / (by - ay)) inside = !inside;
  }
  return inside;
}

function withinBox(x: number, y: number, ax: number, ay: number, bx: number, by: number): boolean {
  return x >= Math.min(ax, bx) && x <= Math.max(ax, bx) && y >= Math.min(ay, by) && y <= Math.max(ay, by);
}

/**
 * The sign tells on which side of U the vector V points; zero means they are parallel.
 */
function cross(ux: number, uy: number, vx: number, vy: number): number {
  return ux * vy - uy * vx;
}

/** X on the segment U→V, within the collinearity tolerance. */
function onSegment(x: number, y: number, ux: number, uy: number, vx: number, vy: number): boolean {
  return (
    Math.abs(cross(vx - ux, vy - uy, x - ux, y - uy)) <= collinearTolerance && withinBox(x, y, ux, uy, vx, vy)
  );
}

/** Segments P→Q and A→B cross properly, or one end lies on the other segment. */
function segmentsCross(
  px: number,
  py: number,
  qx: number,
  qy: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): boolean {
  const boxesMiss =
    Math.max(px, qx) < Math.min(ax, bx) ||
    Math.min(px, qx) > Math.max(ax, bx) ||
    Math.max(py, qy) < Math.min(ay, by) ||
    Math.min(py, qy) > Math.max(ay, by);
  if (boxesMiss) return false;
  // d1 and d2 give the sides of A and B relative to P→Q, d3 and d4 those of P and Q relative to
  // A→B.
  const d1 = cross(qx - px, qy - py, ax - px, ay - py);
  const d2 = cross(qx - px, qy - py, bx - px, by - py);
  const d3 = cross(bx - ax, by - ay, px - ax, py - ay);
  const d4 = cross(bx - ax, by - ay, qx - ax, qy - ay);
  // Opposite signs in both pairs mean a proper crossing. For (18, 50.5)→(21, 50.5) and (20,
  // 50)→(20, 51) the values are −1.5, 1.5, 2 and −1. A zero marks an end on the other's line and
  // is left to the checks below.
  if (d1 * d2 < 0 && d3 * d4 < 0) return true;
  return (
    onSegment(px, py, ax, ay, bx, by) ||
    onSegment(qx, qy, ax, ay, bx, by) ||
    onSegment(ax, ay, px, py, qx, qy) ||
    onSegment(bx, by, px, py, qx, qy)
  );
}

function isEuroLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

function dayNumber(year: number, month: number, day: number): CalendarDay {
  // 15 June 2026 becomes 20260615. The numbers order like dates, but their differences are not day
  // counts.
  return year * 10000 + month * 100 + day;
}

function localDay(date: Date): CalendarDay {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function dateText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // A value that is not text is turned into its JSON form, which does not match the date pattern,
  // so the date counts as missing and nothing throws.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date, optionally with a time and a zone designator. Its calendar day is read in its
 * own time base: as written without a designator (local), in UTC with one.
 */
export function parseZoneDate(text: string | null): { instant: Date; day: CalendarDay } | null {
  const match = text === null ? null : isoDate.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  // Pads or cuts the fraction to three digits: "5" gives 500 ms and "123456" gives 123.
  const millis = Number(((match[7] ?? '') + '000').slice(0, 3));
  // Date would roll impossible values over, turning 30 February into a day in March, so they are
  // refused beforehand.
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const zone = match[8];
  if (zone === undefined) {
    return {
      instant: new Date(year, month - 1, day, hour, minute, second, millis),
      day: dayNumber(year, month, day),
    };
  }
  // The offset is subtracted to reach UTC: 00:30 at +02:00 becomes 22:30 on the day before, and
  // the day number follows that.
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - zoneOffsetMinutes(zone) * 60000;
  const instant = new Date(utc);
  return {
    instant,
    day: dayNumber(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()),
  };
}

function daysInMonth(year: number, month: number): number {
  // `month` counts from 1 but Date.UTC from 0, so it names the following month, and day 0 of that
  // is the last day of the wanted one: 2024 and 2 give 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  // "+05:30" and "+0530" both give 330 minutes; a bare "+02" has no minute digits and gives 120.
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * The one decoding of the catalogue asset per process. A failed load is forgotten, so the next
 * request tries again.
 */
export class EmissionZoneCatalogue {
  private static _instance: EmissionZoneCatalogue | undefined;
  private _load: Promise<EmissionZone[]> | null = null;

  static get instance(): EmissionZoneCatalogue {
    // Created on first use, so the constructor's default lookup of the platform workers waits
    // until somebody needs the shared catalogue.
    return (EmissionZoneCatalogue._instance ??= new EmissionZoneCatalogue());
  }

  constructor(
    private readonly _readAsset: () => Promise<string> = () => corePorts().loadAsset(emissionCatalogueAsset),
    private readonly _workers: Workers = Platform.instance.workers,
  ) {}

  load(): Promise<EmissionZone[]> {
    if (this._load) return this._load;
    const load = this._decode();
    // Stored before anything is awaited, so a second caller in the meantime joins this load. Once
    // it succeeds it stays, and callers share one array they must not modify.
    this._load = load;
    load.catch(() => {
      // Clears the field only if it still holds this load, so a late failure can't discard a newer
      // one. Callers still see the rejection through the returned promise.
      if (this._load === load) this._load = null;
    });
    return load;
  }

  private async _decode(): Promise<EmissionZone[]> {
    const text = await this._readAsset();
    const zones = await this._workers.run(emissionCatalogueJob, { text });
    // The job returns plain data, so the objects with methods are built on this side. `fromData`
    // uses no `this` and can be passed unbound.
    return zones.map(EmissionZone.fromData);
  }
}

export const emissionCatalogueAsset = 'assets/emission_zones/europe.json';

/** Judges emission zones for a vehicle: which bar it today, which of unknown rules a route crosses. */
export class EmissionZoneService {
  constructor(
    private readonly _catalogue: EmissionZoneCatalogue = EmissionZoneCatalogue.instance,
    private readonly _clock: Pick<Clock, 'now'> = { now: () => Date.now() },
  ) {}

  /** The catalogue's zones; a failed load is tried again on the next call, as the catalogue forgets it. */
  zones(): Promise<EmissionZone[]> {
    return this._catalogue.load();
  }

  async restrictedZones(profile: VehicleProfile): Promise<EmissionZone[]> {
    const zones = await this.zones();
    // Read once after loading, so the zones are judged for the same moment and time spent loading
    // doesn't count.
    const now = this._now();
    return zones.filter((zone) => zone.restrictedFor(profile, now));
  }

  async warningsFor(profile: VehicleProfile, points: Polyline): Promise<string[]> {
    const zones = await this.zones();
    const now = this._now();
    const line = routePointsOf(points);
    // Blocked zones are not reported here. The verdict is checked before the geometry, so the
    // costlier edge tests run just for zones of unknown rules.
    return zones
      .filter((zone) => zone.accessFor(profile, now) === EmissionAccess.unknown && zone.intersects(line))
      .map(
        (zone) =>
          `Brak aktualnych danych o zasadach wjazdu: ${zone.name}. Sprawdź lokalne wymagania i ewentualną winietę.`,
      );
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }
}
