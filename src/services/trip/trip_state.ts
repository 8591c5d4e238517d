import type { CumulativeMeters } from '../../base/geo';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult, RouteStep } from '../../models/route_result';
import type { AppPreferences } from '../../models/app_preferences';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { TripProgress } from './trip_progress';
import type { TripClearanceWarning, TripSpeedSign } from './trip_view_state';

/** What the planning screen gives a trip when it starts one. */
export interface NavigationTripArgs {
  /** The chosen route; in a free drive `RouteResult.freeDrive` at the start point. */
  readonly route: RouteResult;
  readonly freeDrive: boolean;
  /** Where the route was planned from. */
  readonly start: LatLng;
  /** Stops in order, the last the final destination; empty in a free drive. */
  readonly destinations: readonly MapPlace[];
  readonly vehicle: VehicleProfile;
  /** The application's theme is dark (used when the theme follows the system). */
  readonly systemDark: boolean;
  readonly preferences: AppPreferences;
  /** The other planned routes. */
  readonly alternatives: readonly RouteResult[];
  /** Stores changed settings and the live-traffic key. */
  readonly onPreferencesChanged: (preferences: AppPreferences, trafficKey: string) => Promise<void>;
}

/** The one record of a running trip that its view, the car screen and the other trip parts read. */
export interface TripState {
  readonly route: RouteResult;
  readonly cumulativeMeters: CumulativeMeters;
  readonly freeDriving: boolean;
  /** Stops still ahead, the first the next one. */
  readonly remainingDestinations: readonly MapPlace[];
  /** The last stop of the trip, also once reached; null in a free drive. */
  readonly finalDestination: MapPlace | null;
  /** Stops remain. */
  readonly guiding: boolean;
  /** Position, heading (degrees) and speed (km/h) of the last accepted fix. */
  readonly currentPoint: LatLng | null;
  readonly currentHeading: number;
  readonly speedKmh: number;
  /** Route metres of the last fix on the route. */
  readonly progressMeters: number;
  /** The last fix lay on the route. */
  readonly snapped: boolean;
  /** The status line ("Waiting for GPS…", "Destination reached"), or null. */
  readonly status: string | null;
  readonly voiceEnabled: boolean;
  readonly simulating: boolean;
  readonly rerouting: boolean;
  readonly routeChanging: boolean;
  readonly offRoute: boolean;
  /** The running or last reroute was caused by leaving the route. */
  readonly rerouteUnexpected: boolean;
  readonly rerouteFailed: boolean;
  readonly uTurnOnly: boolean;
  /** Route length at the start, replaced by a new destination or a dispatched route. */
  readonly totalTripMeters: number;
  readonly progress: TripProgress;
  /** Travel times with the known jam delays. */
  readonly remainingSeconds: number;
  readonly nextStopSeconds: number;
  /** The maneuver shown and the metres to it. */
  readonly currentStep: RouteStep | null;
  readonly distanceToManeuver: number;
  /** The speed sign of the current road for the vehicle and its overtaking rule. */
  readonly speedSign: TripSpeedSign;
  /** The clearance ahead the vehicle does not fit under, while the clearance alerts are on. */
  readonly clearance: TripClearanceWarning | null;
  /** Vehicle height with its safety margin, metres. */
  readonly vehicleClearanceMeters: number;
  /** The emission zone at or ahead of the vehicle that it may not enter, or null. */
  readonly emissionNotice: string | null;
  /** The next traffic event ahead as the HUD and the car screen show it; none without one. */
  readonly roadEvent: { readonly kind: string; readonly text: string } | null;
  /** The open traffic or closure question: its minutes (1 for a closure), 0 when none is open. */
  readonly prompt: { readonly minutes: number; readonly label: string | null };
}
