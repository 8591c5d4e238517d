/*
 * Holds the vehicle form as text, checks it, and turns it into a new profile on save. Typed text
 * passes a per-field filter into the stored texts, and numbers are parsed from these only when
 * saving. A save collects messages for the refused fields; if there are none, the same parsing
 * functions supply the numbers for the profile and the close callback receives it. Setters notify
 * listeners so that a view can redraw. Once the form has closed, by save or by going back, further
 * saves and backs do nothing.
 */
import { ChangeNotifier } from '../base/change_notifier';
import { formatReal, parseDecimal, parseInteger } from '../base/decimal_text';
import { EmissionStandard, VehicleFuel, VehicleProfile, vehicleTypes } from '../models/vehicle_profile';

/** The eight text fields of the vehicle form. */
export type VehicleTextField =
  'name' | 'height' | 'width' | 'length' | 'weight' | 'axleLoad' | 'axleCount' | 'heightMargin';

/**
 * The text fields that hold a decimal number. `axleCount` is left out because it is a whole number
 * with its own parser and message.
 */
export type VehicleNumberField = 'height' | 'width' | 'length' | 'weight' | 'axleLoad' | 'heightMargin';

/**
 * `min` and `max` are both accepted values, and both are printed in the range message with the
 * unit.
 */
export interface VehicleNumberFieldSpec {
  readonly field: VehicleNumberField;
  readonly label: string;
  readonly unit: 'm' | 't';
  readonly min: number;
  readonly max: number;
}

/** Dimension and mass fields with their accepted ranges, in form order. */
export const vehicleNumberFields: Readonly<Record<VehicleNumberField, VehicleNumberFieldSpec>> = {
  height: { field: 'height', label: 'Wysokość', unit: 'm', min: 1, max: 6 },
  width: { field: 'width', label: 'Szerokość', unit: 'm', min: 1, max: 4 },
  length: { field: 'length', label: 'Długość', unit: 'm', min: 2, max: 30 },
  weight: { field: 'weight', label: 'Masa całkowita', unit: 't', min: 1, max: 60 },
  axleLoad: { field: 'axleLoad', label: 'Maks. nacisk osi', unit: 't', min: 1, max: 20 },
  heightMargin: {
    field: 'heightMargin',
    label: 'Bufor bezpieczeństwa wysokości',
    unit: 'm',
    min: 0,
    max: 0.5,
  },
};

export interface VehicleTypeOption {
  readonly value: string;
  readonly label: string;
}

/**
 * Has no axle count and no height margin: `selectVehicle` sets the count itself, and the margin is
 * the driver's own choice.
 */
export interface VehiclePreset {
  readonly name: string;
  readonly heightMeters: number;
  readonly widthMeters: number;
  readonly lengthMeters: number;
  readonly weightTons: number;
  readonly axleLoadTons: number;
}

/** What choosing a type fills into the form. */
export const vehiclePresets: Readonly<Record<string, VehiclePreset>> = {
  car: {
    name: 'Samochód osobowy',
    heightMeters: 1.5,
    widthMeters: 1.85,
    lengthMeters: 4.6,
    weightTons: 2.0,
    axleLoadTons: 1.3,
  },
  delivery: {
    name: 'Bus / dostawczy do 3,5 t',
    heightMeters: 2.6,
    widthMeters: 2.1,
    lengthMeters: 6.0,
    weightTons: 3.5,
    axleLoadTons: 2.0,
  },
  goods: {
    name: 'Ciężarówka 7,5 t',
    heightMeters: 3.0,
    widthMeters: 2.3,
    lengthMeters: 7.0,
    weightTons: 7.5,
    axleLoadTons: 5.0,
  },
  bus: {
    name: 'Autobus',
    heightMeters: 3.5,
    widthMeters: 2.55,
    lengthMeters: 12.0,
    weightTons: 18.0,
    axleLoadTons: 11.5,
  },
  hgv: {
    name: 'Zestaw 40 t',
    heightMeters: 4.0,
    widthMeters: 2.55,
    lengthMeters: 16.5,
    weightTons: 40.0,
    axleLoadTons: 11.5,
  },
};

export const nameRequiredMessage = 'Podaj nazwę';
export const numberRequiredMessage = 'Wpisz liczbę';
/**
 * The bounds are written out by hand here, so they must change together with the ones in
 * `parseAxleCount`.
 */
export const axleCountMessage = 'Podaj liczbę osi od 2 do 20';

/**
 * A decimal number written with digits and "," or "." as separator; anything else (blank, "4abc",
 * "1.2.3", a sign or an exponent) is none.
 */
export function parseDecimalField(text: string): number | null {
  // Every comma is replaced, not just the first, so "3,2,1" becomes "3.2.1" and is refused as a
  // whole instead of being read in part.
  const normalised = text.trim().replaceAll(',', '.');
  // The pattern keeps signs, exponents and letters away from `parseDecimal`. It still lets "1.2.3"
  // and "." through; refusing those is left to `parseDecimal`.
  return /^[0-9.]+$/.test(normalised) ? parseDecimal(normalised) : null;
}

/**
 * Returns the message to show, or null when the text is acceptable. For height, "6" passes, while
 * "6,5" is read as 6.5 and gives "Zakres: 1.0–6.0 m".
 */
export function validateNumber(text: string, spec: VehicleNumberFieldSpec): string | null {
  const value = parseDecimalField(text);
  // Compared with null and not by truthiness, because 0 is a valid height margin.
  if (value === null) return numberRequiredMessage;
  if (value < spec.min || value > spec.max) {
    return `Zakres: ${formatReal(spec.min)}–${formatReal(spec.max)} ${spec.unit}`;
  }
  return null;
}

/**
 * Blank text and counts outside 2 to 20 all give null, so one message covers them and a non-null
 * result can go straight into the profile.
 */
export function parseAxleCount(text: string): number | null {
  const count = parseInteger(text);
  return count !== null && count >= 2 && count <= 20 ? count : null;
}

export function validateAxleCount(text: string): string | null {
  return parseAxleCount(text) === null ? axleCountMessage : null;
}

export function validateName(text: string): string | null {
  return text.trim() === '' ? nameRequiredMessage : null;
}

/** Keeps only what the field's keyboard may type: digits, plus "," and "." in decimal fields. */
export function filterFieldInput(field: VehicleTextField, text: string): string {
  if (field === 'name') return text;
  // Drops separators too, so a typed "4.5" is stored as "45".
  if (field === 'axleCount') return text.replace(/[^0-9]/g, '');
  return text.replace(/[^0-9.,]/g, '');
}

/**
 * The fields a save checks. The type does not force the list to be complete: a new number field
 * missing here would skip validation, and `_buildProfile` would still treat its text as a valid
 * number.
 */
const numberFieldOrder: readonly VehicleNumberField[] = [
  'height',
  'width',
  'length',
  'weight',
  'axleLoad',
  'heightMargin',
];

/**
 * State of the vehicle profile form. Edits stay in the form until a save that passes validation
 * hands the new profile to `onClose`; going back hands nothing.
 */
export class VehicleSettingsController extends ChangeNotifier {
  /**
   * The text as filtered, with the driver's own separator: "3,2" stays "3,2" on the form and
   * becomes 3.2 only when parsed.
   */
  private readonly _texts: Record<VehicleTextField, string>;
  /**
   * Holds a key only for a refused field. `save` counts the keys, so a cleared message has to be
   * deleted, not set to undefined.
   */
  private _errors: Partial<Record<VehicleTextField, string>> = {};
  private _vehicleType: string;
  private _fuel: VehicleFuel;
  private _emissionStandard: EmissionStandard;
  private _hazmat: boolean;
  private _avoidFerries: boolean;
  private _avoidTolls: boolean;
  /**
   * Never goes back to false, so a controller serves a single opening of the form.
   */
  private _closed = false;

  constructor(
    vehicle: VehicleProfile,
    private readonly _onClose: (profile: VehicleProfile | undefined) => void,
  ) {
    super();
    // Fixed decimals give the stored numbers an even look: a height of 4 becomes "4.00" and a
    // length of 16.5 stays "16.5".
    this._texts = {
      name: vehicle.name,
      height: vehicle.heightMeters.toFixed(2),
      width: vehicle.widthMeters.toFixed(2),
      length: vehicle.lengthMeters.toFixed(1),
      weight: vehicle.weightTons.toFixed(1),
      axleLoad: vehicle.axleLoadTons.toFixed(1),
      axleCount: String(vehicle.axleCount),
      heightMargin: vehicle.heightSafetyMarginMeters.toFixed(2),
    };
    this._vehicleType = vehicle.vehicleType;
    this._fuel = vehicle.fuel;
    this._emissionStandard = vehicle.emissionStandard;
    this._hazmat = vehicle.hazmat;
    this._avoidFerries = vehicle.avoidFerries;
    this._avoidTolls = vehicle.avoidTolls;
  }

  text(field: VehicleTextField): string {
    return this._texts[field];
  }

  /** The message under a field after the last save, or none. */
  error(field: VehicleTextField): string | null {
    return this._errors[field] ?? null;
  }

  get vehicleType(): string {
    return this._vehicleType;
  }

  /** The type choices; a stored type outside the five is kept as an extra choice of its own. */
  get typeOptions(): readonly VehicleTypeOption[] {
    if (vehicleTypes.some((option) => option.value === this._vehicleType)) return vehicleTypes;
    // The raw value doubles as the label. The extra choice exists only while it is the current
    // type; after switching to "car" the list is the standard one again.
    return [...vehicleTypes, { value: this._vehicleType, label: this._vehicleType }];
  }

  get fuel(): VehicleFuel {
    return this._fuel;
  }

  get emissionStandard(): EmissionStandard {
    return this._emissionStandard;
  }

  get hazmat(): boolean {
    return this._hazmat;
  }

  get avoidFerries(): boolean {
    return this._avoidFerries;
  }

  get avoidTolls(): boolean {
    return this._avoidTolls;
  }

  setText(field: VehicleTextField, text: string): void {
    const filtered = filterFieldInput(field, text);
    // Unchanged text normally needs no redraw, but with a message showing the call must go on so
    // that the message is cleared.
    if (filtered === this._texts[field] && !this._errors[field]) return;
    this._texts[field] = filtered;
    // The driver is correcting this field: its old message no longer describes it.
    delete this._errors[field];
    this.notifyListeners();
  }

  /** Picks a type and fills its preset; the margin, fuel, emission class and switches stay. */
  selectVehicle(type: string | null): void {
    // Covers null and the empty string as well as the current type. Without the last check,
    // choosing "hgv" again would overwrite edited dimensions with the preset.
    if (!type || type === this._vehicleType) return;
    this._vehicleType = type;
    const preset = vehiclePresets[type];
    // A type without a preset changes only the type and leaves the texts and messages as they are.
    if (preset) {
      this._texts.name = preset.name;
      this._texts.height = formatReal(preset.heightMeters);
      this._texts.width = formatReal(preset.widthMeters);
      this._texts.length = formatReal(preset.lengthMeters);
      this._texts.weight = formatReal(preset.weightTons);
      this._texts.axleLoad = formatReal(preset.axleLoadTons);
      this._texts.axleCount = type === 'hgv' ? '5' : '2';
      // Clears messages just for the fields that were refilled; one under the height margin stays,
      // since its text has not changed.
      for (const field of ['name', 'height', 'width', 'length', 'weight', 'axleLoad', 'axleCount'] as const) {
        delete this._errors[field];
      }
    }
    this.notifyListeners();
  }

  setFuel(fuel: VehicleFuel | null): void {
    this._fuel = fuel ?? VehicleFuel.unknown;
    this.notifyListeners();
  }

  setEmissionStandard(standard: EmissionStandard | null): void {
    this._emissionStandard = standard ?? EmissionStandard.unknown;
    this.notifyListeners();
  }

  setHazmat(value: boolean): void {
    this._hazmat = value;
    this.notifyListeners();
  }

  setAvoidFerries(value: boolean): void {
    this._avoidFerries = value;
    this.notifyListeners();
  }

  setAvoidTolls(value: boolean): void {
    this._avoidTolls = value;
    this.notifyListeners();
  }

  /** Validates every field; closes with the new profile only when all pass. */
  save(): boolean {
    if (this._closed) return false;
    // Replaces the whole set, so messages from an earlier save do not linger under fields that
    // pass now.
    this._errors = this._validate();
    if (Object.keys(this._errors).length > 0) {
      this.notifyListeners();
      return false;
    }
    this._close(this._buildProfile());
    return true;
  }

  /** Leaves without saving. */
  back(): void {
    if (!this._closed) this._close(undefined);
  }

  private _close(profile: VehicleProfile | undefined): void {
    // Set before the callback runs, so a `back` or `save` called from inside it cannot close the
    // form a second time.
    this._closed = true;
    this._onClose(profile);
  }

  /**
   * Checks all fields without stopping at the first failure, so the driver sees all the messages
   * after one save.
   */
  private _validate(): Partial<Record<VehicleTextField, string>> {
    const errors: Partial<Record<VehicleTextField, string>> = {};
    const nameError = validateName(this._texts.name);
    if (nameError) errors.name = nameError;
    for (const field of numberFieldOrder) {
      const message = validateNumber(this._texts[field], vehicleNumberFields[field]);
      if (message) errors[field] = message;
    }
    const axleError = validateAxleCount(this._texts.axleCount);
    if (axleError) errors.axleCount = axleError;
    return errors;
  }

  // Only called after validation has passed, so every number reads.
  private _buildProfile(): VehicleProfile {
    // The cast drops the null that `parseDecimalField` may return. Validation has used the same
    // function on the same texts, so "2,55" was accepted there and gives 2.55 here.
    const number = (field: VehicleNumberField) => parseDecimalField(this._texts[field]) as number;
    return new VehicleProfile({
      name: this._texts.name.trim(),
      vehicleType: this._vehicleType,
      heightMeters: number('height'),
      widthMeters: number('width'),
      lengthMeters: number('length'),
      weightTons: number('weight'),
      axleLoadTons: number('axleLoad'),
      axleCount: parseAxleCount(this._texts.axleCount) as number,
      heightSafetyMarginMeters: number('heightMargin'),
      hazmat: this._hazmat,
      avoidFerries: this._avoidFerries,
      avoidTolls: this._avoidTolls,
      fuel: this._fuel,
      emissionStandard: this._emissionStandard,
    });
  }
}
