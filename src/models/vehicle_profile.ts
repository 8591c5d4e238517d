/** Fuel or drive of the vehicle; member names are also the emission catalogue's fuel keys. */
export class VehicleFuel {
  /**
   * Members are created once here and shared, so they can be compared with ===.
   */
  static readonly unknown = new VehicleFuel('unknown', 'Nieustalony');
  static readonly diesel = new VehicleFuel('diesel', 'Diesel');
  static readonly petrol = new VehicleFuel('petrol', 'Benzyna / LPG');
  static readonly gas = new VehicleFuel('gas', 'CNG / LNG');
  static readonly electric = new VehicleFuel('electric', 'Elektryczny');
  static readonly hydrogen = new VehicleFuel('hydrogen', 'Wodorowy');

  /**
   * Has to stand below the members: static fields are initialised from top to bottom, and a list
   * placed higher would hold undefined entries.
   */
  static readonly values: readonly VehicleFuel[] = [
    VehicleFuel.unknown,
    VehicleFuel.diesel,
    VehicleFuel.petrol,
    VehicleFuel.gas,
    VehicleFuel.electric,
    VehicleFuel.hydrogen,
  ];

  /**
   * Private, so no further members can be made elsewhere and `values` stays the complete list.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member of exactly this name, else `unknown`. */
  static byName(value: unknown): VehicleFuel {
    // Strict equality lets any stored value be passed in: a number, null or 'Diesel' matches no
    // name and gives `unknown`.
    return VehicleFuel.values.find((fuel) => fuel.name === value) ?? VehicleFuel.unknown;
  }

  toString(): string {
    return `VehicleFuel.${this.name}`;
  }
}

/** Exhaust emission class with its Euro level (none for `unknown`). */
export class EmissionStandard {
  /**
   * The level is null rather than 0, because 0 is the real level of euro0; test for null, not for
   * a falsy value.
   */
  static readonly unknown = new EmissionStandard('unknown', 'Nieustalona', null);
  static readonly euro0 = new EmissionStandard('euro0', 'Euro 0', 0);
  static readonly euro1 = new EmissionStandard('euro1', 'Euro 1 / I', 1);
  static readonly euro2 = new EmissionStandard('euro2', 'Euro 2 / II', 2);
  static readonly euro3 = new EmissionStandard('euro3', 'Euro 3 / III', 3);
  static readonly euro4 = new EmissionStandard('euro4', 'Euro 4 / IV', 4);
  static readonly euro5 = new EmissionStandard('euro5', 'Euro 5 / V / EEV', 5);
  static readonly euro6 = new EmissionStandard('euro6', 'Euro 6 / VI', 6);

  /**
   * Placed after the members for the same initialisation reason as in VehicleFuel.
   */
  static readonly values: readonly EmissionStandard[] = [
    EmissionStandard.unknown,
    EmissionStandard.euro0,
    EmissionStandard.euro1,
    EmissionStandard.euro2,
    EmissionStandard.euro3,
    EmissionStandard.euro4,
    EmissionStandard.euro5,
    EmissionStandard.euro6,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly level: number | null,
  ) {}

  /**
   * Exact, case-sensitive match on the name, not the label: 'euro6' is found, while 'Euro 6' gives
   * `unknown`.
   */
  static byName(value: unknown): EmissionStandard {
    return EmissionStandard.values.find((standard) => standard.name === value) ?? EmissionStandard.unknown;
  }

  toString(): string {
    return `EmissionStandard.${this.name}`;
  }
}

/** The vehicle types the settings screen offers, with their labels. */
export const vehicleTypes: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'car', label: 'Samochód osobowy' },
  { value: 'hgv', label: 'Ciężarówka / zestaw' },
  { value: 'goods', label: 'Pojazd ciężarowy' },
  { value: 'delivery', label: 'Bus / samochód dostawczy do 3,5 t' },
  { value: 'bus', label: 'Autobus' },
];

/**
 * The plain data of a profile, used both for constructor input and for changes in copyWith. Units
 * are part of the field names.
 */
export interface VehicleProfileFields {
  name: string;
  /**
   * Open text rather than a closed set: 'hgv', 'goods', 'delivery' and 'bus' have their own
   * routing rules, and any other value is routed as a car.
   */
  vehicleType: string;
  heightMeters: number;
  widthMeters: number;
  lengthMeters: number;
  weightTons: number;
  axleLoadTons: number;
  axleCount: number;
  /**
   * Added on top of heightMeters for routing only; the stored height stays as entered.
   */
  heightSafetyMarginMeters: number;
  hazmat: boolean;
  avoidFerries: boolean;
  avoidTolls: boolean;
  fuel: VehicleFuel;
  emissionStandard: EmissionStandard;
}

/**
 * Must be declared above VehicleProfile: the static defaultProfile runs the constructor while the
 * module loads, and reading this constant before its initialisation would throw.
 */
const defaults: VehicleProfileFields = {
  name: 'Zestaw 40 t',
  vehicleType: 'hgv',
  heightMeters: 4.0,
  widthMeters: 2.55,
  lengthMeters: 16.5,
  weightTons: 40.0,
  axleLoadTons: 11.5,
  axleCount: 5,
  heightSafetyMarginMeters: 0.1,
  hazmat: false,
  avoidFerries: false,
  avoidTolls: false,
  fuel: VehicleFuel.unknown,
  emissionStandard: EmissionStandard.unknown,
};

/** JSON values of a costing-options object. */
export type CostingOptions = Record<string, number | boolean>;

// Penalty in seconds that makes the engine avoid a road without forbidding it.
const avoidPenaltySeconds = 43200;

/** The driver's vehicle. Immutable; stored as JSON under "vehicle_profile_v1". */
export class VehicleProfile implements VehicleProfileFields {
  readonly name: string;
  readonly vehicleType: string;
  readonly heightMeters: number;
  readonly widthMeters: number;
  readonly lengthMeters: number;
  readonly weightTons: number;
  readonly axleLoadTons: number;
  readonly axleCount: number;
  readonly heightSafetyMarginMeters: number;
  readonly hazmat: boolean;
  readonly avoidFerries: boolean;
  readonly avoidTolls: boolean;
  readonly fuel: VehicleFuel;
  readonly emissionStandard: EmissionStandard;

  /**
   * Equal to what fromJson gives for an empty object, so both ways of getting a default agree.
   */
  static readonly defaultProfile = new VehicleProfile();

  constructor(fields: Partial<VehicleProfileFields> = {}) {
    // Fields left out take their default, but a key that is present with the value undefined still
    // replaces it. Nothing is validated here; type checks and the axle range belong to fromJson.
    const all = { ...defaults, ...fields };
    this.name = all.name;
    this.vehicleType = all.vehicleType;
    this.heightMeters = all.heightMeters;
    this.widthMeters = all.widthMeters;
    this.lengthMeters = all.lengthMeters;
    this.weightTons = all.weightTons;
    this.axleLoadTons = all.axleLoadTons;
    this.axleCount = all.axleCount;
    this.heightSafetyMarginMeters = all.heightSafetyMarginMeters;
    this.hazmat = all.hazmat;
    this.avoidFerries = all.avoidFerries;
    this.avoidTolls = all.avoidTolls;
    this.fuel = all.fuel;
    this.emissionStandard = all.emissionStandard;
  }

  /**
   * Reads a stored profile. A wrongly typed name, type, dimension or flag throws a `TypeError`
   * (the settings store then falls back to the default profile); a bad axle count, fuel or
   * emission name falls back silently.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): VehicleProfile {
    // Read before the rest because the fallback for the axle count depends on it.
    const vehicleType = readText(json, 'vehicleType', defaults.vehicleType);
    return new VehicleProfile({
      name: readText(json, 'name', defaults.name),
      vehicleType,
      heightMeters: readNumber(json, 'heightMeters'),
      widthMeters: readNumber(json, 'widthMeters'),
      lengthMeters: readNumber(json, 'lengthMeters'),
      weightTons: readNumber(json, 'weightTons'),
      axleLoadTons: readNumber(json, 'axleLoadTons'),
      axleCount: readAxleCount(json.axleCount, vehicleType),
      heightSafetyMarginMeters: readNumber(json, 'heightSafetyMarginMeters'),
      hazmat: readFlag(json, 'hazmat'),
      avoidFerries: readFlag(json, 'avoidFerries'),
      avoidTolls: readFlag(json, 'avoidTolls'),
      fuel: VehicleFuel.byName(json.fuel),
      emissionStandard: EmissionStandard.byName(json.emissionStandard),
    });
  }

  /** The 14 fields in a fixed order, so two profiles compare by their JSON text. */
  toJson(): Record<string, string | number | boolean> {
    // JSON.stringify writes string keys in insertion order, so moving a line changes the text and
    // makes equal profiles look different from ones saved earlier. Fuel and emission class are
    // written by name, which byName turns back into the shared members.
    return {
      name: this.name,
      vehicleType: this.vehicleType,
      heightMeters: this.heightMeters,
      widthMeters: this.widthMeters,
      lengthMeters: this.lengthMeters,
      weightTons: this.weightTons,
      axleLoadTons: this.axleLoadTons,
      axleCount: this.axleCount,
      heightSafetyMarginMeters: this.heightSafetyMarginMeters,
      hazmat: this.hazmat,
      avoidFerries: this.avoidFerries,
      avoidTolls: this.avoidTolls,
      fuel: this.fuel.name,
      emissionStandard: this.emissionStandard.name,
    };
  }

  copyWith(changes: Partial<VehicleProfileFields>): VehicleProfile {
    // Spreading `this` copies the 14 instance fields only; the getters live on the prototype and
    // are computed afresh by the new profile. Changing vehicleType therefore changes the costing,
    // but leaves the axle count and dimensions as they were.
    return new VehicleProfile({ ...this, ...changes });
  }

  /**
   * The one switch behind costing, speed and the choice of options. For 'delivery' the weight
   * decides, and the limit itself is still a car: 3.5 t gives false, 3.6 t gives true. Weight
   * plays no part for the other types, so a 7 t 'goods' vehicle is a truck.
   */
  get usesTruckRouting(): boolean {
    if (this.vehicleType === 'hgv' || this.vehicleType === 'goods') return true;
    return this.vehicleType === 'delivery' && this.weightTons > 3.5;
  }

  /** The engine's costing name. */
  get routingCosting(): 'truck' | 'bus' | 'auto' {
    // The truck test comes first, so a heavy delivery van never reaches the car fallback below.
    if (this.usesTruckRouting) return 'truck';
    return this.vehicleType === 'bus' ? 'bus' : 'auto';
  }

  /** km/h. */
  get maximumRoutingSpeed(): number {
    // Follows the same split as routingCosting; the two have to change together or the speed would
    // no longer suit the costing sent with it.
    if (this.usesTruckRouting) return 90;
    return this.vehicleType === 'bus' ? 100 : 140;
  }

  /** The height sent to routing and compared with clearances. */
  get routingHeightMeters(): number {
    // With the defaults this is 4.0 + 0.1, so clearances are checked against about 4.1 m. The sum
    // is not rounded.
    return this.heightMeters + this.heightSafetyMarginMeters;
  }

  /** The engine's costing options for this profile, a new object. */
  get routingOptions(): CostingOptions {
    // Trucks get the long set. The short one below has six keys and carries no length, weight,
    // axle or hazmat values, so changing those has no effect on a car or bus request.
    if (this.usesTruckRouting) return this.valhallaTruckOptions;
    return {
      top_speed: this.maximumRoutingSpeed,
      height: this.routingHeightMeters,
      width: this.widthMeters,
      ignore_restrictions: false,
      use_ferry: this.avoidFerries ? 0.0 : 0.5,
      use_tolls: this.avoidTolls ? 0.0 : 0.5,
    };
  }

  /**
   * Builds 15 fixed keys and up to two more. It does not check the vehicle type itself, and
   * top_speed still follows that type, so reading it directly on a car profile would give 140.
   */
  get valhallaTruckOptions(): CostingOptions {
    const options: CostingOptions = {
      top_speed: this.maximumRoutingSpeed,
      height: this.routingHeightMeters,
      width: this.widthMeters,
      length: this.lengthMeters,
      weight: this.weightTons,
      axle_load: this.axleLoadTons,
      axle_count: this.axleCount,
      hazmat: this.hazmat,
      hgv_no_access_penalty: avoidPenaltySeconds,
      ignore_restrictions: false,
      use_truck_route: 0.0,
      use_living_streets: 0.0,
      use_tracks: 0.0,
      use_ferry: this.avoidFerries ? 0.0 : 0.5,
      use_tolls: this.avoidTolls ? 0.0 : 0.5,
    };
    // Avoiding works in two ways at once: the preference above drops from 0.5 to 0, and this cost
    // is added. The key is absent when ferries are allowed, which leaves the engine's own default
    // in force.
    if (this.avoidFerries) options.ferry_cost = avoidPenaltySeconds;
    if (this.avoidTolls) options.toll_booth_penalty = avoidPenaltySeconds;
    return options;
  }

  /** 40.0 t  •  4.00 m  •  16.5 m */
  get compactDescription(): string {
    // Uses the height without the margin, as the driver knows it. The fixed decimals round for
    // display only.
    return `${this.weightTons.toFixed(1)} t  •  ${this.heightMeters.toFixed(2)} m  •  ${this.lengthMeters.toFixed(1)} m`;
  }
}

/**
 * Missing and null both mean "not stored" and give the fallback, while an empty text is kept as it
 * is.
 */
function readText(json: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`vehicle profile: ${key} is not a text`);
  return value;
}

/**
 * The default is looked up under the same key, so the key has to name a numeric field: the cast is
 * not checked at run time, and 'name' would compile yet return a text.
 */
function readNumber(json: Readonly<Record<string, unknown>>, key: keyof VehicleProfileFields): number {
  const value = json[key];
  if (value === undefined || value === null) return defaults[key] as number;
  // Only the type is tested; zero and negative values are returned unchanged.
  if (typeof value !== 'number') throw new TypeError(`vehicle profile: ${key} is not a number`);
  return value;
}

function readFlag(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = json[key];
  // False is written out here instead of being read from `defaults`, where the three flags are
  // false as well; a changed default there would need the same change here.
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`vehicle profile: ${key} is not a boolean`);
  return value;
}

/**
 * Unlike the other readers this one never throws. Whole numbers from 2 to 20 are kept, both ends
 * included; 4.5, 21 and the text '5' go to the fallback.
 */
function readAxleCount(value: unknown, vehicleType: string): number {
  if (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    Number.isInteger(value) &&
    value >= 2 &&
    value <= 20
  ) {
    return value;
  }
  // Depends on the type that was read, not on `defaults.axleCount`: a stored bus without a count
  // gets 2 axles, whereas one built by the constructor gets 5.
  return vehicleType === 'hgv' ? 5 : 2;
}
