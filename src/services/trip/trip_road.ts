import type { Disposable } from '../../base/disposable';
import { DisposableStore } from '../../base/disposable';
import type { Listener } from '../../base/change_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppPreferences } from '../../models/app_preferences';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import type { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import type { RoutingService } from '../routing/routing_service';
import type { RoadAwareness } from '../traffic/road_awareness';
import { TripDetours } from '../traffic/trip_detours';
import type { DetourDialog, DetourPrompt, DetourTrip } from '../traffic/trip_detours';
import { tripRoadEvent } from '../traffic/trip_road_event';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import { tripLimits } from './trip_limits';
import type { TripPosition } from './trip_position_loop';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';
import { afterNextFrame } from './trip_seams';
import type { NavigationTripArgs } from './trip_state';
import type { SpeakOptions } from './trip_voice';

/** What the trip's road part reads of the company account. */
export interface TripRoadAccount {
  readonly liveTrafficAvailable: boolean;
  addListener(listener: Listener): Disposable;
}

export interface TripRoadPorts {
  readonly clock: Pick<Clock, 'setInterval' | 'setTimeout'>;
  readonly roadAwareness: RoadAwareness;
  readonly routing: Pick<RoutingService, 'routeAlternatives' | 'excludedLocations'>;
  readonly account: TripRoadAccount;
  /** The runtime, whose pooled live-traffic key may change. */
  readonly runtime: { addListener(listener: Listener): Disposable };
  /** The traffic and closure questions; the screen shows them as dialogs. */
  readonly dialogs: { open(prompt: DetourPrompt): DetourDialog };
  readonly offline: { readonly offlineActive: boolean };
  readonly units: { readonly current: NavigationUnitSystem };
}

/** What the road part reads of the trip and asks it to do. */
export interface TripRoadTrip extends DetourTrip {
  readonly preferences: AppPreferences;
  readonly progressMeters: number;
  readonly lastFix: LocationFix | null;
  readonly l10n: AppLocalizations;
  /** The key in force changed: the trip's key follows the account. */
  trafficKeyChanged(): void;
  afterFirstFrame(callback: () => void): void;
}

/**
 * The trip's side of the road ahead: the road awareness set from the settings and the key, the
 * road event the HUD and the car screen show, and the live-traffic and closure detours with the
 * 900 s recheck, started under the same rule again when the account changes.
 */
export class TripRoad implements Disposable {
  readonly detours: TripDetours;
  private readonly _store = new DisposableStore();
  private _recheck: Disposable | null = null;

  constructor(
    private readonly _ports: TripRoadPorts,
    private readonly _trip: TripRoadTrip,
  ) {
    this.detours = new TripDetours({ ..._ports, trip: _trip });
  }

  get awareness(): RoadAwareness {
    return this._ports.roadAwareness;
  }

  /** The recheck timer and, once the first frame is drawn, the offer made from the planned routes. */
  start(): void {
    const changed = () => this._trip.trafficKeyChanged();
    this._store.add(this._ports.account.addListener(changed));
    this._store.add(this._ports.runtime.addListener(changed));
    if (this._restartRecheck())
      this._trip.afterFirstFrame(() => void this.detours.offerInitialTrafficDetour());
  }

  /** Settings, key and stops go to the road awareness (at every route and settings change). */
  configure(): void {
    const { preferences, trafficKey, stops } = this._trip;
    const awareness = this._ports.roadAwareness;
    awareness.enabled = preferences.roadInformationEnabled || preferences.liveTrafficEnabled;
    awareness.liveTraffic = preferences.liveTrafficEnabled;
    awareness.weatherEnabled = preferences.weatherEnabled;
    awareness.fuelEnabled = preferences.fuelEnabled;
    awareness.tomTomApiKey = trafficKey;
    awareness.waypoints = [...stops];
  }

  /** The key changed: the awareness takes it and the recheck runs under the new key. */
  keyChanged(): void {
    this.configure();
    this._restartRecheck();
  }

  /** The next jam, or any event when incidents are shown; none without live traffic or stops. */
  roadEvent(): { readonly kind: string; readonly text: string } | null {
    const trip = this._trip;
    return tripRoadEvent(
      {
        spans: this._ports.roadAwareness.spans,
        progressMeters: trip.progressMeters,
        liveTrafficEnabled: trip.preferences.liveTrafficEnabled,
        showTrafficIncidents: trip.preferences.showTrafficIncidents,
        stopsRemain: trip.stops.length > 0,
      },
      trip.l10n,
      this._ports.units.current,
    );
  }

  dispose(): void {
    this._recheck?.dispose();
    this._recheck = null;
    this._store.dispose();
  }

  /** Runs the 900 s recheck when live traffic can be used; true when it runs. */
  private _restartRecheck(): boolean {
    this._recheck?.dispose();
    this._recheck = null;
    const trip = this._trip;
    if (
      this._ports.offline.offlineActive ||
      !trip.preferences.liveTrafficEnabled ||
      trip.trafficKey.trim() === ''
    ) {
      return false;
    }
    this._recheck = this._ports.clock.setInterval(() => {
      const fix = trip.lastFix;
      if (fix) void this.detours.check(fix);
    }, tripLimits.trafficRecheckMs);
    return true;
  }
}

/** The parts of the trip the road part reads and drives. */
export interface TripRoadParts {
  readonly args: NavigationTripArgs;
  readonly record: TripRecord;
  readonly route: TripRouteSource;
  readonly stops: { readonly remaining: readonly MapPlace[] };
  readonly position: Pick<TripPosition, 'currentPoint' | 'progressMeters' | 'lastFix'>;
  readonly rerouting: { readonly rerouting: boolean; readonly routeChanging: boolean };
  readonly display: { readonly roads: unknown; renderRemainingRoute(): Promise<void> };
  readonly car: { routeReplaced(route: RouteResult): Promise<void>; sync(): Promise<void> };
  readonly announcements: {
    readonly enabled: boolean;
    speak(text: string, options?: SpeakOptions): Promise<void>;
  };
  readonly l10n: AppLocalizations;
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly offline: { readonly offlineActive: boolean };
  preferences(): AppPreferences;
  trafficKey(): string;
  install(route: RouteResult): void;
  measure(route: RouteResult): Promise<void>;
  keyChanged(): void;
}

/** The trip as its road part sees it, each member read when used. */
export function tripRoadView(parts: TripRoadParts): TripRoadTrip {
  const { record, route, position, rerouting } = parts;
  return {
    get mounted() {
      return record.active;
    },
    get route() {
      return route.current.route;
    },
    get stops() {
      return parts.stops.remaining.map((place) => place.latLng);
    },
    get currentPoint() {
      return position.currentPoint;
    },
    start: parts.args.start,
    vehicle: parts.args.vehicle,
    alternatives: parts.args.alternatives,
    l10n: parts.l10n,
    get preferences() {
      return parts.preferences();
    },
    get languageCode() {
      return parts.preferences().languageCode;
    },
    get liveTrafficEnabled() {
      return parts.preferences().liveTrafficEnabled;
    },
    get voiceEnabled() {
      return parts.announcements.enabled;
    },
    get offlineActive() {
      return parts.offline.offlineActive;
    },
    get trafficKey() {
      return parts.trafficKey();
    },
    get routeBusy() {
      return rerouting.rerouting || rerouting.routeChanging;
    },
    get styleReady() {
      return parts.display.roads !== null;
    },
    get progressMeters() {
      return position.progressMeters;
    },
    get lastFix() {
      return position.lastFix;
    },
    installRoute: (chosen) => record.rebuild(() => parts.install(chosen)),
    measureRoute: (chosen) => parts.measure(chosen),
    setStatus: (status) => record.rebuild(() => (record.status = status)),
    renderRemainingRoute: () => parts.display.renderRemainingRoute(),
    replaceCarRoute: (chosen) => parts.car.routeReplaced(chosen),
    // The prompt fields live in the trip's state: it is built anew before the car screen reads it.
    syncCar: () => {
      record.rebuild();
      return parts.car.sync();
    },
    speak: (text) => void parts.announcements.speak(text, { dynamicText: true }),
    trafficKeyChanged: () => parts.keyChanged(),
    afterFirstFrame: (callback) => afterNextFrame(parts.clock, callback),
  };
}
