/*
 * Builds the plain objects that car-state code takes as input, from a route, its cumulative metres
 * and a progress along it. Both input builders find the step ahead with the same nextStep call and
 * share plainCarSources and routeOnlyRoadAwareness, so a snapshot and an extras input made for one
 * route and progress agree with each other. The caller's changes are laid over the finished
 * defaults, and nothing is derived again from them.
 */
import type { CumulativeMeters } from '../../src/base/geo';
// Car-state inputs of a trip standing at a progress on a route, for the car-state tests and benchmark.
import { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppPreferences } from '../../src/models/app_preferences';
import type { MapPlace } from '../../src/models/map_place';
import type { RouteResult } from '../../src/models/route_result';
import type { CarPresentationSources } from '../../src/services/car/car_presentation';
import { NavigationUnitSystem } from '../../src/services/core/navigation_unit_formatting';
import { NavigationVoice } from '../../src/services/guidance/navigation_voice';
import type { RouteCorridor } from '../../src/services/guidance/route_corridor';
import { VehicleRoadRules } from '../../src/services/routing/vehicle_road_rules';
import type { TripRoadView } from '../../src/services/trip/trip_car_state';
import { routeSecondsBetween } from '../../src/services/traffic/traffic_delays';
import type {
  TripCarExtrasInput,
  TripCarSnapshot,
  TripCarTrip,
} from '../../src/services/trip/trip_car_state';
import { TripProgress } from '../../src/services/trip/trip_progress';

/** Signed out, metric, no friends. */
export const plainCarSources: CarPresentationSources = {
  units: NavigationUnitSystem.metric,
  signedIn: false,
  favorites: [],
  friends: [],
  avatarCached: () => false,
};

const english = new AppLocalizations('en');
/**
 * The language is pinned to match the English texts above, so the result does not depend on what
 * language the defaults carry.
 */
const englishPreferences = AppPreferences.defaults.copyWith({ languageCode: 'en' });
/**
 * The month counts from zero, so 11 is December. The parts are read in the machine's own time
 * zone: the wall clock shows 8:00 there, while the epoch value differs from zone to zone.
 */
const eightOClock = new Date(2026, 11, 27, 8, 0, 0).getTime();

/** The snapshot of a trip at `progress` with `stops` ahead, moving at 54 km/h, nothing else known. */
export function carSnapshot(
  route: RouteResult,
  cumulativeMeters: CumulativeMeters,
  stops: readonly MapPlace[],
  progress: number,
  changes: Partial<Omit<TripCarSnapshot, 'trip'>> & { trip?: Partial<TripCarTrip> } = {},
): TripCarSnapshot {
  // Calculated once because three fields of the trip come from it. A test that overrides
  // `progress` in the trip must also override remainingSeconds and nextStopSeconds if they are to
  // match.
  const progressOf = TripProgress.calculate(route, cumulativeMeters, stops.length, progress);
  // The same step feeds currentStep and distanceToManeuver, which keeps the two consistent unless
  // a change replaces one of them.
  const step = NavigationVoice.nextStep(route.steps, cumulativeMeters, progress);
  // The partial trip is split off so that it merges into the full one. Left in `rest`, the last
  // spread would replace the whole trip: with { trip: { speedKmh: 0 } } the speed becomes 0 and
  // the route, stops and progress stay.
  const { trip, ...rest } = changes;
  return {
    l10n: changes.l10n ?? english,
    preferences: changes.preferences ?? englishPreferences,
    sources: plainCarSources,
    now: eightOClock,
    trip: {
      route,
      cumulativeMeters,
      freeDriving: false,
      remainingDestinations: stops,
      progressMeters: progress,
      speedKmh: 54,
      simulating: false,
      voiceEnabled: true,
      progress: progressOf,
      remainingSeconds: progressOf.remainingSeconds,
      nextStopSeconds: progressOf.nextStopSeconds,
      totalTripMeters: route.distanceMeters,
      currentStep: step,
      distanceToManeuver: NavigationVoice.distance(step, cumulativeMeters, progress),
      ...trip,
    },
    segmentIndex: 0,
    road: routeOnlyRoadAwareness(route, cumulativeMeters),
    rules: VehicleRoadRules.unknownRules,
    instruction: 'Turn right',
    status: null,
    clearanceText: null,
    clearanceCritical: false,
    emissionNotice: null,
    address: { street: null, locality: () => '' },
    roadName: null,
    roadEvent: null,
    emissionZones: { type: 'FeatureCollection', features: [] },
    perspective: true,
    offlineActive: false,
    mapStyle: 'assets/maps/orvel-day.json',
    promptLabel: null,
    trafficPromptMinutes: 0,
    ...rest,
  };
}

/** The extras' input at `progress`, with nothing around the route. */
export function carExtrasInput(
  route: RouteResult,
  corridor: RouteCorridor,
  progress: number,
  changes: Partial<TripCarExtrasInput> = {},
): TripCarExtrasInput {
  // Taken from the corridor, not measured again, so the step and the road view use the same
  // distances as the corridor. The corridor must therefore belong to the given route.
  const cumulativeMeters = corridor.cumulativeMeters;
  return {
    route,
    cumulativeMeters,
    corridor,
    progressMeters: progress,
    currentStep: NavigationVoice.nextStep(route.steps, cumulativeMeters, progress),
    road: routeOnlyRoadAwareness(route, cumulativeMeters),
    roadInformationEnabled: true,
    sources: plainCarSources,
    parkings: [],
    clearance: { pointCount: 0, features: () => [] },
    reports: { items: [], features: () => [] },
    routePoiIds: [],
    ...changes,
  };
}

/**
 * Road awareness that knows the route and nothing of the road: no traffic, cameras, fuel or
 * weather; travel times come from the route's own step times.
 */
export function routeOnlyRoadAwareness(route: RouteResult, cumulativeMeters: CumulativeMeters): TripRoadView {
  return {
    spans: [],
    fullTrafficCoverage: false,
    nextCamera: null,
    cameraMeters: null,
    cameraLimit: null,
    fuelStop: null,
    roadFuelMeters: null,
    weather: null,
    // The closure holds the route and its distances, so a caller passes just the two ends of the
    // stretch.
    secondsBetween: (from, to) => routeSecondsBetween(route, cumulativeMeters, from, to),
    liveTraffic: false,
    nextJam: null,
    inJam: false,
    trafficKnown: false,
    toJamSeconds: null,
    jamRemainingSeconds: null,
  };
}
