import { isJsonObject } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { ParkingFees } from '../../models/app_preferences';
import type { VehicleProfile } from '../../models/vehicle_profile';

/** The vehicle classes the parking server and the tag judgement know. */
export const PARKING_VEHICLE_CLASSES = ['hgv', 'bus', 'goods', 'motorcar'] as const;
export type ParkingVehicleClass = (typeof PARKING_VEHICLE_CLASSES)[number];

export const PARKING_AMENITIES = ['toilets', 'shower', 'food', 'wifi', 'security', 'fee'] as const;
export type ParkingAmenity = (typeof PARKING_AMENITIES)[number];

export const PARKING_LIMIT_KEYS = ['maxheight', 'maxwidth', 'maxlength', 'maxweight', 'maxaxleload'] as const;
export type ParkingLimitKey = (typeof PARKING_LIMIT_KEYS)[number];

/** A parking the vehicle may use, judged on the device from its map tags. */
export class TruckParking {
  constructor(
    /** The element's type and id, "node/17". */
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly latLng: LatLng,
    readonly amenities: readonly ParkingAmenity[],
    /** The tightest posted limit per key, metres or tonnes, only for keys with a readable limit. */
    readonly limits: ReadonlyMap<ParkingLimitKey, number>,
    /** True paid, false free, null unknown. */
    readonly paid: boolean | null,
  ) {}

  /** Parkings with unknown fees pass only the "all" filter. */
  matchesFees(filter: ParkingFees | string): boolean {
    if (filter === 'paid') return this.paid === true;
    if (filter === 'free') return this.paid === false;
    return true;
  }
}

const ALLOWED = new Set(['yes', 'designated', 'permissive']);
const RESTRICTED = new Set(['private', 'customers', 'permit']);
const NO_LIMIT = new Set(['none', 'unsigned', 'unrestricted']);
const CLOSED_PARKING_KINDS = new Set(['underground', 'multi-storey', 'rooftop']);
const FEET_AND_INCHES = /^(\d+(?:\.\d+)?)\s*'\s*(\d+(?:\.\d+)?)?\s*"?$/;
const NUMBER_AND_UNIT = /^(\d+(?:\.\d+)?)\s*(m|metres|meters|ft|feet|t|tonnes|tons|kg|lbs|lb)?$/;
/** A posted limit this much below the vehicle's value still lets it in (rounding of the sign). */
const LIMIT_TOLERANCE = 0.001;

/** The class whose tags apply to the vehicle. */
export function parkingVehicleClass(
  vehicle: Pick<VehicleProfile, 'vehicleType' | 'weightTons'>,
): ParkingVehicleClass {
  switch (vehicle.vehicleType) {
    case 'bus':
      return 'bus';
    case 'hgv':
      return 'hgv';
    case 'goods':
    case 'delivery':
      return vehicle.weightTons > 3.5 ? 'hgv' : 'goods';
    default:
      return 'motorcar';
  }
}

/**
 * A posted limit in metres, or tonnes when `weight`: "4", "4.2 m", "13'6\"", "12 ft", "7500 kg",
 * "7,5 t". Units of the other kind, values not above 0 and any other text give null.
 */
export function parkingLimit(raw: string | null, weight: boolean): number | null {
  if (raw === null) return null;
  const text = raw.trim().toLowerCase().replaceAll(',', '.');
  if (!weight) {
    const imperial = FEET_AND_INCHES.exec(text);
    if (imperial) return Number(imperial[1]) * 0.3048 + Number(imperial[2] ?? 0) * 0.0254;
  }
  const match = NUMBER_AND_UNIT.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  const unit = match[2] ?? '';
  const result = weight ? weightTons(value, unit) : lengthMeters(value, unit);
  return result !== null && result > 0 ? result : null;
}

function weightTons(value: number, unit: string): number | null {
  if (unit === 'kg') return value / 1000;
  if (unit === 'lb' || unit === 'lbs') return value * 0.00045359237;
  if (unit === '' || unit === 't' || unit === 'tonnes' || unit === 'tons') return value;
  return null;
}

function lengthMeters(value: number, unit: string): number | null {
  if (unit === 'ft' || unit === 'feet') return value * 0.3048;
  if (unit === '' || unit === 'm' || unit === 'metres' || unit === 'meters') return value;
  return null;
}

/** The tags of one element as the judgement reads them. */
class ParkingTags {
  constructor(private readonly _tags: JsonObject) {}

  /** The value as text, lower-cased and trimmed; "" when absent. */
  t(key: string): string {
    return this.raw(key)?.trim().toLowerCase() ?? '';
  }

  /** The value written as text, untouched; null when absent. */
  raw(key: string): string | null {
    const value = this._tags[key];
    return value === undefined || value === null ? null : String(value);
  }

  /** The integer of the value, or null when it is not one. */
  integer(key: string): number | null {
    const text = this.t(key);
    return /^[-+]?\d+$/.test(text) ? Number(text) : null;
  }
}

/** The vehicle's own value for each limit key. */
function vehicleLimits(vehicle: VehicleProfile): Record<ParkingLimitKey, number> {
  return {
    maxheight: vehicle.heightMeters + vehicle.heightSafetyMarginMeters,
    maxwidth: vehicle.widthMeters,
    maxlength: vehicle.lengthMeters,
    maxweight: vehicle.weightTons,
    maxaxleload: vehicle.axleLoadTons,
  };
}

/**
 * One map element as a parking the vehicle may use, or null when it is no parking, the vehicle
 * may not use it, a posted limit keeps the vehicle out or it has no valid position.
 */
export function parseTruckParking(element: JsonObject, vehicle: VehicleProfile): TruckParking | null {
  const tags = new ParkingTags(isJsonObject(element.tags) ? element.tags : {});
  if (tags.t('amenity') !== 'parking') return null;
  const vehicleClass = parkingVehicleClass(vehicle);
  if (!accessAllowed(tags, vehicleClass)) return null;
  if (!classAllowed(tags, vehicleClass, vehicle)) return null;
  if (vehicle.hazmat && tags.t('hazmat') === 'no') return null;
  const limits = postedLimits(tags, vehicleClass, vehicle);
  if (limits === null) return null;
  const position = elementPosition(element);
  if (position === null) return null;
  return new TruckParking(
    `${String(element.type)}/${String(element.id)}`,
    tags.raw('name') ?? '',
    parkingAddress(tags, position),
    position,
    amenities(tags),
    limits,
    paid(tags),
  );
}

function accessAllowed(tags: ParkingTags, vehicleClass: ParkingVehicleClass): boolean {
  const keys = [vehicleClass, 'motor_vehicle', 'vehicle', 'access'];
  if (keys.some((key) => tags.t(`${key}:conditional`) !== '')) return false;
  if (keys.some((key) => RESTRICTED.has(tags.t(key)))) return false;
  const effective = keys.map((key) => tags.t(key)).find((value) => value !== '') ?? 'yes';
  return ALLOWED.has(effective);
}

function classAllowed(
  tags: ParkingTags,
  vehicleClass: ParkingVehicleClass,
  vehicle: VehicleProfile,
): boolean {
  const capacity = tags.integer(`capacity:${vehicleClass}`);
  if (capacity !== null && capacity <= 0) return false;
  const explicit = ALLOWED.has(tags.t(vehicleClass)) || (capacity !== null && capacity >= 1);
  switch (vehicleClass) {
    case 'hgv':
    case 'bus':
      if (!explicit || CLOSED_PARKING_KINDS.has(tags.t('parking'))) return false;
      break;
    case 'goods':
      if (!explicit && !ALLOWED.has(tags.t('hgv')) && (tags.integer('capacity:hgv') ?? 0) < 1) return false;
      break;
    case 'motorcar':
      if (!explicit && reservedForOthers(tags)) return false;
      break;
  }
  return !(vehicleClass === 'hgv' && tags.t('hgv_articulated') === 'no' && vehicle.lengthMeters > 12);
}

/** A car parking kept for lorries, buses, goods vehicles or motorcycles, by designation or by all its spaces. */
function reservedForOthers(tags: ParkingTags): boolean {
  const total = tags.integer('capacity');
  return ['hgv', 'bus', 'goods', 'motorcycle'].some(
    (key) =>
      tags.t(key) === 'designated' ||
      (total !== null && total >= 1 && (tags.integer(`capacity:${key}`) ?? 0) >= total),
  );
}

/** The tightest posted limits, or null when one keeps the vehicle out or cannot be read. */
function postedLimits(
  tags: ParkingTags,
  vehicleClass: ParkingVehicleClass,
  vehicle: VehicleProfile,
): Map<ParkingLimitKey, number> | null {
  const own = vehicleLimits(vehicle);
  const limits = new Map<ParkingLimitKey, number>();
  for (const key of PARKING_LIMIT_KEYS) {
    const weight = key === 'maxweight' || key === 'maxaxleload';
    for (const suffix of ['', `:${vehicleClass}`, ':physical']) {
      if (tags.t(`${key}${suffix}:conditional`) !== '') return null;
      const raw = tags.raw(`${key}${suffix}`);
      const value = parkingLimit(raw, weight);
      const text = raw?.trim().toLowerCase() ?? '';
      if (value === null) {
        if (text !== '' && !NO_LIMIT.has(text)) return null;
        continue;
      }
      if (value + LIMIT_TOLERANCE < own[key]) return null;
      limits.set(key, Math.min(value, limits.get(key) ?? Infinity));
    }
  }
  return limits;
}

function elementPosition(element: JsonObject): LatLng | null {
  const holder = isJsonObject(element.center) ? element.center : element;
  const { lat, lon } = holder;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return latLng(lat, lon);
}

function parkingAddress(tags: ParkingTags, position: LatLng): string {
  const parts = ['addr:street', 'addr:housenumber', 'addr:postcode', 'addr:city']
    .map((key) => tags.raw(key))
    .filter((part): part is string => part !== null && part.trim() !== '');
  const address = parts.join(' ');
  return address !== '' ? address : `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

function amenities(tags: ParkingTags): ParkingAmenity[] {
  const yes = (...keys: string[]) => keys.some((key) => tags.t(key) === 'yes');
  const present: Record<ParkingAmenity, boolean> = {
    toilets: yes('toilets') || tags.t('toilets') === 'designated',
    shower: yes('shower', 'showers'),
    food: yes('restaurant', 'food'),
    wifi: tags.t('internet_access') === 'wlan' || yes('wifi'),
    security: yes('supervised', 'guarded'),
    fee: yes('fee'),
  };
  return PARKING_AMENITIES.filter((amenity) => present[amenity]);
}

function paid(tags: ParkingTags): boolean | null {
  if (tags.t('fee:conditional') !== '') return null;
  const fee = tags.t('fee');
  return fee === 'yes' ? true : fee === 'no' ? false : null;
}
