/*
 * Checks the tag judgement from its small parts up: the vehicle's class, the reading of one posted
 * limit, then whole elements. The whole-element cases feed `element()` and a vehicle to
 * `parseTruckParking`, which returns null at the first rule that refuses. The last cases look at
 * the fields of an accepted parking and at the fee filter.
 */
import { describe, expect, it } from 'vitest';
import { VehicleProfile } from '../../models/vehicle_profile';
import { parkingLimit, parkingVehicleClass, parseTruckParking } from './truck_parking';

/**
 * Needs 3.9 + 0.1 = 4.0 m of headroom, exactly the height posted in several cases. Weight and
 * length come from the profile's defaults; the cases rely on a length above 12 m and a weight
 * between the 7.5 t and 44 t limits.
 */
const lorry = new VehicleProfile({ vehicleType: 'hgv', heightMeters: 3.9, heightSafetyMarginMeters: 0.1 });
const car = new VehicleProfile({
  vehicleType: 'car',
  weightTons: 1.5,
  heightMeters: 1.6,
  lengthMeters: 4.5,
  widthMeters: 1.8,
  axleLoadTons: 1,
});

/**
 * `tags` is spread after the amenity and `extra` after the position, so a case can replace either,
 * such as amenity=fuel or lat 91.
 */
function element(tags: Record<string, string>, extra: Record<string, unknown> = {}) {
  return { type: 'node', id: 7, lat: 50.05, lon: 19.95, tags: { amenity: 'parking', ...tags }, ...extra };
}

describe('parkingVehicleClass', () => {
  // The 3.5 t boundary belongs to the lighter class: 3.5 stays goods and 3.6 becomes hgv. Weight
  // matters for goods and delivery alone.
  it.each([
    ['goods', 3.5, 'goods'],
    ['goods', 3.6, 'hgv'],
    ['delivery', 3.5, 'goods'],
    ['delivery', 7.5, 'hgv'],
    ['bus', 18, 'bus'],
    ['hgv', 40, 'hgv'],
    ['car', 1.5, 'motorcar'],
  ])('%s of %d t is %s', (vehicleType, weightTons, expected) => {
    expect(parkingVehicleClass({ vehicleType, weightTons })).toBe(expected);
  });
});

describe('parkingLimit', () => {
  // A decimal comma reads as a point, and 13'6" gives 3.9624 + 0.1524 = 4.1148 m. A unit of the
  // other kind gives null instead of a wrong number, as with feet for a weight or kg for a length.
  it.each([
    ['4', false, 4],
    [' 4,2 m ', false, 4.2],
    [`13'6"`, false, 13 * 0.3048 + 6 * 0.0254],
    [`13 ' 6`, false, 13 * 0.3048 + 6 * 0.0254],
    [`14'`, false, 14 * 0.3048],
    ['12 ft', false, 12 * 0.3048],
    ['7500 kg', true, 7.5],
    ['7.5 t', true, 7.5],
    ['2000 lbs', true, 2000 * 0.00045359237],
    ['12 ft', true, null],
    ['7500 kg', false, null],
    ['none', false, null],
    ['0', false, null],
    ['about 4', false, null],
    [null, false, null],
  ])('%s (weight %s) reads %s', (raw, weight, expected) => {
    const value = parkingLimit(raw, weight);
    // Null needs its own branch because `toBeCloseTo` compares numbers; the six digits absorb
    // floating-point error in the conversions.
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 6);
  });
});

describe('parseTruckParking', () => {
  // Passes both the access and the class rules for a lorry, so the limit cases built on it turn on
  // the added tag.
  const hgvOk = { hgv: 'yes' };
  // For access, the first non-empty value of class, motor_vehicle, vehicle and access decides, so
  // hgv=yes beats access=no; a private or conditional value on any of these keys still refuses. A
  // limit of 4 admits the 4.0 m lorry but not one needing 4.1 m, and 12'6" is 3.81 m, too low.
  // Unreadable limits refuse, while "none" is skipped. For a car, 20 lorry spaces out of 20
  // reserve the parking, but 5 out of 20 do not.
  it.each([
    ['no amenity parking', { amenity: 'fuel', hgv: 'yes' }, lorry, false],
    ['a lorry parking for a lorry', hgvOk, lorry, true],
    ['access=no but hgv=yes: the class key comes first', { access: 'no', hgv: 'yes' }, lorry, true],
    ['access=private under hgv=yes', { access: 'private', hgv: 'yes' }, lorry, false],
    [
      'hgv=yes with a conditional access',
      { hgv: 'yes', 'access:conditional': 'no @ (22:00-06:00)' },
      lorry,
      false,
    ],
    ['access=yes without any lorry tag', { access: 'yes' }, lorry, false],
    ['capacity:hgv=0', { hgv: 'yes', 'capacity:hgv': '0' }, lorry, false],
    ['capacity:hgv=4 alone is explicit', { 'capacity:hgv': '4' }, lorry, true],
    ['an underground lorry parking', { hgv: 'yes', parking: 'underground' }, lorry, false],
    ['not for articulated lorries, 16.5 m', { hgv: 'yes', hgv_articulated: 'no' }, lorry, false],
    ['maxheight 4 for 3.9 m + 0.1 m', { ...hgvOk, maxheight: '4' }, lorry, true],
    [
      'maxheight 4 for 3.9 m + 0.2 m',
      { ...hgvOk, maxheight: '4' },
      lorry.copyWith({ heightSafetyMarginMeters: 0.2 }),
      false,
    ],
    ['maxheight none is ignored', { ...hgvOk, maxheight: 'none' }, lorry, true],
    ['maxheight below the vehicle in feet', { ...hgvOk, maxheight: `12'6"` }, lorry, false],
    ['an unreadable maxheight', { ...hgvOk, maxheight: 'low' }, lorry, false],
    ['maxweight 7500 kg for 40 t', { ...hgvOk, maxweight: '7500 kg' }, lorry, false],
    ['maxweight in ft', { ...hgvOk, maxweight: '40 ft' }, lorry, false],
    ['a conditional maxweight', { ...hgvOk, 'maxweight:conditional': '3.5 @ (Mo-Fr)' }, lorry, false],
    ['hazmat=no for a hazmat lorry', { ...hgvOk, hazmat: 'no' }, lorry.copyWith({ hazmat: true }), false],
    ['a car: hgv designated', { hgv: 'designated' }, car, false],
    ['a car: every space kept for lorries', { capacity: '20', 'capacity:hgv': '20' }, car, false],
    ['a car: some lorry spaces', { capacity: '20', 'capacity:hgv': '5' }, car, true],
    ['a car: a plain parking', {}, car, true],
    [
      'goods van: lorries allowed',
      { hgv: 'yes' },
      new VehicleProfile({
        vehicleType: 'goods',
        weightTons: 3.5,
        heightMeters: 2.5,
        lengthMeters: 6,
        axleLoadTons: 2,
      }),
      true,
    ],
    [
      'goods van: a plain parking',
      {},
      new VehicleProfile({
        vehicleType: 'goods',
        weightTons: 3.5,
        heightMeters: 2.5,
        lengthMeters: 6,
        axleLoadTons: 2,
      }),
      false,
    ],
  ])('%s', (_name, tags, vehicle, kept) => {
    // A refusal carries no reason, so a new case should break a single rule; otherwise it could
    // pass because of another one.
    expect(parseTruckParking(element(tags as Record<string, string>), vehicle) !== null).toBe(kept);
  });

  it('keeps the tightest limit of the plain, class and physical tags', () => {
    const parking = parseTruckParking(
      element({ hgv: 'yes', maxheight: '4.2', 'maxheight:physical': '4.0', 'maxweight:hgv': '44' }),
      lorry,
    );
    // The height is the smaller of 4.2 and 4.0, and the weight comes from the class tag. Entries
    // follow the order of `PARKING_LIMIT_KEYS`, not that of the tags.
    expect([...parking!.limits]).toEqual([
      ['maxheight', 4.0],
      ['maxweight', 44],
    ]);
  });

  it('reads id, name, address, amenities, fees and the centre of a way', () => {
    const parking = parseTruckParking(
      {
        type: 'way',
        id: 42,
        center: { lat: 50.1, lon: 19.9 },
        tags: {
          amenity: 'parking',
          hgv: 'designated',
          name: ' MOP Kąty ',
          'addr:street': 'Krakowska',
          'addr:housenumber': '2',
          'addr:city': 'Kąty',
          toilets: 'designated',
          showers: 'yes',
          internet_access: 'wlan',
          guarded: 'yes',
          fee: 'yes',
          'fee:conditional': 'no @ (00:00-02:00)',
        },
      },
      lorry,
    )!;
    expect(parking.id).toBe('way/42');
    // The name keeps its spaces and case, unlike the values used for judging.
    expect(parking.name).toBe(' MOP Kąty ');
    expect(parking.address).toBe('Krakowska 2 Kąty');
    expect(parking.latLng).toEqual({ latitude: 50.1, longitude: 19.9 });
    // The order is that of `PARKING_AMENITIES`, whatever the order of the tags.
    expect(parking.amenities).toEqual(['toilets', 'shower', 'wifi', 'security', 'fee']);
    // A conditional fee makes the price unknown even beside fee=yes, although the fee amenity is
    // still listed.
    expect(parking.paid).toBeNull();
  });

  it('writes the position as the address when no address tags are set, and drops bad positions', () => {
    expect(parseTruckParking(element({ hgv: 'yes', fee: 'no' }), lorry)).toMatchObject({
      address: '50.05000, 19.95000',
      paid: false,
    });
    expect(parseTruckParking(element({ hgv: 'yes' }, { lat: 91 }), lorry)).toBeNull();
    // A coordinate given as text is refused, not converted.
    expect(parseTruckParking(element({ hgv: 'yes' }, { lon: '19.9' }), lorry)).toBeNull();
  });

  it.each([
    ['all', [true, false, null]],
    ['paid', [true]],
    ['free', [false]],
  ])('the fee filter %s passes %j', (filter, passing) => {
    // The keys are the fee tag's values; the empty key stands for an element without that tag,
    // whose fees are unknown and pass "all" alone.
    const fees = { yes: true, no: false, '': null } as const;
    const kept = Object.entries(fees)
      .map(([fee]) => parseTruckParking(element(fee === '' ? { hgv: 'yes' } : { hgv: 'yes', fee }), lorry)!)
      .filter((parking) => parking.matchesFees(filter))
      .map((parking) => parking.paid);
    expect(kept).toEqual(passing);
  });
});
