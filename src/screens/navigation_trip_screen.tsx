/*
 * Opens a trip as a pushed screen and draws it over a map. The opener builds a controller and
 * hands it ports that reach the settings, parking, favourites, destination picker and detour
 * dialog, so the controller itself never touches the navigator. The component subscribes to that
 * controller and several of its parts, derives the HUD's fields afresh on each render, and passes
 * taps straight back to the controller. Trip state lives in the controller; the component keeps
 * little beyond the window size and a probe element for the safe area. Ending the trip first pops
 * whatever was opened above it, then closes the trip's own route.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import addAlertIcon from '@material-design-icons/svg/round/add_alert.svg?raw';
import dashboardCustomizeIcon from '@material-design-icons/svg/round/dashboard_customize.svg?raw';
import localParkingIcon from '@material-design-icons/svg/round/local_parking.svg?raw';
import myLocationIcon from '@material-design-icons/svg/round/my_location.svg?raw';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg?raw';
import removeIcon from '@material-design-icons/svg/round/remove.svg?raw';
import settingsIcon from '@material-design-icons/svg/round/settings.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import { AppLocalizations } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import type { SafeAreaInsets } from '../models/navigation_camera';
import type { ScreenNavigator } from '../services/core/navigator';
import { NavigationUnits } from '../services/core/navigation_units';
import { TarnixAccount } from '../services/company/tarnix_account';
import { loadBuiltInMapStyle } from '../services/map/built_in_map_style';
import { chooseMapStyle } from '../services/map/map_style_choice';
import type { MapStyle } from '../services/map/map_style_choice';
import { OfflineMaps } from '../services/offline/offline_maps';
import { InProcessLoopback } from '../services/offline/loopback_map_server';
import type { NavigationTripArgs } from '../services/trip/trip_state';
import { mapButtonCount, roadSlotGeometry, tripHudFields } from '../services/trip/trip_view_state';
import type { HudPanels } from '../widgets/hud_canvas_geometry';
import { HudIcon } from '../widgets/hud_icon';
import { MapView } from '../widgets/map_view';
import { NavigationHud } from '../widgets/navigation_hud';
import { pickNavigationIntentDestination } from '../widgets/navigation_intent_picker';
import { NavigationMapButton } from '../widgets/navigation_map_button';
import { useNotifier } from '../widgets/use_notifier';
import { openAppSettings } from './app_settings_screen';
import { pushScreen } from './push_screen';
import { NavigationTripController } from './navigation_trip_controller';
import type { NavigationTripScreenPorts } from './navigation_trip_controller';
import './navigation_trip_screen.css';
import { openDetourDialog } from '../widgets/detour_dialog';

export type { NavigationTripArgs } from '../services/trip/trip_state';

/**
 * Used both to push the route and to find it again in closeAboveTrip. The two must stay the same,
 * or overlays would be left open when the trip ends.
 */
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
  // Filled in when the route calls create; until then the closures below fall back to the opening
  // arguments. It is not reset after the trip closes, so code that resumes after an await has to
  // check isDisposed as well as null.
  let shown: NavigationTripController | null = null;
  // The favourites and parking pages take the trip's language, theme and traffic key when they open.
  const placesOptions = () => ({
    l10n: new AppLocalizations(shown?.trip.preferences.languageCode ?? args.preferences.languageCode),
    dark: shown?.dark ?? false,
    trafficKey: shown?.trip.trafficKey ?? '',
  });
  // mounted is a function so that the picker can ask again after waiting. It answers true only
  // between the controller's creation and its disposal.
  const context = { navigator, mounted: () => shown !== null && !shown.isDisposed };
  await pushScreen<void, NavigationTripController>(navigator, {
    name: tripRouteName,
    // The assignment's value is also the return value, so the route and the closures above share
    // one controller. Order matters in the object below: ports replaces the defaults listed before
    // it, while close and trip come after it and so survive. Inside trip, ports.trip is merged one
    // level deep, so a caller that passes dialogs replaces that whole object.
    create: (close) =>
      (shown = new NavigationTripController(args, {
        mapStyle: tripMapStyle,
        // The theme is worked out from the preferences handed over at this moment, so a change
        // made during the trip counts. The system setting is still the one given when the trip was
        // opened.
        openSettings: (preferences, trafficKey) =>
          openAppSettings(navigator, {
            preferences,
            trafficKey,
            allowLayoutEdit: true,
            dark: isDarkNow(preferences.themeMode, args.systemDark),
          }),
        signedIn: () => TarnixAccount.instance.token !== null,
        // The page's module is loaded on first use and reused afterwards. placesOptions is called
        // here and again when a place is saved, so each page takes the language and theme of its
        // own moment.
        openTruckParking: async (parkingArgs) =>
          (await import('./truck_parking_screen')).openTruckParking(navigator, parkingArgs, {
            ...placesOptions(),
            signedIn: () => TarnixAccount.instance.token !== null,
            addFavorite: async (place) =>
              (await import('../widgets/favorites_panel')).addFavorite(navigator, {
                ...placesOptions(),
                place,
                category: 'parking',
              }),
          }),
        // Waits for the page to close before routing. A driver who leaves without choosing yields
        // no place, and the trip carries on unchanged.
        openFavorites: async () => {
          const place = await (
            await import('../widgets/favorites_panel')
          ).openFavorites(navigator, placesOptions());
          // The trip can end while the favourites page is open or loading. A place chosen then is
          // dropped instead of being sent to a disposed controller.
          if (place && shown && !shown.isDisposed) await shown.trip.routeToPlace(place);
        },
        ...ports,
        // The overlays go first, while the trip's route can still be found by name as the point to
        // stop at.
        close: () => {
          closeAboveTrip(navigator);
          close();
        },
        trip: {
          // Only the context is added here; the picker's other arguments are forwarded as they
          // came.
          pickDestination: (...link) => pickNavigationIntentDestination(context, ...link),
          dialogs: { open: (prompt) => openDetourDialog(navigator, prompt) },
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
  // Searches from the top of the stack, so the most recent trip route is the one kept. With no
  // such route the loop below does not run and nothing is popped.
  const trip = navigator.routes.findLast((route) => route.name === tripRouteName);
  // All the work happens in the condition. With home, trip, settings and a dialog on the stack, it
  // pops the dialog, then settings, then sees the trip on top and stops. A falsy result from pop
  // also ends the loop, so it cannot spin when nothing more can be removed.
  while (trip && navigator.top !== trip && navigator.pop());
}

/** The offline pack's style through the loopback, else the built-in day or night style. */
function tripMapStyle(dark: boolean): Promise<MapStyle> {
  // Both sources are passed as functions, which leaves it to chooseMapStyle to decide which of
  // them to call.
  return chooseMapStyle(dark, {
    offlineStyle: (d) => OfflineMaps.instance.style(d),
    builtInStyle: loadBuiltInMapStyle,
  });
}

function isDarkNow(themeMode: string, systemDark: boolean): boolean {
  // An explicit 'dark' wins whatever the system says, and 'system' follows the system flag. Any
  // other mode, such as 'light', gives false even on a dark system.
  return themeMode === 'dark' || (themeMode === 'system' && systemDark);
}

/**
 * Made once when the module loads, so each render hands the map the same handler. The port is
 * passed as a function because the server may not exist yet at that time; null stands for no
 * server.
 */
const mapRequests = InProcessLoopback.instance.requestHandler(
  () => OfflineMaps.instance.server?.port ?? null,
);

/** The safe-area insets as the page lays them out, read from a probe with those paddings. */
function safeAreaReader(probe: HTMLElement | null): () => SafeAreaInsets {
  // Measures when called, not when created, so the same reader gives new insets after the screen
  // is rotated.
  return () => {
    // Without a probe element the insets count as zero, so callers need no null check.
    if (!probe) return { top: 0, bottom: 0 };
    const style = getComputedStyle(probe);
    // Computed paddings are pixel strings: '34px' parses to 34. Text that holds no number parses
    // to NaN, which the fallback turns into 0.
    return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  };
}

/** The trip screen: the map following the vehicle under the driving HUD and its map buttons. */
export function NavigationTripScreen({ controller }: { controller: NavigationTripController }) {
  // Each of these sources notifies on its own, so each needs its own subscription. Leaving one out
  // would let its part of the screen go stale until something else caused a render. As hooks, they
  // must run unconditionally and in the same order.
  useNotifier(controller);
  useNotifier(controller.trip);
  useNotifier(controller.hudLayout);
  useNotifier(controller.places.address);
  useNotifier(NavigationUnits.instance);
  const { trip } = controller;
  const language = trip.preferences.languageCode;
  // The screen renders on every notification, so the translations are kept and rebuilt only when
  // the language changes.
  const l10n = useMemo(() => new AppLocalizations(language), [language]);
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const probe = useRef<HTMLDivElement>(null);
  // Runs after the first commit, when the probe is already in the page; read during render, the
  // ref would still be null. The effect repeats only for another controller, and its cleanup
  // removes the listener so that a closed trip gets no more resize calls.
  useEffect(() => {
    controller.setSafeArea(safeAreaReader(probe.current));
    const resized = () => {
      setSize({ width: window.innerWidth, height: window.innerHeight });
      controller.screenChanged();
    };
    window.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('resize', resized);
    };
  }, [controller]);
  // False while there is no map yet, as well as while its style is still loading.
  const mapReady = controller.map?.styleReady ?? false;
  // Keyed on mapReady, so the folding happens once as the map becomes ready. Later renders leave
  // the attribution alone, and a driver who unfolds it keeps it open.
  useEffect(() => {
    // The attribution starts folded: open, its text would lie over the destination bar.
    if (mapReady)
      document.querySelector('.trip .maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
  }, [mapReady]);
  const state = trip.state;
  const style = controller.styleState;
  const units = NavigationUnits.instance.current;
  const camera = controller.map?.camera;
  // Before the map exists there is no camera to ask. The screen then counts as following, so the
  // recenter button starts unselected, and the perspective button shows the saved preference.
  const following = camera?.following ?? true;
  const perspective = camera?.perspective ?? trip.preferences.navigationPerspective;
  // Read once per render so that the favourites button and the button count given to the slot
  // geometry agree.
  const signedIn = controller.signedIn;
  // Spread into NavigationHud ahead of the explicit props, so an explicit prop wins over a field
  // with the same name. The time comes from the controller, not from the clock.
  const fields = tripHudFields({
    state,
    l10n,
    languageCode: language,
    units,
    now: controller.now,
    clearance: state.clearance,
    vehicleClearanceMeters: state.vehicleClearanceMeters,
    emissionNotice: state.emissionNotice,
    roadEventText: state.roadEvent?.text ?? null,
  });
  const openers = controller.openers;
  // An opener that is absent makes onTap falsy, so its button is drawn without an action. When
  // signed out, the favourites entry is false and the filter at the end removes it: nine buttons
  // become eight. Keep mapButtonCount in step when adding or removing one.
  const controls: ReactNode[] = [
    <NavigationMapButton
      key="reports"
      icon={addAlertIcon}
      label="Zgłoś zdarzenie / potwierdź zgłoszenie"
      tooltip="Zgłoś zdarzenie / potwierdź zgłoszenie"
      onTap={openers.reports && (() => void openers.reports?.())}
    />,
    <NavigationMapButton
      key="layout"
      icon={dashboardCustomizeIcon}
      label={l10n.t('road_layout')}
      tooltip={l10n.t('road_layout')}
      onTap={controller.beginLayout}
    />,
    signedIn && (
      <NavigationMapButton
        key="favorites"
        icon={starIcon}
        label={l10n.t('favorites')}
        tooltip={l10n.t('favorites')}
        onTap={openers.favorites && (() => void openers.favorites?.())}
      />
    ),
    <NavigationMapButton
      key="parking"
      icon={localParkingIcon}
      label={l10n.t('parking_search')}
      tooltip={l10n.t('parking_search')}
      onTap={openers.parking && (() => void openers.parking?.())}
      testId="trip-parking"
    />,
    <NavigationMapButton
      key="settings"
      icon={settingsIcon}
      label={l10n.t('settings')}
      onTap={() => void controller.openSettings()}
    />,
    <NavigationMapButton
      key="perspective"
      label={perspective ? '3D' : '2D'}
      testId="trip-perspective-button"
      onTap={controller.togglePerspective}
    />,
    <NavigationMapButton
      key="zoom-in"
      icon={addIcon}
      label="+"
      testId="trip-zoom-in"
      onTap={controller.zoomIn}
    />,
    <NavigationMapButton
      key="zoom-out"
      icon={removeIcon}
      label="−"
      testId="trip-zoom-out"
      onTap={controller.zoomOut}
    />,
    <NavigationMapButton
      key="recenter"
      icon={following ? navigationIcon : myLocationIcon}
      label={l10n.t('my_location')}
      selected={!following}
      testId="trip-recenter"
      onTap={controller.recenter}
    />,
  ].filter(Boolean);
  // In neither mode the filter below drops every slot, so no road card is placed over a plain map.
  const guidingOrFree = state.guiding || state.freeDriving;
  // Only the road cards that exist are placed; their places keep clear of the buttons shown.
  const roadCards = new Map<string, ReactNode>();
  const slots: HudPanels = new Map(
    [
      ...roadSlotGeometry({
        width: size.width - 20,
        height: size.height - 20,
        statusShown: fields.status !== undefined,
        remainingStops: state.remainingDestinations.length,
        buttons: mapButtonCount(signedIn),
        editing: controller.hudLayout.editing,
        lanesAhead: false,
        cameraAhead: false,
        services:
          trip.preferences.roadInformationEnabled &&
          (trip.preferences.weatherEnabled || trip.preferences.fuelEnabled),
        liveTraffic: trip.preferences.roadInformationEnabled && trip.preferences.liveTrafficEnabled,
        following,
        focusY: 0,
      }),
    ]
      .filter(([id]) => guidingOrFree && roadCards.has(id))
      .map(([id, geometry]) => [id, { geometry, content: roadCards.get(id) }]),
  );
  // The map mounts only once a style is ready, with a placeholder in its place until then. The HUD
  // is drawn in both cases, so the driver can stop the trip or mute the voice while the style
  // loads. The data attributes mirror the state rendered.
  return (
    <LocalizationsScope languageCode={language}>
      <div
        className="trip"
        data-testid="navigation-trip"
        data-dark={controller.dark}
        data-theme={controller.dark ? 'dark' : 'light'}
        data-guiding={state.guiding}
        data-simulating={state.simulating}
        data-following={following}
        data-perspective={perspective}
        data-map-ready={mapReady}
      >
        <div ref={probe} className="trip-safe-area" aria-hidden="true" />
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
          {...fields}
          currentAddress={controller.places.address.label(trip.roadName, (code) => l10n.t(`country_${code}`))}
          roadEventKind={state.roadEvent?.kind}
          roadEventText={state.roadEvent?.text}
          layoutStore={controller.hudLayout}
          roadSlots={slots}
          slotLabels={slotLabels(l10n)}
          speedKmh={state.speedKmh}
          units={units}
          muted={!state.voiceEnabled}
          controls={controls}
          muteLabel={l10n.t('mute')}
          unmuteLabel={l10n.t('unmute')}
          stopLabel={l10n.t('stop')}
          onToggleVoice={controller.toggleVoice}
          onStop={controller.stop}
        />
        {controller.message && (
          <p className="trip-message" role="alert" data-testid="trip-message">
            {controller.messageIcon === 'favorite' && (
              <HudIcon svg={starIcon} size={22} color="#ffb300" style={{ marginRight: 8, verticalAlign: 'middle' }} />
            )}
            {controller.message}
          </p>
        )}
      </div>
    </LocalizationsScope>
  );
}

function slotLabels(l10n: AppLocalizations): ReadonlyMap<string, string> {
  // The keys are slot ids, not translation keys. The two traffic slots share one text, and the map
  // is rebuilt on each render, so it follows a change of language.
  return new Map([
    ['lanes', l10n.t('road_lanes')],
    ['camera', l10n.t('road_cameras')],
    ['services', l10n.t('road_info')],
    ['traffic', l10n.t('traffic')],
    ['traffic-caption', l10n.t('traffic')],
  ]);
}
