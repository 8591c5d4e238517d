import { JsonDocument } from '../../base/json_number';
import { isJsonObject } from '../../base/json_value';
import { workerJob } from '../../platform/workers';

/** One zone of the catalogue as the decoder hands it over: plain data, safe to copy between threads. */
export interface EmissionZoneData {
  id: string;
  name: string;
  /** Each ring as [longitude, latitude] pairs, longitudes already wrapped into [-180, 180). */
  rings: [number, number][][];
  /** The "startDate" value as text, or none. */
  startDate: string | null;
  policy: Record<string, unknown> | null;
  /** Fuels whose "minimumEuro" entry was written as an integer literal ("6", not "6.0"). */
  integerEuroFuels: string[];
}

/** What the decoder is given: the whole catalogue text, or one zone object already parsed. */
export type EmissionCatalogueInput = { text: string } | { zone: unknown };

/** The catalogue decoding as a background job: the asset is large. */
export const emissionCatalogueJob = workerJob<EmissionCatalogueInput, EmissionZoneData[]>(
  'emissionCatalogue',
);

/** Whether `holder[key]` was written as an integer literal. */
type IntegerLiteralTest = (holder: object, key: string) => boolean;

/**
 * Decodes the emission-zone catalogue. Format failures are thrown with their fixed texts;
 * wrongly typed values as `TypeError`, malformed JSON as `SyntaxError`.
 */
export function decodeEmissionCatalogue(input: EmissionCatalogueInput): EmissionZoneData[] {
  try {
    return decodeInput(input);
  } catch (error) {
    // Nesting or a text beyond what the parser's stack holds is a damaged catalogue, not a crash.
    if (error instanceof RangeError) throw formatFailure('Invalid emission zone catalog');
    throw error;
  }
}

function decodeInput(input: EmissionCatalogueInput): EmissionZoneData[] {
  // A zone given already parsed has lost how its numbers were written: its integers count.
  if ('zone' in input) return [readZone(input.zone, () => true)];
  // Only integer literals count as Euro levels, and JSON.parse forgets whether 6 was written 6.0.
  const document = JsonDocument.parse(input.text);
  const catalogue = document.value;
  if (!isJsonObject(catalogue)) throw typeFailure('the catalogue is not an object');
  if (catalogue.schemaVersion !== 1) throw formatFailure('Invalid emission zone catalog');
  if (!Array.isArray(catalogue.zones)) throw typeFailure('"zones" is not a list');
  if (catalogue.zones.length === 0) throw formatFailure('Invalid emission zone catalog');
  const isIntegerLiteral: IntegerLiteralTest = (holder, key) => document.isIntegerLiteral(holder, key);
  return catalogue.zones.map((zone) => readZone(zone, isIntegerLiteral));
}

function readZone(zone: unknown, isIntegerLiteral: IntegerLiteralTest): EmissionZoneData {
  if (!isJsonObject(zone)) throw typeFailure('a zone is not an object');
  if (!Array.isArray(zone.rings)) throw typeFailure('"rings" is not a list');
  const rings = zone.rings.map(readRing);
  if (rings.length === 0) throw formatFailure('Empty emission zone');
  if (typeof zone.id !== 'string' || typeof zone.name !== 'string')
    throw typeFailure('"id" or "name" is not a text');
  const start = zone.startDate;
  const policy = zone.policy;
  if (policy !== undefined && policy !== null && !isJsonObject(policy))
    throw typeFailure('"policy" is not an object');
  const minimumEuro = isJsonObject(policy) ? policy.minimumEuro : undefined;
  const integerEuroFuels = isJsonObject(minimumEuro)
    ? Object.keys(minimumEuro).filter(
        (fuel) => Number.isInteger(minimumEuro[fuel]) && isIntegerLiteral(minimumEuro, fuel),
      )
    : [];
  return {
    id: zone.id,
    name: zone.name,
    rings,
    startDate:
      start === undefined || start === null
        ? null
        : typeof start === 'string'
          ? start
          : JSON.stringify(start),
    policy: isJsonObject(policy) ? policy : null,
    integerEuroFuels,
  };
}

function readRing(ring: unknown): [number, number][] {
  if (!Array.isArray(ring)) throw typeFailure('a ring is not a list');
  const points = ring.map(readPoint);
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length < 4 || first[0] !== last[0] || first[1] !== last[1]) {
    throw formatFailure('Emission zone ring must be closed');
  }
  return points;
}

function readPoint(point: unknown): [number, number] {
  if (!Array.isArray(point) || point.length < 2) throw typeFailure('a point is not a pair');
  const [longitude, latitude] = point as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number')
    throw typeFailure('a coordinate is not a number');
  const valid = Number.isFinite(longitude) && Number.isFinite(latitude);
  if (!valid || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw formatFailure('Invalid emission zone coordinate');
  }
  const shifted = (longitude + 180) % 360;
  return [(shifted < 0 ? shifted + 360 : shifted) - 180, latitude];
}

function formatFailure(message: string): Error {
  const error = new Error(message);
  error.name = 'FormatException';
  return error;
}

function typeFailure(what: string): TypeError {
  return new TypeError(`emission zone catalogue: ${what}`);
}

