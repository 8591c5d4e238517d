import { isJsonObject, type JsonObject } from '../../base/json_value';
import type { Disposable } from '../../base/disposable';
import { DispatchInvitation } from '../../models/dispatch_invitation';
import { latLng, type LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { AppPreferences } from '../../models/app_preferences';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import type { RouteAlternativesOptions } from '../routing/routing_service';
import { RoutingException } from '../routing/routing_exception';
import { displayRoute, distanceToRoute } from './link_payloads';

export { DispatchInvitation };

export type DispatchConsentHandler = (invitation: DispatchInvitation) => Promise<boolean>;

/** A route the company sent and the driver accepted. */
export interface DispatchedRoute {
  readonly route: RouteResult;
  readonly destination: MapPlace;
  readonly origin: LatLng;
}

/** Returns once the screen has taken the route. */
export type DispatchedRouteHandler = (dispatched: DispatchedRoute) => Promise<void>;

/** How long the driver has to answer when the dispatcher gives no expiry. */
const defaultQuestionMs = 600_000;
/** Farther than this from the chosen variant, the vehicle has left the route it was calculated on. */
const maxRouteOffsetMeters = 250;
const maxCandidates = 3;

/** What the command handler needs of the link that received the command. */
export interface CommandLink {
  consentHandler(): DispatchConsentHandler | null;
  lastCommandId(): number | null;
  /** The phase and whether a destination is set, as the screens last reported. */
  navigation(): { readonly phase: string; readonly hasDestination: boolean };
  /** Remote management allowed, in the foreground, signed in and still in this session. */
  isCurrent(sessionId: string): boolean;
  queueResult(result: JsonObject): void;
  /** Exchanges again as a task of its own. */
  tickSoon(): void;
  /** The screen attached last, or none. */
  lastHandler(): DispatchedRouteHandler | null;
  /** A fresh and accurate fix, else a failure. */
  position(): Promise<LocationFix>;
}

export interface CommandServices {
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
  readonly settings: { loadVehicle(): Promise<VehicleProfile>; loadAppPreferences(): Promise<AppPreferences> };
  readonly routing: {
    routeAlternatives(destination: LatLng, origin: LatLng, vehicle: VehicleProfile, options?: RouteAlternativesOptions): Promise<RouteResult[]>;
  };
  readonly account: { readonly liveTrafficKey: string; readonly liveTrafficAvailable: boolean };
}

/** A command's failure with the code the company reads. */
class CommandFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * The dispatcher's commands: a question to the driver, route variants calculated for the
 * vehicle, and the chosen one handed to the screen. Each request's outcome is remembered by its
 * id, so a repeated command is answered without doing the work again.
 */
export class RemoteCommands {
  private _handling = false;
  private _invitation: DispatchInvitation | null = null;
  private _acceptedId: number | null = null;
  private _rejectedId: number | null = null;
  private _calculatedId: number | null = null;
  private _startedId: number | null = null;
  private _candidates: readonly RouteResult[] = [];
  private _candidateProfile: VehicleProfile | null = null;
  private _queued: JsonObject | null = null;
  private _lastSentSoon = '';

  constructor(
    private readonly _link: CommandLink,
    private readonly _services: CommandServices,
  ) {}

  get handling(): boolean {
    return this._handling;
  }

  get invitation(): DispatchInvitation | null {
    return this._invitation;
  }

  cancelInvitation(): void {
    this._invitation?.cancel();
  }

  /** A new session: every request id is forgotten. */
  forgetAll(): void {
    this.cancelInvitation();
    this._acceptedId = this._rejectedId = this._startedId = null;
    this._lastSentSoon = '';
    this.forgetCalculation();
  }

  forgetCalculation(): void {
    this._calculatedId = null;
    this._candidates = [];
  }

  /** Handles one command of an exchange reply; the exchange does not wait for it. */
  async handle(command: JsonObject, sessionId: string): Promise<void> {
    const id = commandId(command);
    if (id === null) return;
    this._handling = true;
    this._queued = null;
    try {
      if (!this._link.isCurrent(sessionId)) return;
      await this._run(id, command, sessionId);
    } catch (error) {
      if (!this._link.isCurrent(sessionId)) return;
      const code =
        error instanceof RoutingException || error instanceof CommandFailure ? error.code : 'location_unavailable';
      this._fail(id, code);
    } finally {
      this._handling = false;
      this._sendSoon(sessionId);
    }
  }

  /**
   * A new result leaves at once instead of with the timer. The same result again (a server
   * repeating its command) waits for the timer, so a repeating server is not asked in a loop.
   */
  private _sendSoon(sessionId: string): void {
    const result = this._queued;
    if (!result || !this._link.isCurrent(sessionId)) return;
    const key = `${String(result.request_id)}:${String(result.action)}:${String(result.error ?? '')}`;
    if (key === this._lastSentSoon) return;
    this._lastSentSoon = key;
    this._link.tickSoon();
  }

  private _queue(result: JsonObject): void {
    this._queued = result;
    this._link.queueResult(result);
  }

  private async _run(id: number, command: JsonObject, sessionId: string): Promise<void> {
    const place = placeOf(command.destination);
    const action = command.action;
    if (this._asksConsent(id, command)) return this._ask(id, command, place, sessionId);
    if (action === 'calculate') return this._calculate(id, place, sessionId);
    if (action === 'start') return this._start(id, command, place, sessionId);
  }

  private _asksConsent(id: number, command: JsonObject): boolean {
    if (this._startedId === id) return false;
    if (command.action === 'confirm') return true;
    const { phase, hasDestination } = this._link.navigation();
    return (
      command.driver_approved !== true &&
      this._acceptedId !== id &&
      hasDestination &&
      (phase === 'navigating' || phase === 'preview')
    );
  }

  private async _ask(id: number, command: JsonObject, place: MapPlace, sessionId: string): Promise<void> {
    if (this._acceptedId === id || this._rejectedId === id) {
      this._answer(id, this._acceptedId === id);
      return;
    }
    const handler = this._link.consentHandler();
    if (!handler) throw new CommandFailure('navigation_update_required');
    const { clock } = this._services;
    const expiresAt =
      typeof command.expires_unix === 'number' && Number.isFinite(command.expires_unix)
        ? command.expires_unix * 1000
        : clock.now() + defaultQuestionMs;
    const name = typeof command.dispatcher_name === 'string' ? command.dispatcher_name.trim() : '';
    const invitation = new DispatchInvitation(name || 'Spedytor', place, expiresAt, command.selected_index !== undefined);
    this._invitation = invitation;
    let expiry: Disposable | null = null;
    let accepted: boolean;
    try {
      // A question that has already lapsed is closed before anyone is asked.
      if (expiresAt <= clock.now()) invitation.cancel();
      else expiry = clock.setTimeout(() => invitation.cancel(), expiresAt - clock.now());
      accepted = await handler(invitation);
    } finally {
      expiry?.dispose();
      if (this._invitation === invitation) this._invitation = null;
      invitation.dispose();
    }
    // A late answer (expired, superseded, another session) is dropped.
    if (!this._link.isCurrent(sessionId) || !invitation.open || this._link.lastCommandId() !== id) return;
    if (accepted) this._acceptedId = id;
    else this._rejectedId = id;
    this._answer(id, accepted);
  }

  private _answer(id: number, accepted: boolean): void {
    this._queue({ action: accepted ? 'accepted' : 'rejected', request_id: id });
  }

  private async _calculate(id: number, place: MapPlace, sessionId: string): Promise<void> {
    if (this._calculatedId === id) {
      this._queueCalculated(id);
      return;
    }
    const fix = await this._link.position();
    if (!this._link.isCurrent(sessionId)) return;
    const { settings, routing, account } = this._services;
    const vehicle = await settings.loadVehicle();
    const preferences = await settings.loadAppPreferences();
    const routes = await routing.routeAlternatives(place.latLng, latLng(fix.latitude, fix.longitude), vehicle, {
      languageCode: preferences.languageCode,
      liveTrafficEnabled: preferences.liveTrafficEnabled && account.liveTrafficAvailable,
      tomTomApiKey: account.liveTrafficKey,
    });
    if (!this._link.isCurrent(sessionId)) return;
    this._calculatedId = id;
    this._candidates = routes.slice(0, maxCandidates);
    this._candidateProfile = vehicle;
    this._queueCalculated(id);
  }

  private _queueCalculated(id: number): void {
    this._queue({
      action: 'calculated',
      request_id: id,
      candidates: this._candidates.map(displayRoute),
      profile: this._candidateProfile?.toJson() ?? null,
    });
  }

  private async _start(id: number, command: JsonObject, place: MapPlace, sessionId: string): Promise<void> {
    const selected = command.selected_index;
    const index = typeof selected === 'number' && Number.isFinite(selected) ? Math.trunc(selected) : -1;
    if (this._startedId === id) {
      this._queueStarted(id, index);
      return;
    }
    const route = this._calculatedId === id && index >= 0 ? this._candidates[index] : undefined;
    if (!route) throw new CommandFailure('route_not_cached');
    const vehicle = await this._services.settings.loadVehicle();
    if (!this._link.isCurrent(sessionId)) return;
    if (JSON.stringify(vehicle.toJson()) !== JSON.stringify(this._candidateProfile?.toJson())) {
      throw new CommandFailure('profile_changed');
    }
    const fix = await this._link.position();
    if (!this._link.isCurrent(sessionId)) return;
    const origin = latLng(fix.latitude, fix.longitude);
    if (distanceToRoute(origin, route.points) > maxRouteOffsetMeters) throw new CommandFailure('route_outdated');
    const handler = this._link.lastHandler();
    if (!handler) throw new CommandFailure('route_not_cached');
    await handler({ route, destination: place, origin });
    if (!this._link.isCurrent(sessionId)) return;
    this._startedId = id;
    this._queueStarted(id, index);
  }

  private _queueStarted(id: number, index: number): void {
    this._queue({ action: 'started', request_id: id, selected_index: index });
  }

  private _fail(id: number, error: string): void {
    this._queue({ action: 'failed', request_id: id, error });
  }
}

/** A command's request id as an integer, or none. */
export function commandId(command: unknown): number | null {
  if (!isJsonObject(command)) return null;
  const id = command.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

function placeOf(value: unknown): MapPlace {
  if (!isJsonObject(value)) throw new CommandFailure('location_unavailable');
  const { label, lat, lng } = value;
  if (typeof label !== 'string' || typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat + lng)) {
    throw new CommandFailure('location_unavailable');
  }
  return new MapPlace(label, latLng(lat, lng));
}
