/*
 * Checks how VehicleProfile reads stored JSON and what it derives for the routing engine. The
 * first group gives fromJson empty, out-of-range and wrongly typed input, then takes a full
 * profile through JSON text and back. The second builds profiles through the constructor and
 * compares the costing, speed limit, option keys and printed text that follow from vehicle type
 * and weight.
 */
import { describe, expect, it } from 'vitest';
import { EmissionStandard, VehicleFuel, VehicleProfile } from './vehicle_profile';

describe('VehicleProfile.fromJson', () => {
  it('gives the default profile for an empty object', () => {
    const profile = VehicleProfile.fromJson({});
    expect(profile.toJson()).toEqual(VehicleProfile.defaultProfile.toJson());
    expect(profile.name).toBe('Zestaw 40 t');
    expect(profile.vehicleType).toBe('hgv');
    expect(profile.axleCount).toBe(5);
  });

  // A count is kept only as a whole number from 2 to 20; 4.0 passes because JavaScript has no
  // separate integer type. Anything else falls back by vehicle type: 5 for hgv, 2 for the others.
  it.each([
    [4.0, 'hgv', 4],
    [4.5, 'hgv', 5],
    [1, 'hgv', 5],
    [21, 'hgv', 5],
    ['5', 'hgv', 5],
    [undefined, 'hgv', 5],
    [4.5, 'car', 2],
    [undefined, 'bus', 2],
    [20, 'bus', 20],
  ])('axleCount %j for a %s gives %d', (axleCount, vehicleType, expected) => {
    expect(VehicleProfile.fromJson({ axleCount, vehicleType }).axleCount).toBe(expected);
  });

  // Names match case-sensitively, so 'Diesel' ends as unknown without an error.
  it.each([
    ['Diesel', VehicleFuel.unknown],
    ['diesel', VehicleFuel.diesel],
    [3, VehicleFuel.unknown],
  ])('fuel %j gives %s', (fuel, expected) => {
    expect(VehicleProfile.fromJson({ fuel }).fuel).toBe(expected);
  });

  it.each([
    ['vehicleType', 3],
    ['name', false],
    ['heightMeters', '4'],
    ['hazmat', 'true'],
  ])('fails when %s holds a wrongly typed value', (key, value) => {
    expect(() => VehicleProfile.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('gives back every field after toJson', () => {
    const profile = new VehicleProfile({
      name: 'Solo',
      vehicleType: 'goods',
      heightMeters: 3.6,
      widthMeters: 2.5,
      lengthMeters: 9.3,
      weightTons: 18,
      axleLoadTons: 9,
      axleCount: 3,
      heightSafetyMarginMeters: 0.2,
      hazmat: true,
      avoidFerries: true,
      avoidTolls: false,
      fuel: VehicleFuel.gas,
      emissionStandard: EmissionStandard.euro5,
    });
    // Going through real JSON text proves that fuel and emission class survive as plain names and
    // are looked up again on reading.
    const again = VehicleProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())));
    expect(again).toEqual(profile);
    // toEqual on objects ignores key order, so the order is pinned separately as an array;
    // comparing profiles by their JSON text depends on it.
    expect(Object.keys(profile.toJson())).toEqual([
      'name',
      'vehicleType',
      'heightMeters',
      'widthMeters',
      'lengthMeters',
      'weightTons',
      'axleLoadTons',
      'axleCount',
      'heightSafetyMarginMeters',
      'hazmat',
      'avoidFerries',
      'avoidTolls',
      'fuel',
      'emissionStandard',
    ]);
  });
});

describe('routing values by vehicle type', () => {
  // The two delivery rows sit on either side of the limit: 3.5 t still routes as a car, 3.6 t as a
  // truck. An unlisted type such as 'tractor' takes the car values.
  it.each([
    ['car', 40, false, 'auto', 140],
    ['hgv', 40, true, 'truck', 90],
    ['goods', 7, true, 'truck', 90],
    ['delivery', 3.5, false, 'auto', 140],
    ['delivery', 3.6, true, 'truck', 90],
    ['bus', 18, false, 'bus', 100],
    ['tractor', 10, false, 'auto', 140],
  ])('%s of %d t: truck %s, costing %s, %d km/h', (vehicleType, weightTons, truck, costing, speed) => {
    const profile = new VehicleProfile({ vehicleType, weightTons });
    expect(profile.usesTruckRouting).toBe(truck);
    expect(profile.routingCosting).toBe(costing);
    expect(profile.maximumRoutingSpeed).toBe(speed);
    expect(Object.keys(profile.routingOptions).length).toBe(truck ? 15 : 6);
  });

  it('gives a bus the six-key options with the margin added to the height', () => {
    const bus = new VehicleProfile({ vehicleType: 'bus', heightMeters: 3.5, heightSafetyMarginMeters: 0.2 });
    expect(bus.routingOptions).toEqual({
      top_speed: 100,
      height: 3.7,
      width: 2.55,
      ignore_restrictions: false,
      use_ferry: 0.5,
      use_tolls: 0.5,
    });
  });

  it.each([
    [false, false, []],
    [true, false, ['ferry_cost']],
    [false, true, ['toll_booth_penalty']],
    [true, true, ['ferry_cost', 'toll_booth_penalty']],
  ])('truck options with ferries avoided %s, tolls avoided %s add %j', (avoidFerries, avoidTolls, extra) => {
    const options = new VehicleProfile({ avoidFerries, avoidTolls }).valhallaTruckOptions;
    // The 15 fixed keys come first in insertion order, so whatever follows them was added by the
    // avoid flags.
    expect(Object.keys(options).slice(15)).toEqual(extra);
    expect(options.use_ferry).toBe(avoidFerries ? 0 : 0.5);
    expect(options.use_tolls).toBe(avoidTolls ? 0 : 0.5);
    expect(options.hgv_no_access_penalty).toBe(43200);
  });

  it('describes the default profile compactly', () => {
    // Shows the plain height of 4.00 m, not the 4.1 m with the safety margin.
    expect(VehicleProfile.defaultProfile.compactDescription).toBe('40.0 t  •  4.00 m  •  16.5 m');
  });

  it('prints its enumerations with their type names', () => {
    expect(String(VehicleFuel.diesel)).toBe('VehicleFuel.diesel');
    expect(String(EmissionStandard.euro6)).toBe('EmissionStandard.euro6');
    expect(EmissionStandard.euro6.level).toBe(6);
    expect(EmissionStandard.unknown.level).toBeNull();
  });
});
