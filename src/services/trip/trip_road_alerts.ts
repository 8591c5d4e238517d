import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { Clock } from '../../platform/clock';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { NavigationVoice } from '../guidance/navigation_voice';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { DriverReport } from '../reports/driver_report';
import type { RoadAwareness } from '../traffic/road_awareness';
import { RouteTrafficNotice, RouteTrafficPresentation } from '../traffic/route_traffic_presentation';
import type { TrafficSpan } from '../traffic/traffic_span';
import { tripLimits } from './trip_limits';
import type { TripReports } from './trip_seams';
import type { SpeakOptions } from './trip_voice';
import type { TripAnnouncements } from './trip_announcements';
import type { TripPosition } from './trip_position_loop';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';

/** The closure questions and the closures routing avoids. */
export interface TripClosures {
  /** A traffic or closure question is open. */
  readonly promptOpen: boolean;
  offerClosure(id: string, point: LatLng, validUntil: number, label: string): Promise<void>;
  /** Drops the avoided closures whose validity has passed. */
  expireClosures(now: number): void;
}

export interface TripRoadAlertPorts {
  readonly clock: Pick<Clock, 'now'>;
  readonly reports: Pick<TripReports, 'reports'>;
  readonly road: Pick<RoadAwareness, 'spans' | 'nextCamera' | 'cameraMeters' | 'cameraLimit'>;
  readonly units: { readonly current: NavigationUnitSystem };
  readonly closures: TripClosures;
}

/** What the road alerts read of the trip, each member read when used. */
export interface TripRoadAlertTrip {
  readonly mounted: boolean;
  /** Stops remain. */
  readonly guiding: boolean;
  readonly corridor: RouteCorridor;
  readonly progressMeters: number;
  /** Metres to the next maneuver; worked out only when the other rules let an alert through. */
  distanceToManeuver(): number;
  readonly voiceEnabled: boolean;
  /** Clock time of the last text given to the voice, or null. */
  readonly lastSpeechAt: number | null;
  /** Resolves once the guidance update that runs, if any, has ended. */
  guidanceIdle(): Promise<void>;
  readonly rerouting: boolean;
  /** The driver-reports panel is open: no closure question over it. */
  readonly reportsPanelOpen: boolean;
  readonly speedCameraAlerts: boolean;
  readonly languageCode: string;
  readonly l10n: AppLocalizations;
  formatDistance(meters: number): string;
  speak(text: string, options?: SpeakOptions): void;
}

/**
 * The trip's spoken road events: driver reports and traffic ahead, each said once (a report once
 * more when it becomes confirmed) and spaced from other speech, closures offered once as a
 * detour question, the next speed camera, and a favourite nearby spoken where guidance allows.
 */
export class TripRoadAlerts {
  private readonly _spokenAlertKeys = new Set<string>();
  private readonly _offeredClosureIds = new Set<string>();
  private _announcedCameraId: string | null = null;
  private _told: { corridor: RouteCorridor | null; spans: TrafficSpan[] } = { corridor: null, spans: [] };

  constructor(
    private readonly _ports: TripRoadAlertPorts,
    private readonly _trip: TripRoadAlertTrip,
  ) {}

  /**
   * Every fix, every change of the road ahead, and every list of the reports once the avoided
   * closures have followed it.
   */
  checkEventAlerts(): void {
    const trip = this._trip;
    if (!trip.mounted || !trip.guiding) return;
    this._ports.closures.expireClosures(this._ports.clock.now());
    this._checkReports();
    this._checkSpans();
  }

  /** The next speed camera, once, near enough and clear of the next maneuver. */
  announceCamera(): void {
    const trip = this._trip;
    const road = this._ports.road;
    const camera = road.nextCamera;
    const meters = road.cameraMeters;
    if (!trip.mounted || !camera || !trip.speedCameraAlerts || !trip.voiceEnabled) return;
    if (meters === null || meters > tripLimits.cameraAlertMeters || camera.id === this._announcedCameraId)
      return;
    if (trip.distanceToManeuver() <= tripLimits.cameraManeuverClearMeters || trip.rerouting) return;
    this._announcedCameraId = camera.id;
    const l10n = trip.l10n;
    const limit = road.cameraLimit;
    const units = this._ports.units.current;
    let limitText = '';
    if (limit !== null)
      limitText =
        units === NavigationUnitSystem.imperial
          ? NavigationVoice.speedPhrase(limit, trip.languageCode, units)
          : l10n.format('road_limit', { limit: String(limit) });
    trip.speak(l10n.format('road_camera_voice', { distance: trip.formatDistance(meters), limit: limitText }));
  }

  /**
   * A favourite nearby (already shown) is said too, far from a maneuver and from other speech.
   * A guidance update runs at every fix, so the rules are tried once it has ended: what it said
   * then holds the favourite back.
   */
  async speakNearby(text: string): Promise<void> {
    const trip = this._trip;
    await trip.guidanceIdle();
    if (!trip.mounted || trip.distanceToManeuver() <= tripLimits.nearbySpeechManeuverMeters) return;
    const last = trip.lastSpeechAt;
    if (last !== null && this._ports.clock.now() - last <= tripLimits.nearbySpeechGapMs) return;
    trip.speak(text);
  }

  /** Event speech waits 8 whole seconds after the last text and stays clear of the next maneuver. */
  private _maySpeakEvent(): boolean {
    const trip = this._trip;
    if (!trip.voiceEnabled) return false;
    const last = trip.lastSpeechAt;
    if (
      last !== null &&
      Math.floor((this._ports.clock.now() - last) / 1000) < tripLimits.eventSpeechGapSeconds
    )
      return false;
    return trip.distanceToManeuver() > tripLimits.eventManeuverClearMeters;
  }

  private _mayOfferClosure(): boolean {
    return !this._trip.reportsPanelOpen && !this._ports.closures.promptOpen;
  }

  /** The reports in order; the first new closure among them is offered and ends the list. */
  private _checkReports(): void {
    const trip = this._trip;
    for (const report of this._ports.reports.reports) {
      const ahead = report.ahead(trip.corridor, trip.progressMeters);
      if (ahead === null) continue;
      if (report.kind !== 'closure') {
        if (ahead <= tripLimits.eventAlertMeters && this._maySpeakEvent()) {
          const key = `${report.id}:${report.confirmed}`;
          if (this._isNew(this._spokenAlertKeys, key))
            trip.speak(reportText(report, trip.formatDistance(ahead)), { dynamicText: true });
        }
      } else if (this._mayOfferClosure() && this._isNew(this._offeredClosureIds, report.id)) {
        const label = reportText(report, trip.formatDistance(ahead));
        void this._ports.closures.offerClosure(report.id, report.latLng, report.expires.getTime(), label);
        return;
      }
    }
  }

  private _checkSpans(): void {
    const trip = this._trip;
    const progress = trip.progressMeters;
    for (const span of this._ports.road.spans) {
      if (span.endMeters < progress - tripLimits.spanBehindMeters) continue;
      const distance = Math.max(0, span.startMeters - progress);
      if (span.kind !== 'closure') {
        if (
          distance <= tripLimits.eventAlertMeters &&
          this._maySpeakEvent() &&
          this._isNew(this._spokenAlertKeys, span.id) &&
          !this._toldBefore(span)
        )
          trip.speak(this._spanText(span, distance), { dynamicText: true });
      } else if (this._mayOfferClosure() && this._isNew(this._offeredClosureIds, span.id)) {
        const point = trip.corridor.at((span.startMeters + span.endMeters) / 2);
        const validUntil = this._ports.clock.now() + tripLimits.spanClosureValidityMs;
        void this._ports.closures.offerClosure(
          span.id,
          point,
          validUntil,
          `Zamknięta droga. Za ${trip.formatDistance(distance)}.`,
        );
        return;
      }
    }
  }

  /**
   * One jam may come from two sources (the live-traffic route and the incidents), and a refreshed
   * live-traffic route names its sections anew: an event of the same kind overlapping one already
   * said on this route is the same event, and is not said again.
   */
  private _toldBefore(span: TrafficSpan): boolean {
    const corridor = this._trip.corridor;
    if (this._told.corridor !== corridor) this._told = { corridor, spans: [] };
    const kind = RouteTrafficPresentation.kind(span);
    const told = this._told.spans.some(
      (other) =>
        RouteTrafficPresentation.kind(other) === kind &&
        other.startMeters <= span.endMeters &&
        span.startMeters <= other.endMeters,
    );
    if (!told) this._told.spans.push(span);
    return told;
  }

  private _spanText(span: TrafficSpan, distance: number): string {
    return new RouteTrafficNotice(span, distance).message(this._trip.l10n, this._ports.units.current);
  }

  /** Adds the key; true when it was not there yet. */
  private _isNew(keys: Set<string>, key: string): boolean {
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  }
}

/** "Korek. Niepotwierdzone (1/2). Za 800 m.": what is said of a report, and a closure's question. */
function reportText(report: DriverReport, distance: string): string {
  return `${report.label}. ${report.status}. Za ${distance}.`;
}

/** The parts of the trip the road alerts read. */
export interface TripRoadAlertParts {
  readonly record: Pick<TripRecord, 'active'>;
  readonly route: TripRouteSource;
  readonly stops: { readonly guiding: boolean };
  readonly position: Pick<TripPosition, 'progressMeters'>;
  readonly announcements: Pick<TripAnnouncements, 'enabled' | 'idle' | 'lastSpeechAt' | 'speak'>;
  readonly rerouting: { readonly rerouting: boolean };
  readonly panels: { readonly reportsPanelOpen: boolean };
  preferences(): AppPreferences;
  l10n(): AppLocalizations;
  formatDistance(meters: number): string;
}

/** The trip as its road alerts see it, each member read when used. */
export function tripRoadAlertView(parts: TripRoadAlertParts): TripRoadAlertTrip {
  const { record, route, stops, position, announcements } = parts;
  return {
    get mounted() {
      return record.active;
    },
    get guiding() {
      return stops.guiding;
    },
    get corridor() {
      return route.current.corridor;
    },
    get progressMeters() {
      return position.progressMeters;
    },
    distanceToManeuver: () => route.current.distanceToManeuver(position.progressMeters),
    get voiceEnabled() {
      return announcements.enabled;
    },
    get lastSpeechAt() {
      return announcements.lastSpeechAt;
    },
    guidanceIdle: () => announcements.idle(),
    get rerouting() {
      return parts.rerouting.rerouting;
    },
    get reportsPanelOpen() {
      return parts.panels.reportsPanelOpen;
    },
    get speedCameraAlerts() {
      return parts.preferences().speedCameraAlerts;
    },
    get languageCode() {
      return parts.preferences().languageCode;
    },
    get l10n() {
      return parts.l10n();
    },
    formatDistance: (meters) => parts.formatDistance(meters),
    speak: (text, options) => void announcements.speak(text, options),
  };
}
