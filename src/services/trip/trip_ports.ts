import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { LocationService } from '../../platform/location';
import { Platform } from '../../platform/platform';
import type { TextToSpeech } from '../../platform/text_to_speech';
import type { Workers } from '../../platform/workers';
import { CarNavigationBridge, NavigationScreenAwake } from '../car/car_navigation_bridge';
import { NavigationLink } from '../company/navigation_link';
import { TarnixAccount } from '../company/tarnix_account';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { FavoritesStore } from '../places/favorites_store';
import { FriendsService } from '../friends/friends_service';
import { NavigationRuntime } from '../core/navigation_runtime';
import { NavigationUnits } from '../core/navigation_units';
import { ClearanceAlerts } from '../guidance/clearance_alerts';
import { EmissionZoneLayer } from '../map/emission_zone_layer';
import { RoadPositionMatcher } from '../guidance/road_position_matcher';
import { SpeedLimitService } from '../guidance/speed_limit_service';
import { OfflineMaps } from '../offline/offline_maps';
import { ValhallaBridge } from '../offline/valhalla_bridge';
import type { NavigationIntent } from '../planning/navigation_intent';
import { RoutingService } from '../routing/routing_service';
import { DriverReports } from '../reports/driver_reports';
import { followedPeople, frameTicker, quietRoadside } from './trip_seams';
import type { FrameTicker, TripCar, TripLink, TripPeople, TripReports, TripRoadside } from './trip_seams';
import type { OfflineClipPlayer } from './trip_voice';
import type { TripClearances } from './trip_road_warnings';
import { RoadAwareness } from '../traffic/road_awareness';
import type { DetourDialog, DetourPrompt } from '../traffic/trip_detours';
import type { TripRoadAccount } from './trip_road';

/** Everything a trip runs with; the platform's and the application's single instances by default. */
export interface NavigationTripPorts {
  clock: Clock;
  location: LocationService;
  speech: TextToSpeech;
  clips: OfflineClipPlayer;
  routing: Pick<RoutingService, 'routeAlternatives' | 'searchReliable' | 'excludedLocations'>;
  offline: Pick<OfflineMaps, 'offlineActive' | 'style'> & {
    readonly status: { readonly fullOffline: boolean } | null;
  };
  car: TripCar;
  link: TripLink;
  diagnostics: Pick<NavigationDiagnostics, 'record' | 'context' | 'location' | 'clearNavigation'>;
  runtime: Pick<NavigationRuntime, 'destination' | 'observePosition' | 'trafficKey' | 'addListener'>;
  account: Pick<TarnixAccount, 'liveTrafficKey'> & TripRoadAccount;
  lifecycle: AppLifecycle;
  /** Keeps the phone's screen on while the trip runs. */
  screenAwake: { acquire(owner: object): void; release(owner: object): void };
  units: Pick<NavigationUnits, 'current' | 'observe' | 'addListener'>;
  roadAwareness: RoadAwareness;
  speedLimits: Pick<
    SpeedLimitService,
    'update' | 'expire' | 'rules' | 'roadName' | 'addListener' | 'dispose'
  >;
  roadMatcher: Pick<RoadPositionMatcher, 'reset' | 'refresh' | 'match'>;
  /** The low clearances ahead; the trip owns and disposes them. */
  clearances: TripClearances;
  /** The emission zones; the trip map draws them, the trip reads their notices. */
  emissionZones: EmissionZoneLayer;
  /** Driver reports near the route, refreshed every 15 s. */
  reports: TripReports;
  /** The traffic and closure questions, shown as dialogs; without a view each is declined. */
  dialogs: { open(prompt: DetourPrompt): DetourDialog };
  /** What follows the vehicle along the road: parking, the address, road-event alerts. */
  roadside: TripRoadside;
  /** The company account, the friends and the favourites, followed while the trip runs. */
  people: TripPeople;
  ticker: (tick: () => void) => FrameTicker;
  /** Measures a long new route off the main thread before it is installed. */
  workers: Workers;
  /** The place a navigation link from the car screen means; the screen may ask the driver. */
  pickDestination: (
    intent: NavigationIntent,
    routing: Pick<RoutingService, 'searchReliable'>,
    languageCode: string,
    proximity: LatLng | null,
    trafficKey: string,
  ) => Promise<MapPlace | null>;
  /** Takes the trip screen off the stack, with whatever is shown above it. */
  close: () => void;
  /** A short message to the driver. */
  message: (text: string) => void;
}

export function defaultNavigationTripPorts(given: Partial<NavigationTripPorts> = {}): NavigationTripPorts {
  const platform = Platform.instance;
  const clock = given.clock ?? platform.clock;
  return {
    clock,
    location: given.location ?? platform.location,
    speech: given.speech ?? platform.tts,
    clips: given.clips ?? new ValhallaBridge(),
    routing: given.routing ?? new RoutingService(),
    offline: given.offline ?? OfflineMaps.instance,
    car: given.car ?? CarNavigationBridge,
    link: given.link ?? NavigationLink.instance,
    diagnostics: given.diagnostics ?? NavigationDiagnostics.instance,
    runtime: given.runtime ?? NavigationRuntime.instance,
    account: given.account ?? TarnixAccount.instance,
    lifecycle: given.lifecycle ?? platform.lifecycle,
    screenAwake: given.screenAwake ?? NavigationScreenAwake,
    units: given.units ?? NavigationUnits.instance,
    roadAwareness: given.roadAwareness ?? new RoadAwareness(),
    speedLimits: given.speedLimits ?? new SpeedLimitService(),
    roadMatcher: given.roadMatcher ?? new RoadPositionMatcher({ clock }),
    clearances: given.clearances ?? new ClearanceAlerts({ clock }),
    emissionZones: given.emissionZones ?? new EmissionZoneLayer(undefined, clock),
    reports: given.reports ?? new DriverReports(TarnixAccount.instance, clock),
    dialogs: given.dialogs ?? { open: () => ({ answer: Promise.resolve(null), close: () => undefined }) },
    roadside: given.roadside ?? quietRoadside,
    people:
      given.people ??
      followedPeople(TarnixAccount.instance, FriendsService.instance, FavoritesStore.instance),
    ticker: given.ticker ?? ((tick) => frameTicker(clock, tick)),
    workers: given.workers ?? platform.workers,
    // Without a view to ask the driver, a link's first place is the one.
    pickDestination:
      given.pickDestination ??
      (async (intent, routing, languageCode, proximity, key) =>
        (await intent.candidates(routing, languageCode, proximity, key))[0] ?? null),
    close: given.close ?? (() => undefined),
    message: given.message ?? (() => undefined),
  };
}
