import type { CumulativeMeters } from '../../base/geo';
import type { Disposable } from '../../base/disposable';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult, RouteStep } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import type { TextToSpeech } from '../../platform/text_to_speech';
import type { NavigationUnits } from '../core/navigation_units';
import { ManeuverVoiceCues } from '../guidance/maneuver_voice_cues';
import { NavigationVoice } from '../guidance/navigation_voice';
import type { SpokenStep } from '../guidance/navigation_voice';
import type { TripItinerary } from './trip_itinerary';
import { arrivalManeuvers, tripLimits, uTurnManeuvers } from './trip_limits';
import { arriveAtStop } from './trip_progress';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';
import { TripVoice } from './trip_voice';
import type { OfflineClipPlayer, SpeakOptions } from './trip_voice';

export interface TripAnnouncementPorts {
  clock: Clock;
  speech: TextToSpeech;
  clips: OfflineClipPlayer;
  units: Pick<NavigationUnits, 'current'>;
  /** Full offline data is installed, so the engine's clips can speak. */
  fullOffline(): boolean;
  languageCode(): string;
}

/** What the announcements read of the vehicle's position. */
export interface TripAnnouncedPosition {
  readonly currentPoint: LatLng | null;
  readonly lastFix: LocationFix | null;
  readonly progressMeters: number;
  readonly speedKmh: number;
}

/** The route alerts that keep the maneuvers unsaid. */
export interface TripAnnouncementAlerts {
  readonly offRoute: boolean;
  readonly rerouting: boolean;
  readonly uTurnOnly: boolean;
}

/** What the announcements ask of the rest of the trip. */
export interface TripAnnouncementActions {
  /** A new route that avoids the U-turn ahead, asked for without a spoken notice. */
  avoidUTurn(fix: LocationFix): Promise<void>;
  /** The car screen and the company hear of a reached stop. */
  syncCar(): void;
  /** The last stop was reached: the map drops the route ahead. */
  arrived(): void;
}

/**
 * The trip's spoken guidance: after every fix the arrival check and the next maneuver at its cue
 * distances, a U-turn ahead tried once per route by a reroute instead, all through the one voice.
 */
export class TripAnnouncements implements Disposable {
  private readonly _voice: TripVoice;
  private readonly _voiceCues = new ManeuverVoiceCues();
  private readonly _uTurnStepsTried = new Set<RouteStep>();
  private _enabled: boolean;
  private _busy = false;
  private _idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly _ports: TripAnnouncementPorts,
    private readonly _trip: TripRecord,
    enabled: boolean,
    private readonly _route: TripRouteSource,
    private readonly _stops: TripItinerary,
    private readonly _position: TripAnnouncedPosition,
    private readonly _alerts: TripAnnouncementAlerts,
    private readonly _actions: TripAnnouncementActions,
  ) {
    this._enabled = enabled;
    this._voice = new TripVoice({
      speech: _ports.speech,
      clips: _ports.clips,
      fullOffline: _ports.fullOffline,
      languageCode: _ports.languageCode,
      text: (key) => _trip.text(key),
      enabled: () => this._enabled,
      clock: _ports.clock,
    });
  }

  /** Voice guidance is on for this trip. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Resolves once the guidance update that runs, if any, has ended. */
  idle(): Promise<void> {
    return this._busy ? this._idle : Promise.resolve();
  }

  /** Clock time of the last text given to the voice while it was on, or null. */
  get lastSpeechAt(): number | null {
    return this._voice.lastSpeechAt;
  }

  /** Takes the setting again; the voice goes on as it was until then. */
  set enabled(enabled: boolean) {
    this._enabled = enabled;
  }

  /** Switches the voice for this trip only; the stored setting stays. */
  async toggle(): Promise<void> {
    this._trip.rebuild(() => (this._enabled = !this._enabled));
    if (!this._enabled) await this._voice.stop();
  }

  /** Sets up the system voice for the settings' language. */
  configure(): Promise<void> {
    return this._voice.configure();
  }

  /** Every text of the trip goes here: it cuts what is being said. */
  speak(text: string, options?: SpeakOptions): Promise<void> {
    return this._voice.speak(text, options);
  }

  /** A warning said beside the guidance, also with the voice switched off. */
  speakAlert(text: string): void {
    this._voice.speakAlert(text);
  }

  /** Silences the voice and the clips. */
  stop(): Promise<void> {
    return this._voice.stop();
  }

  /** A new route: its maneuvers and U-turns are all still to come. */
  routeChanged(): void {
    this._uTurnStepsTried.clear();
    this._voiceCues.reset();
  }

  /** After each fix: the arrival check, then the next maneuver; one run at a time. */
  async update(): Promise<void> {
    if (this._busy || !this._trip.active) return;
    this._busy = true;
    let ended!: () => void;
    this._idle = new Promise((resolve) => (ended = resolve));
    try {
      const stops = this._stops.remaining.length;
      const point = this._position.currentPoint;
      if (point) {
        await arriveAtStop(point, {
          trip: this._trip,
          stops: this._stops,
          arrived: this._actions.arrived,
          speak: (text) => this.speak(text),
        });
      }
      if (!this._trip.active) return;
      if (stops !== this._stops.remaining.length) this._actions.syncCar();
      await this._announce();
    } finally {
      this._busy = false;
      ended();
    }
  }

  dispose(): void {
    this._voice.dispose();
  }

  private async _announce(): Promise<void> {
    const { route, cumulativeMeters } = this._route.current;
    const progress = this._position.progressMeters;
    const spoken = nextUnreachedStep(route, cumulativeMeters, progress, this._stops.remaining.length);
    const alerts = this._alerts;
    if (!this._enabled || !spoken || !this._stops.guiding) return;
    if (alerts.offRoute || alerts.rerouting || alerts.uTurnOnly) return;
    const { index, step } = spoken;
    const distance = NavigationVoice.distance(step, cumulativeMeters, progress);
    const type = step.maneuverType;
    const fix = this._position.lastFix;
    if (
      type !== null &&
      uTurnManeuvers.has(type) &&
      distance <= tripLimits.uTurnAvoidanceMeters &&
      !this._uTurnStepsTried.has(step) &&
      fix !== null &&
      this._ports.clock.now() - fix.timestamp < tripLimits.uTurnFixAgeMs
    ) {
      this._uTurnStepsTried.add(step);
      await this._actions.avoidUTurn(fix);
      return;
    }
    const cue = this._voiceCues.next(type, index, distance, this._position.speedKmh);
    if (cue === null) return;
    const units = this._ports.units.current;
    await this.speak(NavigationVoice.announcement(step, this._ports.languageCode(), units, cue), {
      clips: NavigationVoice.audioParts(step, units, cue),
    });
  }
}

/**
 * The step to announce next, where the arrival steps of stops already reached count as passed:
 * a stop is reached up to 55 m before its arrival step, which must not be said after it.
 */
function nextUnreachedStep(
  route: RouteResult,
  cumulativeMeters: CumulativeMeters,
  progress: number,
  remainingStops: number,
): SpokenStep | null {
  const steps = route.steps;
  const reachedLegs = route.legEndIndices.length - remainingStops;
  const reachedEnd = reachedLegs > 0 ? route.legEndIndices[reachedLegs - 1] : -1;
  let spoken = NavigationVoice.nextSpokenStep(steps, cumulativeMeters, progress);
  while (
    spoken &&
    spoken.step.maneuverType !== null &&
    arrivalManeuvers.has(spoken.step.maneuverType) &&
    spoken.step.pointIndex <= reachedEnd
  ) {
    const following = steps.slice(spoken.index + 1);
    const next = NavigationVoice.nextSpokenStep(following, cumulativeMeters, -Number.MAX_VALUE);
    spoken = next ? { index: spoken.index + 1 + next.index, step: next.step } : null;
  }
  return spoken;
}
