import { angleDifference } from '../../base/geo';
import { isJsonObject } from '../../base/json_value';
import { clampLatitude, wrapLongitude } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteCorridor } from '../guidance/route_corridor';

/** A report counts from 50 m behind the vehicle's progress … */
const searchBehindMeters = 50;
/** … to 100 km ahead. */
const searchAheadMeters = 100_000;
const besideRouteMeters = 35;
const behindVehicleMeters = 30;
const headingToleranceDegrees = 55;

const kindLabels: Readonly<Record<string, string>> = {
  jam: 'Korek',
  accident: 'Wypadek',
  roadworks: 'Roboty drogowe',
  closure: 'Zamknięta droga',
};

const policeLabels: Readonly<Record<string, string>> = {
  unmarked: 'Policja — nieoznakowany patrol',
  speed_check: 'Policja — kontrola prędkości',
  itd: 'Inspekcja Transportu Drogowego',
  border_guard: 'Straż Graniczna',
};

/** The police subtypes in the order the panel offers them. */
export const policeSubtypes = ['marked', 'unmarked', 'speed_check', 'itd', 'border_guard'] as const;

/** One road event a driver reported, as the maker's server lists it. */
export class DriverReport {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly subtype: string,
    readonly latLng: LatLng,
    readonly heading: number | null,
    readonly confirmed: boolean,
    readonly canConfirm: boolean,
    readonly canDismiss: boolean,
    readonly confirmations: number,
    readonly dismissals: number,
    readonly expires: Date,
  ) {}

  /** One report object of a list reply; null when it lacks an id, a position or an expiry. */
  static fromJson(json: unknown): DriverReport | null {
    if (!isJsonObject(json)) return null;
    const { id, lat, lon, expires } = json;
    if (typeof id !== 'string' || id === '' || !finite(lat) || !finite(lon) || !finite(expires)) return null;
    return new DriverReport(
      id,
      typeof json.kind === 'string' ? json.kind : '',
      typeof json.subtype === 'string' ? json.subtype : '',
      latLng(clampLatitude(lat), wrapLongitude(lon)),
      finite(json.heading) ? json.heading : null,
      json.confirmed === true,
      json.can_confirm === true,
      json.can_dismiss === true,
      count(json.confirmations),
      count(json.dismissals),
      new Date(expires * 1000),
    );
  }

  static kindLabel(kind: string, subtype = ''): string {
    if (kind === 'police') return policeLabels[subtype] ?? 'Policja — oznakowany patrol';
    return kindLabels[kind] ?? 'Zgłoszenie';
  }

  get status(): string {
    return this.confirmed ? 'Potwierdzone' : `Niepotwierdzone (${this.confirmations}/2)`;
  }

  get label(): string {
    return DriverReport.kindLabel(this.kind, this.subtype);
  }

  /**
   * Metres ahead of the vehicle along the route, or null for a report beside the route, behind
   * the vehicle or reported by a driver going the other way.
   */
  ahead(corridor: RouteCorridor, progress: number): number | null {
    const projection = corridor.project(this.latLng, {
      from: Math.max(0, progress - searchBehindMeters),
      to: Math.min(corridor.length, progress + searchAheadMeters),
    });
    if (!projection || projection.distanceMeters > besideRouteMeters) return null;
    if (projection.progressMeters < progress - behindVehicleMeters) return null;
    if (
      this.heading !== null &&
      angleDifference(this.heading, projection.bearing) > headingToleranceDegrees
    ) {
      return null;
    }
    return Math.max(0, projection.progressMeters - progress);
  }
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function count(value: unknown): number {
  return finite(value) ? Math.max(0, Math.trunc(value)) : 0;
}
