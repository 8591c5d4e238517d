/*
 * Checks what CarManeuverInformation.describe derives from a route step and its direct neighbours.
 * Step fixtures go in as a list, and the resulting exit count, instruction and road name are
 * compared with fixed values. Maneuver type 26 stands for a roundabout entry and 27 for the exit
 * after it, and the two share data in both directions: the entry lends its count, the exit its
 * road.
 */
import { describe, expect, it } from 'vitest';
import { routeStep } from '../../../test-support/route_fixtures';
import { NavigationVoice } from '../guidance/navigation_voice';
import { CarManeuverInformation } from './car_maneuver_information';

/**
 * The defaults qualify for lending: end point 10 lies one point before the exit's point 11, and 2
 * is a usable count. Each table row spoils one condition at a time.
 */
const entry = (lengthMeters: number, endPointIndex = 10, roundaboutExitCount: number | null = 2) =>
  routeStep({
    maneuverType: 26,
    pointIndex: 4,
    endPointIndex,
    lengthMeters,
    roundaboutExitCount,
    streetNames: ['Rondo'],
  });
const bareExit = () =>
  routeStep({ maneuverType: 27, pointIndex: 11, endPointIndex: 20, streetNames: ['Krakowska', 'DK7'] });

describe('the exit of a roundabout', () => {
  it.each([
    ['a 300 m entry ending beside it lends its count', entry(300), 2],
    ['a 500 m entry does not', entry(500), null],
    ['an entry ending 2 points away does not', entry(300, 9), null],
    ['an entry without a count leaves none', entry(300, 10, null), null],
    ['an entry with a count of 0 leaves none', entry(300, 10, 0), null],
  ])('%s', (_name, before, exit) => {
    // The step is looked up in the list by identity, so the same object must be passed both alone
    // and inside the list.
    const after = bareExit();
    expect(CarManeuverInformation.describe(after, [before, after], 'en').roundaboutExit).toBe(exit);
  });

  it('keeps its own count over the entry', () => {
    // A count of at least 1 on the exit itself blocks the borrowing, so 4 stands although the
    // entry offers 2.
    const after = bareExit().copyWith({ roundaboutExitCount: 4 });
    expect(CarManeuverInformation.describe(after, [entry(300), after], 'en').roundaboutExit).toBe(4);
  });
});

describe('the instruction and road', () => {
  const exitStep = routeStep({ maneuverType: 27, roundaboutExitCount: 3, streetNames: ['Krakowska'] });
  // The exit number stands in the line once, also where the spoken phrase already ends in it.
  it.each([
    ['pl', 'Rondo: 3. zjazd'],
    ['uk', 'Кільце: 3-й з’їзд'],
    ['de', 'Kreisverkehr: Ausfahrt 3'],
    ['en', 'Roundabout: exit 3'],
    ['ru', 'Круговое движение: 3-й съезд'],
    ['ro', 'Sens giratoriu: ieșirea 3'],
    ['cs', 'Kruhový objezd: 3. výjezd'],
    ['it', 'Rotonda: 3ª uscita'],
    ['es', 'Rotonda: 3.ª salida'],
    ['bg', 'Кръгово движение: изход 3'],
    ['fr', 'Rond-point\u202f: 3e sortie'],
    ['nl', 'Rotonde: 3e afslag'],
    ['pt', 'Rotunda: 3.ª saída'],
    ['sk', 'Kruhový objazd: 3. výjazd'],
    ['hu', 'Körforgalom: 3. kijárat'],
    ['xx', 'Roundabout: exit 3'],
    ['constructor', 'Roundabout: exit 3'],
  ])('a roundabout with exit 3 in %s reads "%s"', (language, text) => {
    // An unknown code falls back to English. The code "constructor" is also the name of a property
    // every plain object inherits, so a careless table lookup would find that instead.
    expect(CarManeuverInformation.describe(exitStep, [exitStep], language).instruction).toBe(text);
    const enter = routeStep({ maneuverType: 26, roundaboutExitCount: 3 });
    expect(CarManeuverInformation.describe(enter, [enter], language).instruction).toBe(text);
  });

  it('writes the French first exit as "1re"', () => {
    const first = routeStep({ maneuverType: 26, roundaboutExitCount: 1 });
    expect(CarManeuverInformation.describe(first, [first], 'fr').instruction).toBe('Rond-point\u202f: 1re sortie');
  });

  it('reads the road of a roundabout entry from the exit step after it', () => {
    const before = entry(300);
    const after = bareExit();
    const info = CarManeuverInformation.describe(before, [before, after], 'en');
    // The entry's own street, "Rondo", is passed over because the next step has type 27.
    expect(info.maneuverRoad).toBe('Krakowska / DK7');
    expect(info.instruction).toBe('Roundabout: exit 2');
  });

  it.each([
    [
      'the signpost wins over the streets',
      { signpostText: '  A4 Katowice ', streetNames: ['DK94'] },
      'A4 Katowice',
    ],
    [
      'a blank signpost gives the streets',
      { signpostText: '  ', streetNames: ['DK94', 'Opolska'] },
      'DK94 / Opolska',
    ],
    ['nothing gives ""', {}, ''],
  ])('%s', (_name, fields, road) => {
    const step = routeStep({ maneuverType: 20, ...fields });
    expect(CarManeuverInformation.describe(step, [step], 'en').maneuverRoad).toBe(road);
  });

  it('adds the exit number of a motorway exit, never of a roundabout', () => {
    const ramp = routeStep({ maneuverType: 20, exitNumber: ' 408 ' });
    // The count makes the line and the exit number 5 is dropped, while the ramp's " 408 " is
    // trimmed and put in brackets.
    const round = routeStep({ maneuverType: 26, roundaboutExitCount: 1, exitNumber: '5' });
    expect(CarManeuverInformation.describe(ramp, [ramp], 'en').instruction).toBe(
      `${NavigationVoice.instruction(ramp, 'en')} (408)`,
    );
    expect(CarManeuverInformation.describe(round, [round], 'en').instruction).toBe('Roundabout: exit 1');
    expect(CarManeuverInformation.describe(ramp, [ramp], 'uk').instruction).toBe('З’їдьте праворуч (408)');
  });
});
