import { clampLatitude, wrapLongitude } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { LocationFix } from '../../platform/location';
import { RouteCorridor } from '../guidance/route_corridor';
import { RoutingException } from '../routing/routing_exception';
import type { RoutingService } from '../routing/routing_service';

/** What the detours read of the trip and ask it to do. */
export interface DetourTrip {
  readonly mounted: boolean;
  readonly route: RouteResult;
  /** The points of the stops still ahead, the destination last. */
  readonly stops: readonly LatLng[];
  readonly currentPoint: LatLng | null;
  readonly start: LatLng;
  readonly vehicle: VehicleProfile;
  readonly languageCode: string;
  readonly liveTrafficEnabled: boolean;
  readonly voiceEnabled: boolean;
  readonly offlineActive: boolean;
  readonly trafficKey: string;
  /** A route change or reroute runs. */
  readonly routeBusy: boolean;
  readonly styleReady: boolean;
  /** The alternatives planned with the trip's route. */
  readonly alternatives: readonly RouteResult[];
  /** Installs the route in a rebuild. */
  installRoute(route: RouteResult): void;
  /** Readies a long route's measures off the main thread, so that its install is quick. */
  measureRoute(route: RouteResult): Promise<void>;
  setStatus(status: string | null): void;
  renderRemainingRoute(): Promise<void>;
  replaceCarRoute(route: RouteResult): Promise<void>;
  syncCar(): Promise<void>;
  speak(text: string): void;
}

/** One question to the driver, as a dialog shows it. */
export interface DetourPrompt {
  readonly title: string;
  readonly text: string;
  readonly decline: string;
  readonly accept: string;
}

/** An open dialog; closing it without an answer counts as declined. */
export interface DetourDialog {
  readonly answer: Promise<boolean | null>;
  close(answer: boolean): void;
}

export interface DetourPorts {
  readonly trip: DetourTrip;
  readonly routing: Pick<RoutingService, 'routeAlternatives' | 'excludedLocations'>;
  readonly account: { readonly liveTrafficAvailable: boolean };
  readonly dialogs: { open(prompt: DetourPrompt): DetourDialog };
}

const minDelaySeconds = 180;
const minGrowthSeconds = 120;
const initialMarginSeconds = 60;
const passMeters = 18;
const texts = {
  trafficTitle: 'Korek na trasie',
  trafficText: (minutes: number) =>
    `Live Traffic wykrył około ${minutes} min opóźnienia. Przeliczyć trasę z objazdem?`,
  closureTitle: 'Zamknięcie na trasie',
  closureText: (label: string) => `${label}\nWyznaczyć najszybszy dostępny objazd zgodny z profilem pojazdu?`,
  closureSpeech: (label: string) => `${label} Czy wyznaczyć objazd?`,
  computing: 'Wyznaczanie objazdu zamkniętej drogi…',
  failed: 'Nie udało się wyznaczyć objazdu. Zamknięcie pozostaje oznaczone.',
};

/**
 * The trip's detours: the live-traffic recheck and the initial offer, which propose the faster
 * route in traffic, and the closure offer, which avoids a closed road from then on. At most one
 * prompt is open; the car screen reads it through `trafficPromptMinutes` and `promptLabel`.
 */
export class TripDetours {
  trafficPromptMinutes = 0;
  promptLabel: string | null = null;
  private _checkBusy = false;
  private _promptedDelay = 0;
  private _closurePromptOpen = false;
  private _dialog: DetourDialog | null = null;
  private readonly _avoided = new Map<string, { point: LatLng; validUntil: number }>();

  constructor(private readonly _ports: DetourPorts) {}

  get promptOpen(): boolean {
    return this._closurePromptOpen || this.trafficPromptMinutes > 0;
  }

  /** The closures routing avoids, by id. */
  get avoidedClosures(): ReadonlyMap<string, { point: LatLng; validUntil: number }> {
    return this._avoided;
  }

  /** Drops the avoided closures whose validity has passed; routing avoids the rest, in order. */
  expireClosures(now: number): void {
    for (const [id, closure] of this._avoided) if (closure.validUntil < now) this._avoided.delete(id);
    this._avoidInRouting();
  }

  /**
   * The driver reports changed: closures the server removed are no longer avoided, and those
   * still reported follow their report's position and expiry.
   */
  followReports(
    removedIds: ReadonlySet<string>,
    reports: readonly { readonly id: string; readonly latLng: LatLng; readonly expires: Date }[],
  ): void {
    let changed = false;
    for (const id of removedIds) changed = this._avoided.delete(id) || changed;
    for (const report of reports) {
      if (!this._avoided.has(report.id)) continue;
      this._avoided.set(report.id, { point: report.latLng, validUntil: report.expires.getTime() });
      changed = true;
    }
    if (changed) this._avoidInRouting();
  }

  /** Answers the open prompt (a car-screen command, a dispatched route); false when none is open. */
  answerPrompt(accept: boolean): boolean {
    const dialog = this._dialog;
    if (!dialog) return false;
    dialog.close(accept);
    return true;
  }

  /** The 900 s recheck of the route against live traffic. */
  async check(fix: LocationFix): Promise<void> {
    const { trip, routing, account } = this._ports;
    if (trip.offlineActive || !trip.liveTrafficEnabled || trip.trafficKey.trim() === '') return;
    if (this._checkBusy || trip.routeBusy || trip.stops.length === 0) return;
    this._checkBusy = true;
    const route = trip.route;
    try {
      const stops = trip.stops;
      const routes = await routing.routeAlternatives(
        stops[stops.length - 1],
        latLng(clampLatitude(fix.latitude), wrapLongitude(fix.longitude)),
        trip.vehicle,
        {
          intermediateDestinations: stops.slice(0, -1),
          languageCode: trip.languageCode,
          liveTrafficEnabled: true,
          tomTomApiKey: trip.trafficKey,
        },
      );
      if (!trip.mounted || trip.route !== route || routes.length === 0) return;
      if (!trip.liveTrafficEnabled || !account.liveTrafficAvailable) return;
      const best = routes[0];
      const delay = best.trafficDelaySeconds;
      if (delay < minDelaySeconds || delay < this._promptedDelay + minGrowthSeconds) return;
      this._promptedDelay = delay;
      if ((await this.showTrafficPrompt(delay)) && trip.mounted && trip.route === route) {
        await this.applyTrafficRoute(best);
      }
    } catch (error) {
      if (!(error instanceof RoutingException)) throw error;
    } finally {
      this._checkBusy = false;
    }
  }

  /** Once after the first frame: a planned alternative much lighter in traffic is proposed. */
  async offerInitialTrafficDetour(): Promise<void> {
    const { trip, account } = this._ports;
    const route = trip.route;
    if (!trip.mounted || route.trafficDelaySeconds < minDelaySeconds || !account.liveTrafficAvailable) return;
    const candidates = trip.alternatives
      .filter(
        (alternative) => alternative.trafficDelaySeconds + initialMarginSeconds < route.trafficDelaySeconds,
      )
      .sort((a, b) => a.durationSeconds - b.durationSeconds);
    if (candidates.length === 0) return;
    if ((await this.showTrafficPrompt(route.trafficDelaySeconds)) && trip.mounted && trip.route === route) {
      await this.applyTrafficRoute(candidates[0]);
    }
  }

  /** The traffic dialog; true when the driver takes the detour. */
  async showTrafficPrompt(delaySeconds: number): Promise<boolean> {
    const { trip } = this._ports;
    if (!trip.mounted || this._closurePromptOpen || this.trafficPromptMinutes !== 0) return false;
    const minutes = Math.max(1, Math.floor(delaySeconds / 60 + 0.5));
    this.trafficPromptMinutes = minutes;
    let answer: boolean | null = null;
    try {
      await trip.syncCar();
      if (!trip.mounted) return false;
      answer = await this._ask({
        title: texts.trafficTitle,
        text: texts.trafficText(minutes),
        decline: 'Zostań na trasie',
        accept: 'Objedź',
      });
    } catch {
      answer = null;
    } finally {
      this.trafficPromptMinutes = 0;
      await trip.syncCar();
    }
    return answer === true;
  }

  /** Installs a live-traffic route, on the map and on the car screen. */
  async applyTrafficRoute(route: RouteResult): Promise<void> {
    const { trip, account } = this._ports;
    if (trip.offlineActive || !trip.liveTrafficEnabled || !account.liveTrafficAvailable) return;
    const replaced = trip.route;
    await trip.measureRoute(route);
    if (!trip.mounted || trip.route !== replaced) return;
    trip.installRoute(route);
    trip.setStatus(null);
    if (trip.styleReady) await trip.renderRemainingRoute();
    if (trip.mounted && trip.route === route) {
      await trip.replaceCarRoute(route);
      await trip.syncCar();
    }
  }

  /** Asks whether to go round a closure ahead; accepting avoids it in every later route. */
  async offerClosure(id: string, point: LatLng, validUntil: number, label: string): Promise<void> {
    const { trip } = this._ports;
    if (!trip.mounted) return;
    this._closurePromptOpen = true;
    this.trafficPromptMinutes = 1;
    this.promptLabel = label;
    try {
      if (trip.voiceEnabled) trip.speak(texts.closureSpeech(label));
      await trip.syncCar();
      if (!trip.mounted) return;
      const accepted = await this._ask({
        title: texts.closureTitle,
        text: texts.closureText(label),
        decline: 'Później',
        accept: 'Wyznacz objazd',
      });
      if (accepted !== true || !trip.mounted || trip.stops.length === 0) return;
      this._avoided.set(id, { point, validUntil });
      this._avoidInRouting();
      await this._detourAroundClosures();
    } catch {
      if (trip.mounted) trip.setStatus(texts.failed);
    } finally {
      this._closurePromptOpen = false;
      this.promptLabel = null;
      this.trafficPromptMinutes = 0;
      this._dialog = null;
      if (trip.mounted) await trip.syncCar();
    }
  }

  private _avoidInRouting(): void {
    this._ports.routing.excludedLocations = [...this._avoided.values()].map((closure) => closure.point);
  }

  private async _detourAroundClosures(): Promise<void> {
    const { trip, routing } = this._ports;
    const origin = trip.currentPoint ?? trip.start;
    trip.setStatus(texts.computing);
    const stops = trip.stops;
    const routes = await routing.routeAlternatives(stops[stops.length - 1], origin, trip.vehicle, {
      intermediateDestinations: stops.slice(0, -1),
      languageCode: trip.languageCode,
      liveTrafficEnabled: trip.liveTrafficEnabled,
      tomTomApiKey: trip.trafficKey,
    });
    if (!trip.mounted) return;
    // The corridors below and the install take the measures taken off the main thread.
    await Promise.all(routes.map((route) => trip.measureRoute(route)));
    if (!trip.mounted) return;
    const excluded = routing.excludedLocations;
    const passing = routes
      .filter((route) => {
        const corridor = new RouteCorridor(route.points);
        return excluded.every((p) => (corridor.project(p)?.distanceMeters ?? -1) > passMeters);
      })
      .sort((a, b) => a.durationSeconds - b.durationSeconds);
    if (passing.length === 0) throw new Error('no route passes the closure');
    const detour = passing[0];
    trip.installRoute(detour);
    trip.setStatus(null);
    if (trip.styleReady) await trip.renderRemainingRoute();
    await trip.replaceCarRoute(detour);
    await trip.syncCar();
  }

  private async _ask(prompt: DetourPrompt): Promise<boolean | null> {
    const dialog = this._ports.dialogs.open(prompt);
    this._dialog = dialog;
    try {
      return await dialog.answer;
    } finally {
      if (this._dialog === dialog) this._dialog = null;
    }
  }
}
