import { clamp } from '../../base/numeric';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { NavigationUnitFormatting } from '../core/navigation_unit_formatting';
import type { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { CarManeuverInformation } from '../car/car_maneuver_information';
import { formatEtaAfter, formatTripDuration } from './trip_progress';
import type { TripState } from './trip_state';
import type { OvertakingRule, VehicleRoadRules } from '../routing/vehicle_road_rules';

/** The engine's maneuver type of a destination: the flag shown after arrival. */
const destinationManeuver = 4;

/** The speed sign the HUD and the car screen show for the road's rules. */
export interface TripSpeedSign {
  /** The vehicle's limit, else the posted one; null when neither is known. */
  readonly limitKmh: number | null;
  /** Only the posted limit is known: the vehicle's own may be lower. */
  readonly postedOnly: boolean;
  readonly overtaking: OvertakingRule;
}

export function speedSign(rules: VehicleRoadRules): TripSpeedSign {
  return {
    limitKmh: rules.limitKmh ?? rules.postedKmh,
    postedOnly: rules.limitKmh === null && rules.postedKmh !== null,
    overtaking: rules.overtaking,
  };
}

/** The clearance the vehicle does not fit under, nearest ahead. */
export interface TripClearanceWarning {
  readonly heightMeters: number;
  readonly distanceMeters: number;
  readonly critical: boolean;
}

/** What the trip view reads besides the trip state. */
export interface TripViewInputs {
  readonly state: TripState;
  readonly l10n: AppLocalizations;
  readonly languageCode: string;
  readonly units: NavigationUnitSystem;
  readonly now: number;
  /** Null when the clearance-alerts setting is off or nothing is ahead. */
  readonly clearance: TripClearanceWarning | null;
  /** Vehicle height plus its safety margin, metres. */
  readonly vehicleClearanceMeters: number;
  readonly emissionNotice: string | null;
  readonly roadEventText: string | null;
}

/** The texts and figures the driving HUD shows for one trip state. */
export interface TripHudFields {
  readonly instruction: string;
  readonly distance: string;
  readonly destination: string;
  readonly status: string | undefined;
  /** How the status line stands out: a clearance the vehicle does not fit under ahead. */
  readonly statusTone: 'critical' | 'warning' | undefined;
  readonly nextStopEta: string;
  readonly nextStopDuration: string;
  readonly nextStopDistance: string;
  readonly totalEta: string | undefined;
  readonly totalDuration: string | undefined;
  readonly totalDistance: string | undefined;
  readonly maneuverType: number | undefined;
  readonly roundaboutExit: number | undefined;
  readonly rerouting: boolean;
  readonly freeDriving: boolean;
  /** The road's speed sign: the vehicle's limit or else the posted one, and the overtaking rule. */
  readonly speedLimitKmh: number | undefined;
  readonly postedLimitOnly: boolean;
  readonly overtaking: OvertakingRule;
  /** The last stop was reached: the destination bar says so without its "destination" label. */
  readonly arrived: boolean;
}

/** "STOP! 3.8 m · 30 m — pojazd 4.20 m" within the critical distance, else the same after "Uwaga: ". */
export function clearanceText(
  warning: TripClearanceWarning | null,
  vehicleClearanceMeters: number,
): string | null {
  if (!warning) return null;
  return (
    (warning.critical ? 'STOP! ' : 'Uwaga: ') +
    `${warning.heightMeters.toFixed(1)} m · ${Math.round(warning.distanceMeters)} m — pojazd ` +
    `${vehicleClearanceMeters.toFixed(2)} m`
  );
}

/** The status line: a route change first, then the trip's own status, the reroute flags, the road event. */
export function visibleStatus(
  state: TripState,
  l10n: AppLocalizations,
  roadEventText: string | null,
): string | null {
  if (state.routeChanging) return l10n.t('rerouting');
  if (state.status) return state.status;
  if (state.rerouting) return l10n.t(state.rerouteUnexpected ? 'off_route_recalculating' : 'rerouting');
  if (state.offRoute) return l10n.t(state.rerouteFailed ? 'reroute_failed' : 'off_route');
  if (state.uTurnOnly) return l10n.t('no_other_route_uturn');
  return roadEventText;
}

/** The maneuver line, also sent to the car screen. */
export function visibleInstruction(state: TripState, l10n: AppLocalizations, languageCode: string): string {
  if (!state.guiding) return l10n.t('arrived');
  if (state.routeChanging) return l10n.t('rerouting');
  if (state.rerouting) return l10n.t(state.rerouteUnexpected ? 'off_route_recalculating' : 'rerouting');
  if (state.uTurnOnly) return l10n.t('no_other_route_uturn');
  const step = state.currentStep;
  if (!step) return l10n.t('continue_route');
  return CarManeuverInformation.describe(step, state.route.steps, languageCode).instruction;
}

/** The HUD's status line: a clearance ahead, the visible status, the emission notice, a test drive. */
export function hudStatus(input: TripViewInputs): string | null {
  const { state, l10n } = input;
  return (
    clearanceText(input.clearance, input.vehicleClearanceMeters) ??
    visibleStatus(state, l10n, input.roadEventText) ??
    input.emissionNotice ??
    (state.simulating ? l10n.t('car_simulation') : null)
  );
}

export function tripHudFields(input: TripViewInputs): TripHudFields {
  const { state, l10n, units, now } = input;
  const free = state.freeDriving;
  const arrived = !free && !state.guiding;
  const distance = (meters: number) => NavigationUnitFormatting.distance(units, meters);
  const totals = state.remainingDestinations.length >= 2;
  const step = state.guiding ? state.currentStep : null;
  const status = hudStatus(input);
  const clearance = input.clearance;
  const instruction = free ? l10n.t('free_driving') : visibleInstruction(state, l10n, input.languageCode);
  return {
    instruction,
    distance: free
      ? l10n.t('free_drive')
      : arrived
        ? l10n.t('arrived')
        : NavigationUnitFormatting.maneuverDistance(units, state.distanceToManeuver),
    destination: free
      ? l10n.t('free_driving')
      : arrived
        ? l10n.t('arrived')
        : (state.remainingDestinations[0]?.label ?? ''),
    // The status line never repeats the maneuver line ("Destination reached" twice).
    status: status === null || status === instruction ? undefined : status,
    // The clearance warning leads the status line whenever there is one.
    statusTone: clearance ? (clearance.critical ? 'critical' : 'warning') : undefined,
    nextStopEta: formatEtaAfter(now, state.nextStopSeconds),
    nextStopDuration: formatTripDuration(state.nextStopSeconds),
    nextStopDistance: distance(state.progress.nextStopMeters),
    totalEta: totals ? formatEtaAfter(now, state.remainingSeconds) : undefined,
    totalDuration: totals ? formatTripDuration(state.remainingSeconds) : undefined,
    totalDistance: totals ? distance(state.progress.remainingMeters) : undefined,
    maneuverType: arrived ? destinationManeuver : (step?.maneuverType ?? undefined),
    roundaboutExit: step?.roundaboutExitCount ?? undefined,
    rerouting: state.rerouting || state.routeChanging,
    freeDriving: free,
    speedLimitKmh: state.speedSign.limitKmh ?? undefined,
    postedLimitOnly: state.speedSign.postedOnly,
    overtaking: state.speedSign.overtaking,
    arrived,
  };
}

/** The map buttons the trip screen shows: eight, nine with the favourites of a linked account. */
export function mapButtonCount(signedIn: boolean): number {
  return signedIn ? 9 : 8;
}

export interface SlotGeometry {
  readonly left?: number;
  readonly top: number;
  readonly right?: number;
  readonly width: number;
  readonly height: number;
}

export interface RoadSlotInputs {
  /** The HUD area: the screen inside the safe area and the 10 px margin. */
  readonly width: number;
  readonly height: number;
  readonly statusShown: boolean;
  readonly remainingStops: number;
  readonly buttons: number;
  readonly editing: boolean;
  /** Lane data for the current step within 1200 m. */
  readonly lanesAhead: boolean;
  /** The speed-camera setting is on and a camera ahead is known. */
  readonly cameraAhead: boolean;
  /** The weather or the fuel setting is on. */
  readonly services: boolean;
  readonly liveTraffic: boolean;
  readonly following: boolean;
  /** Screen y of the vehicle's focus line, for the caption under it. */
  readonly focusY: number;
}

/**
 * Default places of the road-information cards beside the HUD's own panels. The button column's
 * width counts the buttons actually shown, so no card ever lies under it.
 */
export function roadSlotGeometry(input: RoadSlotInputs): Map<string, SlotGeometry> {
  const slots = new Map<string, SlotGeometry>();
  const { width: w, height: h } = input;
  if (w < 100 || h < 100) return slots;
  const landscape = w > h;
  const header =
    (landscape ? 110 : 132) + (input.statusShown ? 18 : 0) + (input.remainingStops >= 2 ? 22 : 0);
  const n = Math.max(1, input.buttons);
  const rows = Math.floor((h - (landscape ? 0 : header + 10) - (landscape ? 66 : 74) + 8) / 56);
  const columns = Math.ceil(n / clamp(rows, 1, n));
  const buttonsWidth = columns * 48 + (columns - 1) * 8;
  const free = w - buttonsWidth;
  const cardWidth = clamp(landscape ? Math.min(300, free - 16) : Math.min(290, free - 38), 100, w);
  const top0 = header + 8;
  let y = top0;
  if (input.lanesAhead || input.editing) {
    slots.set('lanes', {
      left: landscape ? 90 : 0,
      top: top0,
      width: landscape ? clamp(cardWidth - 90, 100, 210) : cardWidth,
      height: 46,
    });
    if (!landscape) y = top0 + 54;
  }
  if (input.cameraAhead || input.editing) {
    slots.set(
      'camera',
      landscape
        ? { left: 312, top: 100, width: clamp(free - 352, 60, 220), height: 48 }
        : { left: 0, top: y, width: cardWidth, height: 48 },
    );
    if (!landscape) y += 56;
  }
  if (input.services) {
    slots.set(
      'services',
      landscape
        ? { left: 312, top: 0, width: clamp(free - 352, 60, 250), height: 88 }
        : { left: 0, top: y, width: cardWidth, height: 128 },
    );
  }
  if (input.liveTraffic) {
    slots.set('traffic', {
      top: landscape ? 100 : header + 12,
      right: buttonsWidth + 8,
      width: 18,
      height: clamp(h - header - 90, 45, landscape ? 130 : 210),
    });
    if (input.following) {
      slots.set('traffic-caption', {
        left: (w - 220) / 2,
        top: clamp(input.focusY + 28, top0, Math.max(top0, h - 96)),
        width: 220,
        height: 40,
      });
    }
  }
  return slots;
}
