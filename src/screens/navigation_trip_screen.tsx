import { useEffect, useMemo, useState } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { Platform } from '../platform/platform';
import type { ScreenNavigator } from '../services/core/navigator';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import { NavigationUnits } from '../services/core/navigation_units';
import { NavigationVoice } from '../services/guidance/navigation_voice';
import { loadBuiltInMapStyle } from '../services/map/built_in_map_style';
import { OfflineMaps } from '../services/offline/offline_maps';
import { InProcessLoopback } from '../services/offline/loopback_map_server';
import { OvertakingRule } from '../services/routing/vehicle_road_rules';
import { formatEtaAfter, formatTripDuration } from '../services/trip/trip_progress';
import type { TripState } from '../services/trip/trip_state';
import type { NavigationTripArgs } from '../services/trip/trip_state';
import { MapView } from '../widgets/map_view';
import { NavigationHud } from '../widgets/navigation_hud';
import { pickNavigationIntentDestination } from '../widgets/navigation_intent_picker';
import { useNotifier } from '../widgets/use_notifier';
import { pushScreen } from './push_screen';
import { NavigationTripController } from './navigation_trip_controller';
import type { NavigationTripScreenPorts } from './navigation_trip_controller';
import './navigation_trip_screen.css';

export type { NavigationTripArgs } from '../services/trip/trip_state';

const tripRouteName = 'navigation-trip';

/**
 * Starts a trip: pushes the trip screen, which drives the trip until the driver stops it (or the
 * car screen does); the promise settles when the screen has closed and the trip is over.
 */
export async function openNavigationTrip(
  navigator: ScreenNavigator,
  args: NavigationTripArgs,
  ports: Partial<Omit<NavigationTripScreenPorts, 'close'>> = {},
): Promise<void> {
  let shown: NavigationTripController | null = null;
  const context = { navigator, mounted: () => shown !== null && !shown.isDisposed };
  await pushScreen<void, NavigationTripController>(navigator, {
    name: tripRouteName,
    create: (close) =>
      (shown = new NavigationTripController(args, {
        mapStyle: tripMapStyle,
        ...ports,
        close: () => {
          closeAboveTrip(navigator);
          close();
        },
        trip: {
          pickDestination: (...link) => pickNavigationIntentDestination(context, ...link),
          ...ports.trip,
        },
      })),
    view: (controller) => <NavigationTripScreen controller={controller} />,
    // The system back gesture ends the trip as the stop button does.
    onBack: (controller) => controller.stop(),
  });
}

/** Dialogs, sheets and screens opened over the trip close with it. */
function closeAboveTrip(navigator: ScreenNavigator): void {
  const trip = navigator.routes.findLast((route) => route.name === tripRouteName);
  while (trip && navigator.top !== trip && navigator.pop());
}

async function tripMapStyle(dark: boolean): Promise<Record<string, unknown> | string> {
  return OfflineMaps.instance.style(dark) ?? (await loadBuiltInMapStyle(dark));
}

const mapRequests = InProcessLoopback.instance.requestHandler(
  () => OfflineMaps.instance.server?.port ?? null,
);

/** The trip screen: the map following the vehicle under the driving HUD. */
export function NavigationTripScreen({ controller }: { controller: NavigationTripController }) {
  useNotifier(controller);
  useNotifier(controller.trip);
  useNotifier(NavigationUnits.instance);
  const { trip } = controller;
  const language = trip.preferences.languageCode;
  const l10n = useMemo(() => new AppLocalizations(language), [language]);
  const [now, setNow] = useState(() => Platform.instance.clock.now());
  useEffect(() => {
    // The arrival times move with the clock even while the vehicle stands.
    const ticker = Platform.instance.clock.setInterval(() => setNow(Platform.instance.clock.now()), 30_000);
    return () => ticker.dispose();
  }, []);
  const state = trip.state;
  const style = controller.styleState;
  const units = NavigationUnits.instance.current;
  const distance = (meters: number) => NavigationUnitFormatting.distance(units, meters);
  const step = state.currentStep;
  const arrived = !state.guiding && !state.freeDriving;
  const instruction = arrived
    ? l10n.t('arrived')
    : state.freeDriving
      ? l10n.t('free_driving')
      : step
        ? step.instruction || NavigationVoice.instruction(step, language)
        : '';
  const destination =
    state.remainingDestinations[0]?.label ?? state.finalDestination?.label ?? l10n.t('free_driving');
  const status = statusLine(state, l10n);
  return (
    <LocalizationsScope languageCode={language}>
      <div
        className="trip"
        data-testid="navigation-trip"
        data-dark={controller.dark}
        data-theme={controller.dark ? 'dark' : 'light'}
        data-guiding={state.guiding}
        data-simulating={state.simulating}
        data-map-ready={controller.mapReady}
      >
        {style.kind === 'ready' ? (
          <MapView
            className="trip-map"
            initialStyle={style.style}
            requestHandler={mapRequests}
            onController={controller.mapCreated}
            testId="trip-map"
          />
        ) : (
          <div className="trip-map trip-map-placeholder" data-testid="trip-map-placeholder" />
        )}
        <NavigationHud
          instruction={instruction}
          distance={
            state.guiding
              ? NavigationUnitFormatting.maneuverDistance(units, state.distanceToManeuver)
              : arrived
                ? (state.finalDestination?.label ?? '')
                : l10n.t('free_drive')
          }
          nextStopEta={formatEtaAfter(now, state.nextStopSeconds)}
          nextStopDuration={formatTripDuration(state.nextStopSeconds)}
          nextStopDistance={distance(state.progress.nextStopMeters)}
          destination={destination}
          status={status === instruction ? undefined : status}
          currentAddress=""
          freeDriving={state.freeDriving}
          layoutStore={controller.hudLayout}
          roadSlots={noSlots}
          slotLabels={noLabels}
          totalEta={
            state.remainingDestinations.length > 1 ? formatEtaAfter(now, state.remainingSeconds) : undefined
          }
          totalDuration={
            state.remainingDestinations.length > 1 ? formatTripDuration(state.remainingSeconds) : undefined
          }
          totalDistance={
            state.remainingDestinations.length > 1 ? distance(state.progress.remainingMeters) : undefined
          }
          speedKmh={state.speedKmh}
          units={units}
          speedLimitKmh={state.speedLimitKmh ?? undefined}
          maneuverType={
            state.guiding ? (step?.maneuverType ?? undefined) : arrived ? destinationManeuver : undefined
          }
          roundaboutExit={step?.roundaboutExitCount ?? undefined}
          postedLimitOnly={false}
          overtaking={OvertakingRule.unknown}
          rerouting={state.rerouting}
          muted={!state.voiceEnabled}
          controls={noControls}
          muteLabel={l10n.t('mute')}
          unmuteLabel={l10n.t('unmute')}
          stopLabel={l10n.t('stop')}
          onToggleVoice={controller.toggleVoice}
          onStop={controller.stop}
        />
        {controller.message && (
          <p className="trip-message" role="alert" data-testid="trip-message">
            {controller.message}
          </p>
        )}
      </div>
    </LocalizationsScope>
  );
}

/** The engine's maneuver type of a destination: the flag. */
const destinationManeuver = 4;
const noSlots = new Map();
const noLabels = new Map<string, string>();
const noControls: never[] = [];

/** The trip's own status first, else what the reroute flags say. */
function statusLine(state: TripState, l10n: AppLocalizations): string | undefined {
  if (state.status) return state.status;
  if (state.rerouting) return l10n.t('rerouting');
  if (state.rerouteFailed) return l10n.t('reroute_failed');
  if (state.uTurnOnly) return l10n.t('no_other_route_uturn');
  return undefined;
}
