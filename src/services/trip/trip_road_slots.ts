import type { AppPreferences } from '../../models/app_preferences';
import { NavigationCamera } from '../../models/navigation_camera';
import type { SafeAreaInsets, ScreenSize } from '../../models/navigation_camera';
import { mapButtonCount, roadSlotGeometry } from './trip_view_state';
import type { SlotGeometry } from './trip_view_state';
import type { TripState } from './trip_state';

/** Lanes show from this distance before their maneuver. */
export const lanesAheadMeters = 1200;

/** The safe area on all four sides. */
export interface ScreenInsets extends SafeAreaInsets {
  readonly left: number;
  readonly right: number;
}

export interface TripRoadSlotsInput {
  readonly preferences: Pick<
    AppPreferences,
    'roadInformationEnabled' | 'speedCameraAlerts' | 'weatherEnabled' | 'fuelEnabled' | 'liveTrafficEnabled'
  >;
  readonly state: Pick<
    TripState,
    'guiding' | 'freeDriving' | 'remainingDestinations' | 'distanceToManeuver' | 'simulating'
  >;
  /** The current step has lanes to show. */
  readonly lanesAvailable: boolean;
  /** Metres to the next speed camera, when one is known. */
  readonly cameraMeters: number | null;
  readonly screen: ScreenSize;
  readonly insets: ScreenInsets;
  /** A status line shows under the maneuver. */
  readonly statusShown: boolean;
  readonly signedIn: boolean;
  readonly editing: boolean;
  readonly following: boolean;
}

/** The HUD area's y of the line the camera keeps the vehicle on. */
export function vehicleFocusY(screen: ScreenSize, insets: SafeAreaInsets): number {
  const padding = NavigationCamera.paddingFor(screen, insets);
  return (screen.height + padding.top - padding.bottom) / 2 - insets.top - 10;
}

/**
 * The road-information slots the trip shows now and where: none with the road information off
 * or after arrival; lanes near a maneuver with lane data, the camera card with a camera ahead,
 * the services card with weather or fuel on, the traffic bar with live traffic and its caption
 * only while the camera follows the vehicle.
 */
export function tripRoadSlots(input: TripRoadSlotsInput): Map<string, SlotGeometry> {
  const { preferences: prefs, state, screen, insets } = input;
  if (!prefs.roadInformationEnabled || !(state.guiding || state.freeDriving)) return new Map();
  return roadSlotGeometry({
    width: screen.width - insets.left - insets.right - 20,
    height: screen.height - insets.top - insets.bottom - 20,
    statusShown: input.statusShown || state.simulating,
    remainingStops: state.remainingDestinations.length,
    buttons: mapButtonCount(input.signedIn),
    editing: input.editing,
    lanesAhead: input.lanesAvailable && state.distanceToManeuver <= lanesAheadMeters,
    cameraAhead: prefs.speedCameraAlerts && input.cameraMeters !== null,
    services: prefs.weatherEnabled || prefs.fuelEnabled,
    liveTraffic: prefs.liveTrafficEnabled,
    following: input.following,
    focusY: vehicleFocusY(screen, insets),
  });
}
