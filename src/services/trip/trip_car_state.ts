import type { CumulativeMeters } from '../../base/geo';
import type { Feature } from 'geojson';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult, RouteStep } from '../../models/route_result';
import { CarManeuverInformation } from '../car/car_maneuver_information';
import { CarPresentation } from '../car/car_presentation';
import type {
  CarOverlays,
  CarParking,
  CarPresentationSources,
  CarRoadAwareness,
} from '../car/car_presentation';
import { NavigationUnitFormatting } from '../core/navigation_unit_formatting';
import type { NavigationMotionFrame } from '../guidance/navigation_motion';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { VehicleRoadRules } from '../routing/vehicle_road_rules';
import { roadTrafficText } from '../traffic/road_traffic_text';
import type { RoadTrafficState } from '../traffic/road_traffic_text';
import { formatEtaAfter, formatTripDuration } from './trip_progress';

export { routeSecondsBetween } from '../traffic/traffic_delays';
import type { TripState } from './trip_state';
import { speedSign } from './trip_view_state';

/** The eight numbers that move the vehicle and cut the route on the car map, sent up to 30 times a second. */
export interface TripCarVisual {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly heading: number;
  readonly routeHeadLatitude: number;
  readonly routeHeadLongitude: number;
  readonly routeSegment: number;
  readonly routeCutFraction: number;
  readonly routeCutBlock: number;
}

/** Where the trip shows the vehicle: the display frame, else the last fix. */
export interface TripCarVisualInput {
  readonly frame: NavigationMotionFrame | null;
  readonly currentPoint: LatLng | null;
  readonly currentHeading: number;
  readonly routeLine: RemainingRouteLine;
  readonly snapped: boolean;
  readonly progressMeters: number;
  readonly guiding: boolean;
}

/** The memoized lists of the car state: rebuilt only when what they show has changed. */
export interface TripCarExtrasValue {
  readonly mapOverlays: CarOverlays;
  readonly favoritePlaces: readonly Record<string, unknown>[];
  readonly trafficSpans: readonly { readonly start: number; readonly end: number }[];
}

/** A truck parking shown near the vehicle. */
export interface TripCarParking extends CarParking {
  readonly id: string | number;
}

/** What the trip's car state reads of its road awareness. */
export type TripRoadView = CarRoadAwareness & RoadTrafficState;

/** What the overlays are built from. */
export interface TripCarExtrasInput {
  readonly route: RouteResult;
  readonly cumulativeMeters: CumulativeMeters;
  readonly corridor: RouteCorridor;
  readonly progressMeters: number;
  readonly currentStep: RouteStep | null;
  readonly road: TripRoadView;
  readonly roadInformationEnabled: boolean;
  readonly sources: CarPresentationSources;
  readonly parkings: readonly TripCarParking[];
  readonly clearance: { readonly pointCount: number; features(): readonly Feature[] };
  readonly reports: {
    readonly items: readonly { readonly id: string; readonly confirmed: boolean }[];
    features(corridor: RouteCorridor, progress: number): readonly Feature[];
  };
  readonly routePoiIds: readonly (string | number)[];
}

/** The current street and locality; the locality names its country through `countryName`. */
export interface TripCarAddress {
  readonly street: string | null;
  locality(countryName: (code: string) => string): string;
}

/** The trip's fields that the car state reads. */
export type TripCarTrip = Pick<
  TripState,
  | 'route'
  | 'cumulativeMeters'
  | 'freeDriving'
  | 'remainingDestinations'
  | 'progressMeters'
  | 'speedKmh'
  | 'simulating'
  | 'voiceEnabled'
  | 'progress'
  | 'remainingSeconds'
  | 'nextStopSeconds'
  | 'totalTripMeters'
  | 'currentStep'
  | 'distanceToManeuver'
>;

/** One moment of the trip as the car screen sees it, besides the extras and the visual map. */
export interface TripCarSnapshot {
  readonly l10n: AppLocalizations;
  readonly preferences: AppPreferences;
  readonly sources: CarPresentationSources;
  /** Wall-clock time for the arrival times. */
  readonly now: number;
  readonly trip: TripCarTrip;
  readonly segmentIndex: number;
  readonly road: TripRoadView;
  readonly rules: VehicleRoadRules;
  /** The maneuver line of the HUD. */
  readonly instruction: string;
  /** The HUD's status line without the clearance warning, or null. */
  readonly status: string | null;
  readonly clearanceText: string | null;
  readonly clearanceCritical: boolean;
  readonly emissionNotice: string | null;
  readonly address: TripCarAddress;
  /** The road name the speed-limit service read; it overrides the address's street. */
  readonly roadName: string | null;
  readonly roadEvent: { readonly kind: string; readonly text: string } | null;
  readonly emissionZones: unknown;
  readonly perspective: boolean;
  readonly offlineActive: boolean;
  readonly mapStyle: string;
  /** The open closure prompt's text, or null. */
  readonly promptLabel: string | null;
  /** Minutes of the open traffic prompt; 0 when none is open. */
  readonly trafficPromptMinutes: number;
}

/** The visual map: the display frame when there is one, the route cut where the vehicle is shown. */
export function tripCarVisualState(input: TripCarVisualInput): TripCarVisual {
  const { frame, routeLine } = input;
  const point = frame?.point ?? input.currentPoint;
  const onRoute = input.snapped && frame !== null;
  const head = onRoute
    ? RemainingRouteLine.displayProgress(input.progressMeters, frame.progressMeters)
    : input.progressMeters;
  const cut = onRoute ? frame.progressMeters : input.progressMeters;
  const cursor = routeLine.cursor(head);
  return {
    latitude: point?.latitude ?? null,
    longitude: point?.longitude ?? null,
    heading: frame?.heading ?? input.currentHeading,
    routeHeadLatitude: cursor.point.latitude,
    routeHeadLongitude: cursor.point.longitude,
    routeSegment: cursor.routeSegment,
    routeCutFraction: input.guiding ? routeLine.mapFraction(cut) : 1,
    routeCutBlock: routeLine.mapBlock(cut),
  };
}

/**
 * The overlays, favourites and jams of the car state, rebuilt only when their change key moves,
 * and otherwise the very same objects, so that the bridge does not send them again.
 */
export class TripCarExtras {
  private _key = '';
  private _cache: TripCarExtrasValue | null = null;
  private readonly _routeIds = new WeakMap<RouteResult, number>();
  private _nextRouteId = 1;

  /** The next state builds the extras anew, whatever their change key says. */
  invalidate(): void {
    this._key = '';
  }

  extras(input: TripCarExtrasInput): TripCarExtrasValue {
    const key = this._changeKey(input);
    if (this._cache && key === this._key) return this._cache;
    this._key = key;
    const { route, cumulativeMeters, corridor, progressMeters: progress, road, sources } = input;
    this._cache = {
      mapOverlays: CarPresentation.overlays(
        cumulativeMeters,
        input.parkings,
        input.roadInformationEnabled ? road : null,
        route,
        corridor,
        input.routePoiIds,
        {
          additionalFeatures: input.clearance.features(),
          progress,
          reports: input.reports.features(corridor, progress),
          sources,
        },
      ),
      favoritePlaces: CarPresentation.favoritePlaces(sources),
      trafficSpans: road.spans
        .filter((span) => span.isJam)
        .map((span) => ({ start: span.startMeters, end: span.endMeters })),
    };
    return this._cache;
  }

  private _changeKey(input: TripCarExtrasInput): string {
    const { road, sources } = input;
    return [
      this._routeId(input.route),
      Math.floor(input.progressMeters / 5),
      input.currentStep?.pointIndex ?? '',
      road.nextCamera?.id ?? '',
      road.fuelStop?.id ?? '',
      sources.favorites.map((f) => `${f.id}:${f.name}:${f.address}`).join('|'),
      sources.friends
        .map(
          (f) =>
            `${f.id}:${f.displayName}:${f.latitude}:${f.longitude}:${f.avatarHash}:${f.avatarColor}:${sources.avatarCached(f)}`,
        )
        .join('|'),
      input.parkings.map((parking) => parking.id).join('|'),
      road.spans.map((s) => `${s.id}:${s.startMeters}:${s.endMeters}:${s.isJam}:${s.kind}`).join('|'),
      input.clearance.pointCount,
      input.reports.items.map((report) => `${report.id}:${report.confirmed}`).join(','),
      input.routePoiIds.join(','),
    ].join(':');
  }

  private _routeId(route: RouteResult): number {
    let id = this._routeIds.get(route);
    if (id === undefined) {
      id = this._nextRouteId++;
      this._routeIds.set(route, id);
    }
    return id;
  }
}

/** The whole car state of the trip, its keys in the order the car screen reads them. */
export function tripCarState(
  snapshot: TripCarSnapshot,
  extras: TripCarExtrasValue,
  visual: TripCarVisual,
): Record<string, unknown> {
  const { l10n, preferences: prefs, trip, road, rules } = snapshot;
  const sign = speedSign(rules);
  const t = (key: string) => l10n.t(key);
  const units = snapshot.sources.units;
  const distance = (meters: number) => NavigationUnitFormatting.distance(units, meters);
  const stops = trip.remainingDestinations;
  const step = trip.currentStep;
  const maneuver = step ? CarManeuverInformation.describe(step, trip.route.steps, prefs.languageCode) : null;
  const fuel = prefs.fuelEnabled ? road.roadFuelMeters : null;
  const weather = prefs.weatherEnabled ? road.weather : null;
  const temperature = weather ? roundHalfAway(weather.temperatureC) : null;
  const { remainingMeters, nextStopMeters } = trip.progress;

  // Filled in steps: spreading into one large literal costs V8 a hundredfold.
  const state = CarPresentation.common(l10n, prefs, snapshot.sources);
  state.trafficPromptLabel = snapshot.promptLabel ?? t('car_traffic_prompt');
  state.favoritePlaces = extras.favoritePlaces;
  return Object.assign(
    state,
    {
      mapOverlays: extras.mapOverlays,
      trafficSpans: extras.trafficSpans,
      maneuverType: step?.maneuverType ?? 0,
      roundaboutExit: maneuver?.roundaboutExit ?? 0,
      maneuverRoad: maneuver?.maneuverRoad ?? '',
      maneuverSeconds: road.secondsBetween(
        trip.progressMeters,
        trip.progressMeters + trip.distanceToManeuver,
      ),
      nextStopSeconds: trip.nextStopSeconds,
      nextDestination: stops[0]?.label ?? '',
      destination: stops.at(-1)?.label ?? '',
      totalsLabel:
        stops.length < 2
          ? ''
          : `${formatEtaAfter(snapshot.now, trip.remainingSeconds)} · ${formatTripDuration(trip.remainingSeconds)} · ${distance(remainingMeters)}`,
      fullTrafficCoverage: road.fullTrafficCoverage,
      routeProgressMeters: trip.progressMeters,
      totalMeters: trip.cumulativeMeters.at(-1) ?? 0,
    },
    visual,
    {
      speedKmh: trip.speedKmh,
      speedLimitKmh: sign.limitKmh,
      speedLimitPostedOnly: sign.postedOnly,
      overtakingRule: sign.overtaking,
      roadFuelName: prefs.fuelEnabled && road.fuelStop ? road.fuelStop.name : null,
      roadFuelMeters: fuel,
      roadWeatherC: temperature,
      weatherLabel: t('road_weather'),
      fuelLabel: t('road_fuel'),
      roadTrafficText: prefs.liveTrafficEnabled ? roadTrafficText(road, l10n) : '',
      roadCameraText: cameraText(snapshot),
      roadFuelText: fuel !== null ? `${t('road_fuel')} · ${distance(fuel)}` : '',
      roadWeatherText: temperature !== null ? `${t('road_weather')} · ${temperature}° · MET Norway` : '',
      lanes: step ? step.lanes.map((lane) => lane.toJson()) : [],
      routeIndex: snapshot.segmentIndex,
      instruction: trip.freeDriving ? t('free_driving') : snapshot.instruction,
      maneuverMeters: trip.distanceToManeuver,
      remainingMeters,
      nextStopMeters,
      remainingStops: stops.length,
      remainingSeconds: trip.remainingSeconds,
      distanceLabel:
        stops.length >= 2
          ? `${distance(nextStopMeters)} (z ${distance(trip.totalTripMeters)})`
          : distance(nextStopMeters),
      timeLabel: formatTripDuration(trip.remainingSeconds),
      status: (snapshot.clearanceCritical ? snapshot.clearanceText : null) ?? snapshot.status ?? '',
      warningText: snapshot.clearanceText ?? snapshot.emissionNotice ?? '',
      currentRoad: nonEmpty(snapshot.roadName) ?? snapshot.address.street ?? '',
      currentLocality: snapshot.address.locality((code) => t(`country_${code}`)),
      roadEventKind: snapshot.roadEvent?.kind ?? '',
      roadEventText: snapshot.roadEvent?.text ?? '',
      emissionZones: snapshot.emissionZones,
      simulating: trip.simulating,
      perspective: snapshot.perspective,
      tilt: prefs.navigationTilt,
      viewMode: prefs.navigationViewMode,
      showTerrain: prefs.showTerrain && !snapshot.offlineActive,
      showTrees: prefs.showTrees,
      weatherEffect: prefs.weatherEffects ? (road.weather?.symbol ?? '') : '',
      mapStyle: snapshot.mapStyle,
      voiceEnabled: trip.voiceEnabled,
      liveTrafficEnabled: prefs.liveTrafficEnabled,
      trafficVisibility: prefs.trafficVisibility,
      showTrafficIncidents: prefs.showTrafficIncidents,
      muteLabel: t('mute'),
      unmuteLabel: t('unmute'),
      stopLabel: t('stop'),
      trafficPromptMinutes: snapshot.trafficPromptMinutes,
    },
  );
}

/** "Speed camera · 450 m · 70 km/h" while camera alerts are on and the camera's distance is known. */
function cameraText(snapshot: TripCarSnapshot): string {
  const { road, l10n } = snapshot;
  const units = snapshot.sources.units;
  if (!snapshot.preferences.speedCameraAlerts || road.cameraMeters === null) return '';
  const limit =
    road.cameraLimit === null
      ? '—'
      : `${NavigationUnitFormatting.speedNumber(units, road.cameraLimit)} ${NavigationUnitFormatting.speedLabel(units)}`;
  const distance = NavigationUnitFormatting.distance(units, road.cameraMeters);
  return `${l10n.format('road_camera', { distance })} · ${limit}`;
}

function nonEmpty(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Whole degrees, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
