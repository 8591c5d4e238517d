/*
 * Checks how one moment of a trip becomes the flat record shown on the car screen. The small
 * helpers turn a few overrides into a snapshot, an extras input and a visual map, and
 * `tripCarState` merges the three. The cases share one two-leg route with its distances, line and
 * corridor, built once when the module loads, so variations are made as copies and the shared
 * objects stay as they are. The later groups call the memoized extras, the visual map and the
 * travel-time split directly, without the full state.
 */
import { describe, expect, it } from 'vitest';
import type { Feature } from 'geojson';
import { AppPreferences } from '../../models/app_preferences';
import type { MapPlace } from '../../models/map_place';
import { RouteLane } from '../../models/route_result';
import { cumulativeMeters } from '../../base/geo';
import { twoLegTrip } from '../../../test-support/trip/trip_harness';
import { carExtrasInput, carSnapshot } from '../../../test-support/trip/car_snapshot';
import { TrafficSpan } from '../traffic/traffic_span';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RouteCorridor } from '../guidance/route_corridor';
import { OvertakingRule, VehicleRoadRules } from '../routing/vehicle_road_rules';
import {
  TripCarExtras,
  routeSecondsBetween,
  type TripRoadView,
  tripCarState,
  tripCarVisualState,
} from './trip_car_state';
import type { TripCarExtrasInput, TripCarSnapshot } from './trip_car_state';
import { carStateKeys } from '../../../test-support/trip/car_state_keys';
import { routeOnlyRoadAwareness } from '../../../test-support/trip/car_snapshot';

const { route, stops } = twoLegTrip();
const meters = cumulativeMeters(route.points);
/**
 * Route length in meters, the last cumulative distance; the assertion relies on the route having
 * points.
 */
const length = meters.at(-1)!;
const line = new RemainingRouteLine(route.points, meters);
const corridor = new RouteCorridor(route.points, meters);

/**
 * Overrides for one case. Whatever is left out means the start of the route with both stops still
 * ahead.
 */
interface At {
  progress?: number;
  remaining?: readonly MapPlace[];
  freeDriving?: boolean;
  road?: Partial<TripRoadView>;
  preferences?: Partial<Parameters<AppPreferences['copyWith']>[0]>;
  snapshot?: Partial<TripCarSnapshot>;
}

/**
 * `road` and `preferences` are laid over defaults field by field, but `snapshot` is spread last
 * and replaces whole top-level fields. A `trip` or `road` passed inside `snapshot` would therefore
 * drop the values prepared above it.
 */
function snapshotAt({
  progress = 0,
  remaining = stops,
  freeDriving = false,
  road = {},
  preferences = {},
  snapshot = {},
}: At = {}): TripCarSnapshot {
  return carSnapshot(route, meters, remaining, progress, {
    trip: { freeDriving },
    road: { ...routeOnlyRoadAwareness(route, meters), ...road },
    preferences: AppPreferences.defaults.copyWith({ languageCode: 'en', ...preferences }),
    ...snapshot,
  });
}

function extrasInput(progress = 0, changes: Partial<TripCarExtrasInput> = {}): TripCarExtrasInput {
  return carExtrasInput(route, corridor, progress, changes);
}

/**
 * With no display frame, the route head and the cut both fall back to `progressMeters`, although
 * `snapped` is true.
 */
const visualAt = (progress: number, guiding = true) =>
  tripCarVisualState({
    frame: null,
    currentPoint: corridor.at(progress),
    currentHeading: 90,
    routeLine: line,
    snapped: true,
    progressMeters: progress,
    guiding,
  });

/**
 * Builds a full state with a new `TripCarExtras`, so nothing cached leaks between cases. Guiding
 * is derived from the stops left, and the extras take only the progress: a `road` override reaches
 * the state's own fields but not the overlays.
 */
function stateAt(at: At = {}): Record<string, unknown> {
  const progress = at.progress ?? 0;
  return tripCarState(
    snapshotAt(at),
    new TripCarExtras().extras(extrasInput(progress)),
    visualAt(progress, (at.remaining ?? stops).length > 0),
  );
}

describe('the trip car state', () => {
  it('holds the 84 keys in their order', () => {
    // `Object.keys` gives string keys in insertion order, so comparing the arrays checks the order
    // of the merge as well as the names.
    expect(Object.keys(stateAt())).toEqual(carStateKeys);
    expect(carStateKeys).toHaveLength(84);
  });

  it('is plain JSON the host can carry', () => {
    const state = stateAt({ progress: 1500 });
    // A NaN or an infinite number would come back as null and fail here. A key holding undefined
    // would still pass, because `toEqual` ignores such keys.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });

  // Both labels switch at two stops: with one left there are no totals and no trip length in
  // brackets, since the next stop is then also the destination.
  it.each([
    ['one stop left', [stops[1]], '', false],
    ['two stops left', stops, '08:', true],
  ])(
    'with %s the totals and the trip length show as they should',
    (_name, remaining, totalsStart, bracket) => {
      const state = stateAt({ remaining });
      expect(String(state.totalsLabel).startsWith(totalsStart)).toBe(true);
      // The three parts are arrival time, duration and distance, joined by the same separator.
      if (totalsStart !== '') expect(String(state.totalsLabel).split(' · ')).toHaveLength(3);
      expect(String(state.distanceLabel).includes(' (z ')).toBe(bracket);
      expect(state.remainingStops).toBe(remaining.length);
    },
  );

  it('names the next stop and the destination, and reads the maneuver from the recorded route', () => {
    const state = stateAt({ progress: 100 });
    expect(state).toMatchObject({
      nextDestination: 'Magazyn',
      destination: 'Baza',
      maneuverType: 10,
      roundaboutExit: 0,
      maneuverRoad: 'Główna',
      instruction: 'Turn right',
      routeProgressMeters: 100,
      totalMeters: length,
    });
    // Only the sign is checked, because the value is a share of the step times between the vehicle
    // and the maneuver.
    expect(state.maneuverSeconds).toBeGreaterThan(0);
  });

  it('after arrival shows no stops and the whole route cut', () => {
    // An empty stop list makes `visualAt` pass `guiding` as false, and that alone sets the cut
    // fraction to 1, whatever the progress.
    const state = stateAt({ progress: length, remaining: [] });
    expect(state).toMatchObject({
      nextDestination: '',
      destination: '',
      remainingStops: 0,
      routeCutFraction: 1,
      totalsLabel: '',
    });
  });

  it('in a free drive says so whatever the HUD shows', () => {
    expect(stateAt({ freeDriving: true, remaining: [] }).instruction).toBe('Free driving');
  });

  // The status takes the clearance text only when it is critical. The warning takes any clearance
  // text first and the emission notice after it, so 'Zakaz' is hidden in the second row and shown
  // in the third.
  it.each([
    [
      'a critical clearance goes first in the status',
      { clearanceText: 'STOP! 3.5 m', clearanceCritical: true, status: 'Off route' },
      'STOP! 3.5 m',
      'STOP! 3.5 m',
    ],
    [
      'a clearance ahead warns, the status stays',
      { clearanceText: 'Uwaga: 3.5 m', status: 'Off route', emissionNotice: 'Zakaz' },
      'Off route',
      'Uwaga: 3.5 m',
    ],
    ['an emission notice warns without a clearance', { emissionNotice: 'Zakaz' }, '', 'Zakaz'],
  ])('%s', (_name, snapshot, status, warning) => {
    const state = tripCarState(
      snapshotAt({ snapshot }),
      new TripCarExtras().extras(extrasInput()),
      visualAt(0),
    );
    expect([state.status, state.warningText]).toEqual([status, warning]);
  });

  it('reads road, rules, weather, fuel and camera by their settings', () => {
    // The temperature of -2.5 tests rounding away from zero: the absolute value rounds to 3 and
    // gets its sign back, giving -3, where a plain `Math.round` would give -2.
    const road: Partial<TripRoadView> = {
      fuelStop: { id: 'f', name: 'Orlen', latLng: stops[0].latLng },
      roadFuelMeters: 2400,
      weather: { temperatureC: -2.5, symbol: 'lightsnow' },
      cameraMeters: 450,
      cameraLimit: 70,
      liveTraffic: true,
      trafficKnown: true,
    };
    const snapshot = {
      rules: new VehicleRoadRules(null, 90, OvertakingRule.goodsProhibited),
      roadName: 'DK94',
      address: {
        street: 'Krakowska',
        // The state answers the code 'PL' by looking up the text `country_PL`, which is how the
        // English 'Poland' gets into the locality.
        locality: (name: (code: string) => string) => `00-001 Warszawa, ${name('PL')}`,
      },
    };
    // The weather effect has its own setting, separate from `weatherEnabled`, so it is switched on
    // explicitly here.
    const on = tripCarState(
      snapshotAt({ road, snapshot, preferences: { weatherEffects: true } }),
      new TripCarExtras().extras(extrasInput()),
      visualAt(0),
    );
    expect(on).toMatchObject({
      speedLimitKmh: 90,
      speedLimitPostedOnly: true,
      overtakingRule: 'goodsProhibited',
      roadFuelName: 'Orlen',
      roadFuelMeters: 2400,
      roadWeatherC: -3,
      roadTrafficText: 'No reported congestion',
      roadCameraText: 'Speed camera · 450 m · 70 km/h',
      roadFuelText: 'Fuel on route · 2.4 km',
      roadWeatherText: 'Weather · -3° · MET Norway',
      weatherEffect: 'lightsnow',
      currentRoad: 'DK94',
      currentLocality: '00-001 Warszawa, Poland',
    });
    // The road data stays in place while the settings are off, so the empty results come from the
    // settings. The blank `roadName` is trimmed to nothing and lets the street of the address
    // through.
    const off = tripCarState(
      snapshotAt({
        road: { ...road, cameraLimit: null },
        snapshot: { ...snapshot, roadName: ' ' },
        preferences: {
          fuelEnabled: false,
          weatherEnabled: false,
          liveTrafficEnabled: false,
          speedCameraAlerts: false,
        },
      }),
      new TripCarExtras().extras(extrasInput()),
      visualAt(0),
    );
    expect(off).toMatchObject({
      roadFuelName: null,
      roadFuelMeters: null,
      roadWeatherC: null,
      roadTrafficText: '',
      roadCameraText: '',
      roadFuelText: '',
      roadWeatherText: '',
      weatherEffect: '',
      currentRoad: 'Krakowska',
    });
    // Camera alerts are on here, so the missing limit shows as a dash without a unit instead of
    // hiding the whole text.
    const noLimit = tripCarState(
      snapshotAt({ road: { ...road, cameraLimit: null } }),
      new TripCarExtras().extras(extrasInput()),
      visualAt(0),
    );
    expect(noLimit.roadCameraText).toBe('Speed camera · 450 m · —');
  });

  it('sends the lanes of the current step as plain numbers, and hides the terrain offline', () => {
    const lanes = [new RouteLane(8, 8, 8), new RouteLane(2, 0, 0)];
    const step = route.steps[1].copyWith({ lanes });
    const base = snapshotAt({ snapshot: { offlineActive: true } });
    // The trip is spread by hand because only its current step should change; a `trip` given as a
    // snapshot override would replace all its fields.
    const state = tripCarState(
      { ...base, trip: { ...base.trip, currentStep: step } },
      new TripCarExtras().extras(extrasInput()),
      visualAt(0),
    );
    expect(state.lanes).toEqual([
      { directions: 8, valid: 8, active: 8 },
      { directions: 2, valid: 0, active: 0 },
    ]);
    // Offline maps force this to false whatever the terrain preference says.
    expect(state.showTerrain).toBe(false);
  });

  it('puts an open closure prompt in place of the traffic prompt template', () => {
    // The `{minutes}` placeholder is left unfilled on purpose of the contract: the number travels
    // separately in `trafficPromptMinutes`.
    expect(stateAt().trafficPromptLabel).toBe('Traffic delay: +{minutes} min. Take a detour?');
    const state = tripCarState(
      snapshotAt({ snapshot: { promptLabel: 'Zamknięta droga. Objazd?', trafficPromptMinutes: 1 } }),
      new TripCarExtras().extras(extrasInput()),
      visualAt(0),
    );
    expect([state.trafficPromptLabel, state.trafficPromptMinutes]).toEqual(['Zamknięta droga. Objazd?', 1]);
  });
});

describe('the extras', () => {
  // Progress enters the change key in steps of 5 m: 1000 and 1003 both give 200, while 1006 gives
  // 201 and forces a rebuild. `toBe` compares identity, which is what callers rely on to skip
  // unchanged lists.
  it('are the very same objects at the same place with nothing else changed', () => {
    const extras = new TripCarExtras();
    const first = extras.extras(extrasInput(1000));
    expect(extras.extras(extrasInput(1003))).toBe(first);
    expect(extras.extras(extrasInput(1006))).not.toBe(first);
  });

  // Progress stays at 1000 in each row, so only the named change can move the key. The copied
  // route has equal content but is a new object, and routes are numbered by identity.
  it.each([
    ['a new route', { route: route.copyWith({}) }],
    [
      'a camera ahead',
      {
        road: {
          ...routeOnlyRoadAwareness(route, meters),
          nextCamera: { id: 'c1', name: '', latLng: stops[0].latLng },
        },
      },
    ],
    ['a new clearance point', { clearance: { pointCount: 1, features: () => [] } }],
    ['a confirmed report', { reports: { items: [{ id: 'r', confirmed: true }], features: () => [] } }],
    ['a parking', { parkings: [{ id: 5, name: 'P', latLng: stops[0].latLng, paid: false }] }],
    ['service POIs on the route', { routePoiIds: ['p1'] }],
  ])('are rebuilt after %s', (_name, changes) => {
    const extras = new TripCarExtras();
    const first = extras.extras(extrasInput(1000));
    expect(extras.extras(extrasInput(1000, changes as Partial<TripCarExtrasInput>))).not.toBe(first);
  });

  // The jam list is read straight from the spans, while the road information switch only decides
  // whether the overlays get the road at all. The same two spans therefore give one incident pin
  // with it on and none with it off.
  it('list only the jams among the spans, and leave the road out while road information is off', () => {
    const spans = [
      new TrafficSpan('a', 'DATEX II', 100, 300, 0, null, true, 'jam'),
      new TrafficSpan('b', 'DATEX II', 400, 402, 0, null, false, 'accident'),
    ];
    const road = { ...routeOnlyRoadAwareness(route, meters), spans };
    expect(new TripCarExtras().extras(extrasInput(0, { road })).trafficSpans).toEqual([
      { start: 100, end: 300 },
    ]);
    const pins = (features: Feature[]) => features.filter((f) => f.properties?.icon === 'orvel-car-incident');
    expect(pins(new TripCarExtras().extras(extrasInput(0, { road })).mapOverlays.features)).toHaveLength(1);
    expect(
      pins(
        new TripCarExtras().extras(extrasInput(0, { road, roadInformationEnabled: false })).mapOverlays
          .features,
      ),
    ).toHaveLength(0);
  });
});

describe('the visual map', () => {
  // The last fix is at 800 m and the frame at 820 m. On the route the frame wins, so position,
  // heading and cut all move together at 820.
  it('follows the display frame on the route and cuts the route there', () => {
    const frame = { point: corridor.at(820), heading: 45, progressMeters: 820 };
    const visual = tripCarVisualState({
      frame,
      currentPoint: corridor.at(800),
      currentHeading: 10,
      routeLine: line,
      snapped: true,
      progressMeters: 800,
      guiding: true,
    });
    // The visual keys fill positions 30 to 37 of the full state, in the same order, so the
    // frequent update matches that slice of it.
    expect(Object.keys(visual)).toEqual(carStateKeys.slice(30, 38));
    expect(visual).toMatchObject({
      latitude: frame.point.latitude,
      heading: 45,
      routeCutBlock: line.mapBlock(820),
      routeCutFraction: line.mapFraction(820),
    });
    expect(visual.routeHeadLatitude).toBeCloseTo(line.cursor(820).point.latitude, 9);
  });

  // The frame still places the vehicle, but its 5000 m are ignored while not snapped; the cut and
  // the head stay at 800 m.
  it('off the route keeps the cut at the last progress on it', () => {
    const frame = { point: stops[0].latLng, heading: 45, progressMeters: 5000 };
    const visual = tripCarVisualState({
      frame,
      currentPoint: null,
      currentHeading: 10,
      routeLine: line,
      snapped: false,
      progressMeters: 800,
      guiding: true,
    });
    expect(visual.routeCutBlock).toBe(line.mapBlock(800));
    expect(visual.routeSegment).toBe(line.cursor(800).routeSegment);
  });

  // Missing coordinates become null, whereas the heading falls back to the last known one, here
  // 10.
  it('without any position has none', () => {
    const visual = tripCarVisualState({
      frame: null,
      currentPoint: null,
      currentHeading: 10,
      routeLine: line,
      snapped: true,
      progressMeters: 0,
      guiding: true,
    });
    expect([visual.latitude, visual.longitude, visual.heading]).toEqual([null, null, 10]);
  });
});

describe('route travel time between two distances', () => {
  // Splitting at half the length may fall inside a step, whose time must then be shared without
  // loss or double counting. The closeness check allows for floating-point sums.
  it("shares out each step's time and adds up to the route's steps", () => {
    const total = route.steps.reduce((sum, step) => sum + step.timeSeconds, 0);
    expect(routeSecondsBetween(route, meters, 0, length)).toBeCloseTo(total, 6);
    const half =
      routeSecondsBetween(route, meters, 0, length / 2) +
      routeSecondsBetween(route, meters, length / 2, length);
    expect(half).toBeCloseTo(total, 6);
  });

  // Ending each step at its own start point gives it no length to share time over, so a quarter of
  // the distance takes a quarter of the route's duration. With no distances at all the result is
  // 0.
  it("falls back to the route's average speed when its steps have no length", () => {
    const flat = route.copyWith({
      steps: route.steps.map((step) => step.copyWith({ endPointIndex: step.pointIndex })),
    });
    expect(routeSecondsBetween(flat, meters, 0, length / 4)).toBeCloseTo(route.durationSeconds / 4, 6);
    expect(routeSecondsBetween(flat, [], 0, 100)).toBe(0);
  });
});
