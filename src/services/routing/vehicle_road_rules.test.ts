/*
 * Pins the road rules with tables whose rows hold a vehicle, a country, a direction and a line of
 * tags beside the expected result. The tags helper turns that line into the record that resolve
 * reads. Speed parsing is tested alone first, then the pair of limit and posted speed, then the
 * overtaking rule, so a failing row points to the stage that changed.
 */
import { describe, expect, it } from 'vitest';
import { VehicleProfile } from '../../models/vehicle_profile';
import { OvertakingRule, VehicleRoadRules, overtakingRuleText } from './vehicle_road_rules';

/**
 * The Polish rows below expect goods rules for this profile, so they depend on the default being a
 * goods type above 3.5 t.
 */
const hgv = VehicleProfile.defaultProfile;
const car = new VehicleProfile({ vehicleType: 'car', weightTons: 1.8 });
const bus = new VehicleProfile({ vehicleType: 'bus', weightTons: 18 });
/**
 * Exactly 3.5 t sits on the boundary: heavyGoods asks for more than that, so this van counts as
 * light.
 */
const van = new VehicleProfile({ vehicleType: 'delivery', weightTons: 3.5 });

/**
 * Pairs are split at spaces, so a tag value cannot contain one; that is why conditions are written
 * like "80@wet". An empty line gives an empty record.
 */
function tags(text: string): Record<string, string> {
  return Object.fromEntries(
    text
      .split(' ')
      .filter(Boolean)
      .map((pair) => pair.split('=') as [string, string]),
  );
}

describe('VehicleRoadRules.parseSpeed', () => {
  // 30 mph is 48.28 km/h and rounds to 48. The range is checked before rounding, so 0.6 gives null
  // although it would round to 1. Units are case-sensitive, which rules out "50 MPH".
  it.each([
    ['50', 50],
    ['  90 km/h ', 90],
    ['30 mph', 48],
    ['50 mph', 80],
    ['80kmh', 80],
    ['0', null],
    ['250', null],
    ['none', null],
    ['signals', null],
    ['50;30', null],
    ['DE:urban', null],
    ['PL:rural', 90],
    ['PL:urban', 50],
    ['50 MPH', null],
    ['200', 200],
    ['0.6', null],
    ['1.5', 2],
  ])('%j gives %j', (text, kmh) => {
    expect(VehicleRoadRules.parseSpeed(text)).toBe(kmh);
  });
});

describe('VehicleRoadRules.resolve', () => {
  // The columns after the name are profile, country, forward, engine fallback, tags, limit and
  // posted speed. In the Polish rural row 90 is posted and the cap is 70, so the limit is 70; on
  // the motorway at 30 the posted 30 is below the cap of 80 and wins.
  it.each([
    ['car, no direction', car, null, null, null, 'maxspeed=90', 90, 90],
    ['hgv abroad', hgv, 'DE', null, null, 'maxspeed=90', null, 90],
    ['hgv abroad with an hgv limit', hgv, 'DE', null, null, 'maxspeed=90 maxspeed:hgv=80', 80, 80],
    ['hgv abroad at 50', hgv, 'DE', null, null, 'maxspeed=50', 50, 50],
    ['hgv in PL rural', hgv, 'PL', null, null, 'maxspeed=90 maxspeed:type=PL:rural', 70, 90],
    ['hgv in PL one-way 2 lanes', hgv, 'PL', null, null, 'maxspeed=100 oneway=yes lanes=2', 80, 100],
    ['hgv in PL motorway at 30', hgv, 'PL', null, null, 'maxspeed=30 highway=motorway', 30, 30],
    ['hgv in PL motorway, engine limit', hgv, 'PL', null, 140, 'highway=motorway', 80, 140],
    ['bus in PL urban default', bus, 'PL', null, null, 'maxspeed:type=PL:urban', 50, 50],
    ['conditional limit', car, null, true, null, 'maxspeed=100 maxspeed:conditional=80@wet', null, null],
    ['directional, direction unknown', car, null, null, null, 'maxspeed=90 maxspeed:forward=70', null, null],
    ['directional, forward', car, null, true, null, 'maxspeed=90 maxspeed:forward=70', 70, 70],
    ['unparsable tag beats the engine', car, null, null, 70, 'maxspeed=signals', null, null],
    [
      'light van in PL is no heavy goods',
      van,
      'PL',
      null,
      null,
      'maxspeed=90 maxspeed:type=PL:rural',
      90,
      90,
    ],
    [
      'light van reads goods keys',
      van,
      null,
      null,
      null,
      'maxspeed=90 maxspeed:goods=70 maxspeed:hgv=60',
      70,
      70,
    ],
  ])('%s', (_name, profile, country, forward, fallback, tagText, limit, posted) => {
    const rules = VehicleRoadRules.resolve(country, forward, fallback, tags(tagText), profile);
    expect([rules.limitKmh, rules.postedKmh]).toEqual([limit, posted]);
  });

  // The car row stays unknown because a car never reads hgv keys. The three-lane and light van
  // rows show that the statutory ban needs both exactly two lanes and a heavy vehicle.
  it.each([
    ['PL two-lane motorway', hgv, 'PL', null, 'highway=motorway lanes=2', OvertakingRule.statutoryGoods],
    ['PL three-lane motorway', hgv, 'PL', null, 'highway=motorway lanes=3', OvertakingRule.unknown],
    [
      'PL motorway, overtaking=no',
      hgv,
      'PL',
      null,
      'highway=motorway lanes=2 overtaking=no',
      OvertakingRule.prohibited,
    ],
    [
      'PL motorway, hgv key',
      hgv,
      'PL',
      null,
      'highway=motorway lanes=2 overtaking:hgv=no',
      OvertakingRule.goodsProhibited,
    ],
    ['car on a hgv key', car, null, null, 'overtaking:hgv=no', OvertakingRule.unknown],
    ['forward, driving forward', car, null, true, 'overtaking=forward', OvertakingRule.allowed],
    ['forward, driving backward', car, null, false, 'overtaking=forward', OvertakingRule.prohibited],
    ['forward, direction unknown', car, null, null, 'overtaking=forward', OvertakingRule.unknown],
    ['both', car, null, null, 'overtaking=both', OvertakingRule.allowed],
    [
      'conditional',
      car,
      null,
      true,
      'overtaking=no overtaking:conditional=yes@night',
      OvertakingRule.unknown,
    ],
    ['light van on a motorway in PL', van, 'PL', null, 'highway=motorway lanes=2', OvertakingRule.unknown],
  ])('overtaking: %s', (_name, profile, country, forward, tagText, rule) => {
    expect(VehicleRoadRules.resolve(country, forward, null, tags(tagText), profile).overtaking).toBe(rule);
  });

  it('prints the overtaking rule with its type name', () => {
    expect(overtakingRuleText(OvertakingRule.goodsProhibited)).toBe('OvertakingRule.goodsProhibited');
  });
});
