/*
 * Builds the road-information part of the trip HUD from the trip's state, preferences and road
 * awareness. tripRoadSlots decides which panels exist and where they sit; the code here fills each
 * returned slot with its widget. The result maps panel id to geometry and content, and it is a
 * snapshot of the values at the time of the call, so fresh data needs another call. The caption
 * component at the end draws the traffic text over the map without catching touches.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import type { NavigationTrip } from '../services/trip/navigation_trip';
import { tripRoadSlots } from '../services/trip/trip_road_slots';
import type { ScreenInsets } from '../services/trip/trip_road_slots';
import { roadTrafficText } from '../services/traffic/road_traffic_text';
import { CameraWarningCard } from '../widgets/camera_warning_card';
import type { HudPanels } from '../widgets/hud_canvas_geometry';
import { LaneGuidance, laneGuidanceAvailable, sampleLaneStep } from '../widgets/lane_guidance';
import { RoadServicesCard } from '../widgets/road_services_card';
import { lineClamp } from '../widgets/hud_style';
import { TrafficProgressBar } from '../widgets/traffic_progress_bar';

export interface TripRoadCardsInput {
  readonly trip: NavigationTrip;
  readonly l10n: AppLocalizations;
  readonly units: NavigationUnitSystem;
  readonly screen: { width: number; height: number };
  readonly insets: ScreenInsets;
  readonly statusShown: boolean;
  readonly signedIn: boolean;
  readonly editing: boolean;
  readonly following: boolean;
  /** The system's dark mode: the caption turns light on the night map. */
  readonly systemDark: boolean;
  /** A tap on the services card. */
  readonly onRoadSources: () => void;
}

/** The road-information panels of the trip's HUD, each in its slot. */
export function tripRoadCards(input: TripRoadCardsInput): HudPanels {
  const { trip, l10n, units } = input;
  const { state, preferences: prefs, roadAwareness: road } = trip;
  // Outside guidance the step is dropped even if the state still has one, so old lanes are not
  // drawn.
  const step = state.guiding ? state.currentStep : null;
  const lanesAvailable = laneGuidanceAvailable(step);
  // The slots need lanesAvailable and cameraMeters as well as the layout inputs, so the same
  // values that place a panel also fill it.
  const slots = tripRoadSlots({
    preferences: prefs,
    state,
    lanesAvailable,
    cameraMeters: road.cameraMeters,
    screen: input.screen,
    insets: input.insets,
    statusShown: input.statusShown,
    signedIn: input.signedIn,
    editing: input.editing,
    following: input.following,
  });
  const content = (id: string): ReactNode => {
    switch (id) {
      case 'lanes':
        // A lanes slot can be handed out without live lanes; the panel then draws the sample step
        // instead of staying blank.
        return <LaneGuidance step={step && lanesAvailable ? step : sampleLaneStep} />;
      case 'camera':
        // Null means no camera distance and shows a dash, while 0 is a real distance and gets
        // formatted.
        return (
          <CameraWarningCard
            distance={road.cameraMeters === null ? '—' : trip.formatDistance(road.cameraMeters)}
            limitKmh={road.cameraLimit}
            units={units}
          />
        );
      case 'services':
        return (
          <RoadServicesCard
            weather={road.weather}
            fuelMeters={road.roadFuelMeters}
            fuelName={road.fuelStop?.name ?? ''}
            showWeather={prefs.weatherEnabled}
            showFuel={prefs.fuelEnabled}
            units={units}
            onTap={input.onRoadSources}
          />
        );
      // The last cumulative distance is the length of the whole route; with no points the list is
      // empty and the bar gets 0.
      case 'traffic':
        return (
          <TrafficProgressBar
            awareness={road}
            routeMeters={state.cumulativeMeters.at(-1) ?? 0}
            progressMeters={state.progressMeters}
          />
        );
      // Any id without a case above gets the traffic caption, so a new kind of slot needs its own
      // case.
      default:
        return <TrafficCaption text={roadTrafficText(road, l10n)} systemDark={input.systemDark} />;
    }
  };
  // Goes through the slots in their own order and keeps their ids, so the panels come out in the
  // order tripRoadSlots gave.
  return new Map([...slots].map(([id, geometry]) => [id, { geometry, content: content(id) }]));
}

/** The traffic line under the vehicle: on the map, taking no touches. */
function TrafficCaption({ text, systemDark }: { text: string; systemDark: boolean }) {
  return (
    <div
      data-testid="traffic-caption"
      style={{
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        textAlign: 'center',
        fontSize: 11,
        fontWeight: 300,
        lineHeight: 1.3,
        color: systemDark ? 'rgba(255, 255, 255, 0.7)' : '#31465C',
        textShadow: systemDark ? '0 0 4px #000000' : '0 0 4px #FFFFFF',
        ...lineClamp(2),
      }}
    >
      {text}
    </div>
  );
}
