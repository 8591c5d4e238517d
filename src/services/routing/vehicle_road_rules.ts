/*
 * Works out the speed limit and the overtaking rule for one vehicle from the tags of the road it
 * is on. VehicleRoadRules.resolve drives everything: it picks the key classes for the vehicle,
 * hands them with the tags to a TagReader, and settles the posted speed before the limit, because
 * the limit is derived from it. The overtaking rule is read separately and then adjusted for
 * Polish motorways. A null speed or an unknown rule means that the tags allow no certain answer.
 */
import type { VehicleProfile } from '../../models/vehicle_profile';

export enum OvertakingRule {
  allowed = 'allowed',
  goodsProhibited = 'goodsProhibited',
  prohibited = 'prohibited',
  statutoryGoods = 'statutoryGoods',
  unknown = 'unknown',
}

/** "OvertakingRule.allowed" and so on. */
export function overtakingRuleText(rule: OvertakingRule): string {
  return `OvertakingRule.${rule}`;
}

export type RoadTags = Readonly<Record<string, string>>;

/** Which OpenStreetMap tags to read for one vehicle in one direction of travel. */
class TagReader {
  private readonly _direction: string | null;

  constructor(
    private readonly _tags: RoadTags,
    private readonly _classes: readonly string[],
    forward: boolean | null,
  ) {
    this._direction = forward === null ? null : forward ? 'forward' : 'backward';
  }

  get directionKnown(): boolean {
    return this._direction !== null;
  }

  get direction(): string | null {
    return this._direction;
  }

  tag(key: string): string | undefined {
    // Only the record's own entries count, so names inherited from Object.prototype are never
    // taken for tags.
    return Object.hasOwn(this._tags, key) ? this._tags[key] : undefined;
  }

  /** Most specific first: per class with and without direction, then the base with and without. */
  candidates(base: string): string[] {
    // For maxspeed, a bus and forward travel the list starts maxspeed:bus:forward, maxspeed:bus,
    // maxspeed:motor_vehicle:forward and ends maxspeed:forward, maxspeed. The order matters
    // because selected takes the first key present.
    const keys: string[] = [];
    const d = this._direction;
    for (const vehicleClass of this._classes) {
      if (d) keys.push(`${base}:${vehicleClass}:${d}`);
      keys.push(`${base}:${vehicleClass}`);
    }
    if (d) keys.push(`${base}:${d}`);
    keys.push(base);
    return keys;
  }

  /**
   * The first key present wins even if its value turns out to be unreadable; no less specific key
   * is tried after it.
   */
  selected(base: string): string | undefined {
    for (const key of this.candidates(base)) {
      const value = this.tag(key);
      if (value !== undefined) return value;
    }
    return undefined;
  }

  /** Conditional, or depending on a direction we do not know: nothing can be read for sure. */
  uncertain(base: string): boolean {
    const keys = this.candidates(base);
    // A condition on any candidate key is enough, even if a more specific key has a plain value.
    if (keys.some((key) => this.tag(`${key}:conditional`) !== undefined)) return true;
    if (this.directionKnown) return false;
    return keys.some(
      (key) => this.tag(`${key}:forward`) !== undefined || this.tag(`${key}:backward`) !== undefined,
    );
  }

  /**
   * Looks only at keys this vehicle would read, so a car never has an ":hgv" key, whatever the
   * road carries.
   */
  hasClassKey(base: string, marker: string): boolean {
    return this.candidates(base).some((key) => key.includes(marker) && this.tag(key) !== undefined);
  }
}

/** The current road's rules for the vehicle's class. */
export class VehicleRoadRules {
  static readonly unknownRules = new VehicleRoadRules(null, null, OvertakingRule.unknown);

  constructor(
    /** The limit known to apply to this vehicle's class, km/h. */
    readonly limitKmh: number | null,
    /** The limit posted for the road, which may apply to other vehicles only, km/h. */
    readonly postedKmh: number | null,
    readonly overtaking: OvertakingRule,
  ) {}

  /**
   * The weight must exceed 3.5 t, and buses are never heavy goods however much they weigh.
   */
  static heavyGoods(profile: VehicleProfile): boolean {
    const goodsType = ['hgv', 'goods', 'delivery'].includes(profile.vehicleType);
    return goodsType && profile.weightTons > 3.5;
  }

  static resolve(
    countryCode: string | null,
    forward: boolean | null,
    postedFallbackKmh: number | null,
    tags: RoadTags,
    profile: VehicleProfile,
  ): VehicleRoadRules {
    const heavy = VehicleRoadRules.heavyGoods(profile);
    const bus = profile.vehicleType === 'bus';
    const reader = new TagReader(tags, vehicleClasses(profile, heavy), forward);
    const poland = countryCode === 'PL';

    const maxspeed = reader.selected('maxspeed');
    const maxspeedUncertain = reader.uncertain('maxspeed');
    let posted: number | null = postedFallbackKmh;
    // A maxspeed tag overrides the fallback even when it cannot be parsed: "signals" with a
    // fallback of 70 gives null, not 70.
    if (maxspeed !== undefined) posted = VehicleRoadRules.parseSpeed(maxspeed);
    if (maxspeedUncertain) posted = null;
    // The default for the road type is used only in Poland, and only when neither a tag nor the
    // fallback supplied a speed.
    if (posted === null && maxspeed === undefined && poland && !maxspeedUncertain) {
      posted = VehicleRoadRules.parseSpeed(
        reader.tag('maxspeed:type') ?? reader.tag('source:maxspeed') ?? '',
      );
    }

    const motorwayLike = reader.tag('highway') === 'motorway' || reader.tag('motorroad') === 'yes';
    const onewayLike =
      ['yes', '1'].includes(reader.tag('oneway') ?? '') || reader.tag('highway') === 'motorway';
    const lanes = laneCount(reader, onewayLike);
    const speedType = reader.tag('maxspeed:type') ?? reader.tag('source:maxspeed') ?? maxspeed;

    // Tells whether the speed was tagged for this very class. Without such a key a higher figure
    // may be meant for cars only, which is why the limit below can become null.
    const classKey =
      (heavy && reader.hasClassKey('maxspeed', ':hgv')) || (bus && reader.hasClassKey('maxspeed', ':bus'));
    let limit: number | null;
    if (poland && (heavy || bus) && posted !== null) {
      // A one-way road with two or more lanes gets the same cap as a motorway: 100 posted with
      // lanes=2 gives a heavy vehicle 80.
      const cap = polishCap(speedType, motorwayLike || (onewayLike && lanes !== null && lanes >= 2));
      if (cap !== null) limit = Math.min(cap, posted);
      else limit = posted <= 50 || classKey ? posted : null;
    } else {
      limit = posted;
      // Without a cap, up to 50 is taken to hold for heavy vehicles too; a general 90 gives null,
      // while maxspeed:hgv=80 keeps 80.
      if ((heavy || bus) && posted !== null && posted > 50 && !classKey) limit = null;
    }

    let overtaking = overtakingRule(reader, heavy);
    const twoLaneMotorway = motorwayLike && lanes === 2;
    // A ban read from the tags is kept as it is; only unknown and allowed give way to the
    // statutory rule.
    if (
      poland &&
      heavy &&
      twoLaneMotorway &&
      [OvertakingRule.unknown, OvertakingRule.allowed].includes(overtaking)
    ) {
      overtaking = OvertakingRule.statutoryGoods;
    }
    return new VehicleRoadRules(limit, posted, overtaking);
  }

  /** km/h of an OpenStreetMap speed value ("50", "90 km/h", "30 mph", "PL:urban"), or none. */
  static parseSpeed(text: string): number | null {
    const value = text.trim();
    if (value === 'PL:urban') return 50;
    if (value === 'PL:rural') return 90;
    // The pattern must match the whole value, so "50;30" and "DE:urban" give null rather than a
    // partly read number.
    const match = /^(\d+(?:\.\d+)?)\s*(km\/h|kmh|mph)?$/.exec(value);
    if (!match) return null;
    const kmh = Number(match[1]) * (match[2] === 'mph' ? 1.609344 : 1);
    return kmh >= 1 && kmh <= 200 ? Math.round(kmh) : null;
  }
}

function vehicleClasses(profile: VehicleProfile, heavy: boolean): readonly string[] {
  if (heavy) return ['hgv', 'motor_vehicle', 'vehicle'];
  if (profile.vehicleType === 'bus') return ['bus', 'motor_vehicle', 'vehicle'];
  if (profile.vehicleType === 'car') return ['motorcar', 'motor_vehicle', 'vehicle'];
  // Delivery vehicles and types not listed above read the goods keys; a light van therefore
  // follows maxspeed:goods and ignores maxspeed:hgv.
  return ['goods', 'motor_vehicle', 'vehicle'];
}

function laneCount(reader: TagReader, onewayLike: boolean): number | null {
  const directional = reader.direction ? integerTag(reader.tag(`lanes:${reader.direction}`)) : null;
  if (directional !== null) return directional;
  // On a two-way road the plain lanes tag counts both directions, so it says nothing certain about
  // this side.
  return onewayLike ? integerTag(reader.tag('lanes')) : null;
}

function integerTag(value: string | undefined): number | null {
  // parseInt alone would read "2;3" as 2, so the whole value has to be an integer first.
  if (value === undefined || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** Polish statutory caps for heavy goods vehicles and buses. */
function polishCap(speedType: string | undefined, dualCarriageway: boolean): number | null {
  // Comes first so that an urban road with separate carriageways is capped at 50, not 80.
  if (speedType === 'PL:urban') return 50;
  if (dualCarriageway) return 80;
  if (speedType === 'PL:rural') return 70;
  return null;
}

function overtakingRule(reader: TagReader, heavy: boolean): OvertakingRule {
  if (reader.uncertain('overtaking')) return OvertakingRule.unknown;
  const value = reader.selected('overtaking');
  const d = reader.direction;
  const against = (value === 'forward' && d === 'backward') || (value === 'backward' && d === 'forward');
  if (value === 'no' || against) {
    // The hgv keys are tried first, so if one is set, the value came from it and the ban concerns
    // goods vehicles only.
    return heavy && reader.hasClassKey('overtaking', ':hgv')
      ? OvertakingRule.goodsProhibited
      : OvertakingRule.prohibited;
  }
  const along = (value === 'forward' && d === 'forward') || (value === 'backward' && d === 'backward');
  if (value === 'yes' || value === 'both' || along) return OvertakingRule.allowed;
  // Also reached when the tag is "forward" or "backward" and the direction of travel is unknown.
  return OvertakingRule.unknown;
}
