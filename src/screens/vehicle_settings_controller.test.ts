/*
 * Exercises the vehicle form through its controller alone, without rendering. A typical case opens
 * a form on a profile, changes it through the setters, saves, and then looks at the texts, the
 * messages and what reached the close callback. The recorded close calls tell three outcomes
 * apart: an empty list means the form is still open, one `undefined` means the driver went back,
 * and one profile means a successful save. Since a controller closes only once, cases that need a
 * fresh form open their own.
 */
import { describe, expect, it } from 'vitest';
import { EmissionStandard, VehicleFuel, VehicleProfile } from '../models/vehicle_profile';
import {
  VehicleSettingsController,
  validateNumber,
  vehicleNumberFields,
  type VehicleTextField,
} from './vehicle_settings_controller';

/**
 * Records the close calls in order instead of keeping just the last one, so a second close or a
 * close with `undefined` would be visible to the test.
 */
function open(vehicle = VehicleProfile.defaultProfile) {
  const closed: (VehicleProfile | undefined)[] = [];
  const controller = new VehicleSettingsController(vehicle, (profile) => closed.push(profile));
  return { controller, closed };
}

/**
 * Follows the order of the expected arrays below. The first seven entries are those a preset
 * fills, which is why the preset table compares `slice(0, 7)` and leaves `heightMargin` out.
 */
const fields: VehicleTextField[] = [
  'name',
  'height',
  'width',
  'length',
  'weight',
  'axleLoad',
  'axleCount',
  'heightMargin',
];

describe('VehicleSettingsController', () => {
  it('shows the default profile with the form decimals', () => {
    const { controller } = open();
    expect(fields.map((field) => controller.text(field))).toEqual([
      'Zestaw 40 t',
      '4.00',
      '2.55',
      '16.5',
      '40.0',
      '11.5',
      '5',
      '0.10',
    ]);
    expect(controller.vehicleType).toBe('hgv');
  });

  // The profile goes through text and back: a height of 4 is shown as "4.00" and read again as 4.
  // Comparing the JSON forms covers the fields that have no text as well.
  it('saving the untouched default profile returns an equal profile', () => {
    const { controller, closed } = open();
    expect(controller.save()).toBe(true);
    expect(closed).toHaveLength(1);
    expect(closed[0]?.toJson()).toEqual(VehicleProfile.defaultProfile.toJson());
  });

  // The edited height is valid, so the refused save can only come from the form being closed
  // already.
  it('going back returns nothing and a later save cannot close again', () => {
    const { controller, closed } = open();
    controller.setText('height', '3,2');
    controller.back();
    expect(controller.save()).toBe(false);
    expect(closed).toEqual([undefined]);
  });

  describe('presets', () => {
    // The starting values differ from the defaults, so a preset that reset any of them would be
    // noticed. The margin still reads "0.25" because only the preset's own fields are rewritten.
    it('switching from hgv to car fills the car preset and keeps margin, fuel, class and switches', () => {
      const vehicle = VehicleProfile.defaultProfile.copyWith({
        heightSafetyMarginMeters: 0.25,
        fuel: VehicleFuel.diesel,
        emissionStandard: EmissionStandard.euro6,
        hazmat: true,
        avoidTolls: true,
      });
      const { controller, closed } = open(vehicle);
      controller.selectVehicle('car');
      expect(fields.map((field) => controller.text(field))).toEqual([
        'Samochód osobowy',
        '1.5',
        '1.85',
        '4.6',
        '2.0',
        '1.3',
        '2',
        '0.25',
      ]);
      controller.save();
      expect(closed[0]).toMatchObject({
        vehicleType: 'car',
        heightMeters: 1.5,
        axleCount: 2,
        heightSafetyMarginMeters: 0.25,
        fuel: VehicleFuel.diesel,
        emissionStandard: EmissionStandard.euro6,
        hazmat: true,
        avoidFerries: false,
        avoidTolls: true,
      });
    });

    // Filling the preset again would turn the typed "3.9" back into the preset height, so these
    // three calls must return before touching the texts.
    it('choosing the current type again, or nothing, leaves edited fields alone', () => {
      const { controller } = open();
      controller.setText('height', '3.9');
      controller.selectVehicle('hgv');
      controller.selectVehicle(null);
      controller.selectVehicle('');
      expect(controller.text('height')).toBe('3.9');
    });

    it.each([
      ['delivery', ['Bus / dostawczy do 3,5 t', '2.6', '2.1', '6.0', '3.5', '2.0', '2']],
      ['goods', ['Ciężarówka 7,5 t', '3.0', '2.3', '7.0', '7.5', '5.0', '2']],
      ['bus', ['Autobus', '3.5', '2.55', '12.0', '18.0', '11.5', '2']],
    ])('type %s fills its preset', (type, expected) => {
      const { controller } = open();
      controller.selectVehicle(type);
      expect(fields.slice(0, 7).map((field) => controller.text(field))).toEqual(expected);
    });

    // The detour through car is needed because the form opens as hgv and choosing the current type
    // is ignored. Car sets the axle count to "2", so the final "5" must come from the second
    // choice.
    it('back to hgv after car gives 5 axles', () => {
      const { controller } = open();
      controller.selectVehicle('car');
      controller.selectVehicle('hgv');
      expect(controller.text('name')).toBe('Zestaw 40 t');
      expect(controller.text('axleCount')).toBe('5');
    });

    it('a stored type outside the five stays a choice and is saved unchanged', () => {
      const { controller, closed } = open(VehicleProfile.defaultProfile.copyWith({ vehicleType: 'tractor' }));
      expect(controller.typeOptions.map((option) => option.value)).toEqual([
        'car',
        'hgv',
        'goods',
        'delivery',
        'bus',
        'tractor',
      ]);
      controller.save();
      expect(closed[0]?.vehicleType).toBe('tractor');
    });
  });

  describe('validation on save', () => {
    it.each<[VehicleTextField, string, string | null, number | null]>([
      ['height', '6,5', 'Zakres: 1.0–6.0 m', null],
      ['height', '2,55', null, 2.55],
      ['height', '6', null, 6],
      ['height', '1', null, 1],
      ['height', '0.99', 'Zakres: 1.0–6.0 m', null],
      ['height', '', 'Wpisz liczbę', null],
      ['height', '   ', 'Wpisz liczbę', null],
      ['height', '1.2.3', 'Wpisz liczbę', null],
      ['height', '3,2,1', 'Wpisz liczbę', null],
      ['width', '4.1', 'Zakres: 1.0–4.0 m', null],
      ['length', '1.5', 'Zakres: 2.0–30.0 m', null],
      ['weight', '61', 'Zakres: 1.0–60.0 t', null],
      ['axleLoad', '20', null, 20],
      ['axleLoad', '20.5', 'Zakres: 1.0–20.0 t', null],
      ['heightMargin', '0', null, 0],
      ['heightMargin', '0.6', 'Zakres: 0.0–0.5 m', null],
      ['heightMargin', ',5', null, 0.5],
    ])('%s "%s"', (field, text, message, saved) => {
      // A new form for each row: a row that saves closes its controller, and a closed one refuses
      // further saves.
      const { controller, closed } = open();
      controller.setText(field, text);
      const ok = controller.save();
      expect(controller.error(field)).toBe(message);
      expect(ok).toBe(message === null);
      if (saved !== null) {
        // Maps the form's field names to the profile's property names, because the two differ.
        // `name` and `axleCount` are missing since they have no rows in this table.
        const key = {
          height: 'heightMeters',
          width: 'widthMeters',
          length: 'lengthMeters',
          weight: 'weightTons',
          axleLoad: 'axleLoadTons',
          heightMargin: 'heightSafetyMarginMeters',
        }[field as string];
        // `toBe` compares the parsed number itself, so "2,55" has to arrive as 2.55 and not as
        // text.
        expect((closed[0] as unknown as Record<string, number>)[key as string]).toBe(saved);
      } else {
        // An empty list shows that the callback was not called at all; going back would have left
        // an `undefined` in it.
        expect(closed).toEqual([]);
      }
    });

    // Calls the validator directly, because `setText` would strip the letters and signs first:
    // "4abc" would reach validation as "4" and pass the format check.
    it.each(['4abc', '1e3', '+2', '-2', ' ', '.'])('"%s" is not a number', (text) => {
      expect(validateNumber(text, vehicleNumberFields.height)).toBe('Wpisz liczbę');
    });

    // Filtering removes characters one by one and does not interpret the number, so "-2,5e1" loses
    // the sign and the "e" and becomes "2,51".
    it('the decimal fields refuse letters as they are typed', () => {
      const { controller } = open();
      controller.setText('height', '4abc');
      expect(controller.text('height')).toBe('4');
      controller.setText('width', '-2,5e1');
      expect(controller.text('width')).toBe('2,51');
    });

    it.each([
      ['1', 'Podaj liczbę osi od 2 do 20'],
      ['21', 'Podaj liczbę osi od 2 do 20'],
      ['', 'Podaj liczbę osi od 2 do 20'],
      ['20', null],
      ['2', null],
    ])('axle count "%s"', (text, message) => {
      const { controller, closed } = open();
      controller.setText('axleCount', text);
      controller.save();
      expect(controller.error('axleCount')).toBe(message);
      expect(closed.length).toBe(message ? 0 : 1);
      if (!message) expect(closed[0]?.axleCount).toBe(Number(text));
    });

    // The separator is dropped rather than rounded at, so "4.5" becomes "45". A save would then
    // refuse it, as it is above 20.
    it('the axle field keeps only digits', () => {
      const { controller } = open();
      controller.setText('axleCount', '4.5');
      expect(controller.text('axleCount')).toBe('45');
    });

    it('a blank name is refused and a padded name is saved trimmed', () => {
      const { controller, closed } = open();
      controller.setText('name', '   ');
      expect(controller.save()).toBe(false);
      expect(controller.error('name')).toBe('Podaj nazwę');
      controller.setText('name', '  Solo 18 t  ');
      // Read before the next save: typing alone must clear the old message.
      expect(controller.error('name')).toBeNull();
      expect(controller.save()).toBe(true);
      expect(closed[0]?.name).toBe('Solo 18 t');
    });

    // The result follows the order of `fields`, not the order in which the messages were stored.
    // The five other fields keep their valid defaults and must stay without a message.
    it('every failing field shows its message at once', () => {
      const { controller } = open();
      controller.setText('name', '');
      controller.setText('height', '9');
      controller.setText('axleCount', '');
      controller.save();
      expect(fields.filter((field) => controller.error(field) !== null)).toEqual([
        'name',
        'height',
        'axleCount',
      ]);
    });
  });

  it('fuel, emission class and switches reach the saved profile; a cleared choice is unknown', () => {
    const { controller, closed } = open(VehicleProfile.defaultProfile.copyWith({ fuel: VehicleFuel.gas }));
    controller.setEmissionStandard(EmissionStandard.euro5);
    // Starts from gas, so `unknown` in the saved profile proves that the null was applied and not
    // ignored.
    controller.setFuel(null);
    controller.setHazmat(true);
    controller.setAvoidFerries(true);
    controller.setAvoidTolls(true);
    controller.save();
    expect(closed[0]).toMatchObject({
      fuel: VehicleFuel.unknown,
      emissionStandard: EmissionStandard.euro5,
      hazmat: true,
      avoidFerries: true,
      avoidTolls: true,
    });
  });
});
