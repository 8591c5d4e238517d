/*
 * Checks the functions that turn a trip state into HUD texts and window measurements into card
 * positions. The HUD cases start from a quiet state guiding to one stop and override only what a
 * row is about; the slot cases do the same with one portrait window. Expected texts and pixels are
 * written out, so a change of wording, precedence or layout constants shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { MapPlace } from '../../models/map_place';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { TripProgress } from './trip_progress';
import type { TripState } from './trip_state';
import { OvertakingRule, VehicleRoadRules } from '../routing/vehicle_road_rules';
import {
  clearanceText,
  hudStatus,
  speedSign,
  mapButtonCount,
  roadSlotGeometry,
  tripHudFields,
} from './trip_view_state';
import type { RoadSlotInputs, TripViewInputs } from './trip_view_state';

const l10n = new AppLocalizations('en');
const stop = (label: string) => new MapPlace(label, { latitude: 50, longitude: 19 });
const roundabout = routeStep({ instruction: 'Take the 2nd exit', maneuverType: 26, roundaboutExitCount: 2 });

/**
 * The overrides are spread last and nothing is recalculated: a row that empties
 * remainingDestinations must also set guiding to false, and remainingSeconds does not follow
 * progress. rerouteUnexpected starts as true, so rerouting alone reads as having left the route.
 */
function tripState(fields: Partial<TripState> = {}): TripState {
  return {
    route: routeThrough([]),
    cumulativeMeters: [],
    freeDriving: false,
    remainingDestinations: [stop('Depot Kraków')],
    finalDestination: stop('Depot Kraków'),
    guiding: true,
    currentPoint: null,
    currentHeading: 0,
    speedKmh: 0,
    progressMeters: 0,
    snapped: true,
    status: null,
    voiceEnabled: true,
    simulating: false,
    rerouting: false,
    routeChanging: false,
    offRoute: false,
    rerouteUnexpected: true,
    rerouteFailed: false,
    uTurnOnly: false,
    totalTripMeters: 10_000,
    progress: new TripProgress(4_000, 500, 9_000, 600),
    remainingSeconds: 600,
    nextStopSeconds: 500,
    currentStep: roundabout,
    distanceToManeuver: 350,
    speedSign: { limitKmh: null, postedOnly: false, overtaking: OvertakingRule.unknown },
    clearance: null,
    vehicleClearanceMeters: 4.2,
    emissionNotice: null,
    roadEvent: null,
    prompt: { minutes: 0, label: null },
    ...fields,
  };
}

/**
 * The HUD takes the clearance, emission notice and road event text from these inputs, not from the
 * similar fields of the state, so a row has to set them through extra.
 */
function inputs(state: Partial<TripState>, extra: Partial<TripViewInputs> = {}): TripViewInputs {
  return {
    state: tripState(state),
    l10n,
    languageCode: 'en',
    units: NavigationUnitSystem.metric,
    now: 0,
    clearance: null,
    vehicleClearanceMeters: 4.2,
    emissionNotice: null,
    roadEventText: null,
    ...extra,
  };
}

const fields = (state: Partial<TripState>, extra: Partial<TripViewInputs> = {}) =>
  tripHudFields(inputs(state, extra));

describe('the trip HUD fields', () => {
  // Rows run from the strongest message to the weakest. Several also switch on something weaker
  // that must stay hidden: the off-route row carries a jam text, the emission row a test drive.
  it.each<[string, Partial<TripState>, Partial<TripViewInputs>, string | undefined]>([
    [
      'a clearance ahead wins over everything',
      { routeChanging: true, simulating: true },
      {
        clearance: { heightMeters: 3.8, distanceMeters: 30, critical: true },
      },
      'STOP! 3.8 m · 30 m — pojazd 4.20 m',
    ],
    [
      'a route change wins over the trip status',
      { routeChanging: true, status: 'Waiting for GPS…' },
      {},
      'Recalculating route…',
    ],
    [
      'the trip status wins over the reroute flags',
      { status: 'Waiting for GPS…', rerouting: true },
      {},
      'Waiting for GPS…',
    ],
    ['an unexpected reroute', { rerouting: true, offRoute: true }, {}, 'You are off route. Recalculating.'],
    ['a planned reroute', { rerouting: true, rerouteUnexpected: false }, {}, 'Recalculating route…'],
    [
      'off route after a failed reroute',
      { offRoute: true, rerouteFailed: true },
      {},
      'Could not recalculate the route. Will retry.',
    ],
    ['off route', { offRoute: true }, { roadEventText: 'Jam in 2 km' }, 'Off route'],
    ['a U-turn-only route', { uTurnOnly: true }, {}, 'No other route found. Make a U-turn.'],
    ['the road event', {}, { roadEventText: 'Jam in 2 km', emissionNotice: 'Zone' }, 'Jam in 2 km'],
    ['the emission notice', { simulating: true }, { emissionNotice: 'Zone' }, 'Zone'],
    ['a test drive', { simulating: true }, {}, 'Test drive — simulated position'],
    ['nothing to say', {}, {}, undefined],
  ])('status: %s', (_name, state, extra, status) => {
    // hudStatus answers null when there is nothing to say, while the table writes undefined, and
    // toBe tells the two apart.
    expect(hudStatus(inputs(state, extra)) ?? undefined).toBe(status);
  });

  // Rows name only the fields they are about, since toMatchObject ignores the others. Totals need
  // at least two stops left: one stop gives no totalEta, three give 600 s as 10 min and 9,000 m as
  // 9.0 km. On arrival the status equals the instruction and is dropped. With no vehicle limit,
  // the speed sign falls back to the posted 90 and marks it as posted only.
  it.each<[string, Partial<TripState>, Partial<ReturnType<typeof fields>>]>([
    [
      'guiding to one stop',
      {},
      {
        instruction: 'Roundabout: exit 2',
        distance: '350 m',
        destination: 'Depot Kraków',
        totalEta: undefined,
        maneuverType: 26,
        roundaboutExit: 2,
        freeDriving: false,
      },
    ],
    [
      'guiding to three stops shows the totals',
      { remainingDestinations: [stop('A'), stop('B'), stop('C')] },
      {
        destination: 'A',
        totalDuration: '10 min',
        totalDistance: '9.0 km',
      },
    ],
    [
      'on a road with only its posted limit known and no overtaking for lorries',
      { speedSign: speedSign(new VehicleRoadRules(null, 90, OvertakingRule.goodsProhibited)) },
      { speedLimitKmh: 90, postedLimitOnly: true, overtaking: OvertakingRule.goodsProhibited },
    ],
    [
      'arrived',
      { remainingDestinations: [], guiding: false, currentStep: null, status: 'Destination reached' },
      {
        instruction: 'Destination reached',
        distance: 'Destination reached',
        destination: 'Destination reached',
        arrived: true,
        status: undefined,
        totalEta: undefined,
        maneuverType: 4,
      },
    ],
    [
      'free drive',
      { remainingDestinations: [], guiding: false, freeDriving: true, currentStep: null },
      {
        instruction: 'Free driving',
        distance: 'Drive without a destination',
        destination: 'Free driving',
        freeDriving: true,
      },
    ],
    ['without a current step', { currentStep: null }, { instruction: 'Continue on the route' }],
    [
      'while the route changes',
      { routeChanging: true },
      { instruction: 'Recalculating route…', rerouting: true },
    ],
    ['a U-turn-only route', { uTurnOnly: true }, { instruction: 'No other route found. Make a U-turn.' }],
  ])('%s', (_name, state, expected) => {
    expect(fields(state)).toMatchObject(expected);
  });

  // The engine writes its instructions in Polish; the HUD speaks the driver's language.
  const turn = routeStep({ instruction: 'Skręć w prawo w ul. Długą', maneuverType: 10, exitNumber: '12' });
  // The Polish turn row expects no street name although the step's instruction has one, so passing
  // the engine's sentence through would fail even in Polish.
  const steps = [turn, roundabout];
  it.each([
    ['en', 'turn', turn, 'Turn right (12)'],
    ['de', 'turn', turn, 'Rechts abbiegen (12)'],
    ['pl', 'turn', turn, 'Skręć w prawo (12)'],
    ['en', 'roundabout', roundabout, 'Roundabout: exit 2'],
    ['de', 'roundabout', roundabout, 'Kreisverkehr: Ausfahrt 2'],
    ['pl', 'roundabout', roundabout, 'Rondo: 2. zjazd'],
  ])('shows the maneuver in %s: %s', (languageCode, _name, currentStep, instruction) => {
    const route = routeThrough([], steps);
    // Both settings change together: languageCode picks the language of the maneuver, l10n that of
    // the other HUD texts.
    expect(
      fields({ route, currentStep }, { l10n: new AppLocalizations(languageCode), languageCode }).instruction,
    ).toBe(instruction);
  });

  it('never repeats the maneuver line in the status line', () => {
    expect(fields({ routeChanging: true }).status).toBeUndefined();
    expect(fields({ routeChanging: true }).instruction).toBe('Recalculating route…');
  });

  // The tone follows the clearance's critical flag alone; the distances are not compared with a
  // limit here.
  it.each<[string, Partial<TripViewInputs>, 'critical' | 'warning' | undefined]>([
    [
      'a clearance to stop for',
      { clearance: { heightMeters: 3.8, distanceMeters: 30, critical: true } },
      'critical',
    ],
    [
      'a clearance further ahead',
      { clearance: { heightMeters: 3.8, distanceMeters: 200, critical: false } },
      'warning',
    ],
    ['a road event alone', { roadEventText: 'Jam in 2 km' }, undefined],
  ])('marks the status line of %s: %s', (_name, extra, tone) => {
    expect(fields({}, extra).statusTone).toBe(tone);
    // A free drive replaces the instruction, distance and destination texts, yet must leave the
    // tone as it is.
    expect(fields({ freeDriving: true }, extra).statusTone).toBe(tone);
  });

  it('warns of a clearance further ahead without the stop', () => {
    expect(clearanceText({ heightMeters: 3.8, distanceMeters: 200.4, critical: false }, 4.2)).toBe(
      'Uwaga: 3.8 m · 200 m — pojazd 4.20 m',
    );
  });
});

describe('road slots', () => {
  // Taller than wide, so the portrait branch applies. The header is 132, plus 18 for the status
  // and 22 for two or more stops, 172 in all, and the cards start 8 below it at 180.
  const portrait: RoadSlotInputs = {
    width: 392,
    height: 1000,
    statusShown: true,
    remainingStops: 3,
    buttons: mapButtonCount(false),
    editing: false,
    lanesAhead: true,
    cameraAhead: true,
    services: true,
    liveTraffic: true,
    following: true,
    focusY: 700,
  };

  it('stack under the maneuver panel of a tall portrait window', () => {
    const slots = roadSlotGeometry(portrait);
    expect([...slots.keys()]).toEqual(['lanes', 'camera', 'services', 'traffic', 'traffic-caption']);
    expect(slots.get('lanes')?.top).toBe(180);
    // The lane card moves the next one down by 54, to 234, and the camera card by another 56, to
    // 290.
    expect(slots.get('camera')?.top).toBe(234);
    expect(slots.get('services')?.top).toBe(290);
    // The caption sits 28 below the focus line, 700 + 28 = 728, inside its allowed range of 180 to
    // 904.
    expect(slots.get('traffic-caption')?.top).toBe(728);
  });

  // Button rows are 56 px apart. At 1000 px, (1000 − 182 − 74 + 8) / 56 gives 13 rows and a single
  // 48 px column. At 640 px exactly 7 rows fit, so 8 or 9 buttons need two columns, 2 × 48 + 8 =
  // 104.
  it.each([
    // One column fits 8 and 9 buttons in a tall window; two columns in a short one.
    ['tall, signed out', 1000, false, 48],
    ['tall, signed in', 1000, true, 48],
    ['short, signed out', 640, false, 104],
    ['short, signed in', 640, true, 104],
  ])('keep clear of the button column (%s)', (_name, height, signedIn, buttonsWidth) => {
    const slots = roadSlotGeometry({ ...portrait, height, buttons: mapButtonCount(signedIn) });
    expect(slots.get('traffic')?.right).toBe(buttonsWidth + 8);
    const card = slots.get('services')!;
    // The card's right edge may touch the button column but not pass it; beside two columns it is
    // 250 wide with 288 free.
    expect((card.left ?? 0) + card.width).toBeLessThanOrEqual(392 - buttonsWidth);
  });

  it('counts the favourites button once an account is linked', () => {
    // Four rows: 8 buttons take two columns, 9 take three.
    const short = { ...portrait, height: 480, statusShown: false, remainingStops: 1 };
    // Without the status and further stops the header is 132, which leaves (480 − 142 − 74 + 8) /
    // 56, rounded down to 4 rows. Two columns are 104 wide and three 160, each with a gap of 8
    // added.
    expect(roadSlotGeometry({ ...short, buttons: mapButtonCount(false) }).get('traffic')?.right).toBe(112);
    expect(roadSlotGeometry({ ...short, buttons: mapButtonCount(true) }).get('traffic')?.right).toBe(168);
  });

  // A window under 100 px in either direction gets no slots. Editing forces only the lane and
  // camera cards; services are already on in the base. The caption is placed only together with
  // the traffic bar, so turning live traffic off removes both.
  it.each<[string, Partial<RoadSlotInputs>, string[]]>([
    ['a tiny window', { width: 90 }, []],
    [
      'nothing ahead',
      { lanesAhead: false, cameraAhead: false, services: false },
      ['traffic', 'traffic-caption'],
    ],
    [
      'editing shows the sample cards',
      { lanesAhead: false, cameraAhead: false, editing: true },
      ['lanes', 'camera', 'services', 'traffic', 'traffic-caption'],
    ],
    ['the caption goes with a drag', { following: false }, ['lanes', 'camera', 'services', 'traffic']],
    ['no live traffic', { liveTraffic: false }, ['lanes', 'camera', 'services']],
  ])('%s', (_name, change, ids) => {
    expect([...roadSlotGeometry({ ...portrait, ...change }).keys()]).toEqual(ids);
  });
});
