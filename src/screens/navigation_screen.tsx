/*
 * Builds the home screen, where a trip is planned on a map, and connects the planning controller
 * to the rest of the app. The controller and the map style are created once per mount; the
 * controller reaches dialogs, lazily loaded screens, car display and stored data through a table
 * of ports. Notifiers trigger renders, which read the controller's current fields, while effects
 * pass changed props and styles the other way. A mount effect attaches the bridges and listeners
 * before starting the controller, and its cleanup detaches them before disposing it.
 */
import { useEffect, useRef, useState } from 'react';
import settingsIcon from '@material-design-icons/svg/round/settings.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import myLocationIcon from '@material-design-icons/svg/round/my_location.svg';
import exploreIcon from '@material-design-icons/svg/round/explore.svg';
import offlineBoltIcon from '@material-design-icons/svg/round/offline_bolt.svg';
import downloadIcon from '@material-design-icons/svg/round/download_for_offline.svg';
import { useL10n } from '../l10n/localizations_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { AppPreferences } from '../models/app_preferences';
import type { VehicleProfile } from '../models/vehicle_profile';
import { Platform } from '../platform/platform';
import { CarNavigationBridge, NavigationScreenAwake } from '../services/car/car_navigation_bridge';
import { appCarSources } from '../services/car/car_presentation';
import { NavigationLink } from '../services/company/navigation_link';
import { TarnixAccount } from '../services/company/tarnix_account';
import { FriendsService } from '../services/friends/friends_service';
import { LocationDisclosure } from '../services/core/location_disclosure';
import { NavigationDiagnostics } from '../services/core/navigation_diagnostics';
import { NavigationRuntime } from '../services/core/navigation_runtime';
import { NavigationUnits } from '../services/core/navigation_units';
import { GeoLinkHandler } from '../services/core/geo_link';
import { NavigationUnitFormatting } from '../services/core/navigation_unit_formatting';
import { ScreenNavigator } from '../services/core/navigator';
import { markOnce, startupMarks } from '../services/core/startup_marks';
import { loadBuiltInMapStyle } from '../services/map/built_in_map_style';
import type { MapController } from '../services/map/map_controller';
import { carMapStyleAddress } from '../services/map/map_style_choice';
import { NavigationMapLifecycle } from '../services/map/navigation_map_lifecycle';
import { PlanningMapLayers } from '../services/map/planning_map_layers';
import { OfflineMaps } from '../services/offline/offline_maps';
import { FavoritesStore } from '../services/places/favorites_store';
import type { addFavorite as addFavoriteType } from '../widgets/favorites_panel';
import { NearbyParkingController } from '../services/places/nearby_parking_controller';
import { PlanningController } from '../services/planning/planning_controller';
import type { PlanningArgs, PlanningPorts } from '../services/planning/planning_ports';
import type { PlanningPanelBoxes } from '../services/planning/planning_fit_padding';
import { PlanningMapStyle } from '../services/planning/planning_map_style';
import { RouteOrigin } from '../services/routing/route_origin';
import { RoutingService } from '../services/routing/routing_service';
import { openDestinationSheet } from '../widgets/destination_sheet';
import { navigatorDisclosureContext } from '../widgets/location_disclosure_dialog';
import { MapView } from '../widgets/map_view';
import { pickNavigationIntentDestination } from '../widgets/navigation_intent_picker';
import { BottomPanel, MapButton, SafetyBadge, SearchCard } from '../widgets/planning_panels';
import { showOfflinePackDialog, showRouteDetails } from '../widgets/planning_dialogs';
import { useNotifier } from '../widgets/use_notifier';
import { SplashScreen } from './splash_screen';
import './navigation_screen.css';
import { PreviewTraffic } from '../services/traffic/preview_traffic';

export interface NavigationScreenProps {
  vehicle: VehicleProfile;
  /** The theme in effect is dark. */
  dark: boolean;
  preferences: AppPreferences;
  /** The live-traffic key in use. */
  tomTomApiKey: string;
  /** Stores a changed vehicle profile. */
  onVehicleSaved: (profile: VehicleProfile) => Promise<void>;
  /** Stores changed settings. */
  onPreferencesSaved: (preferences: AppPreferences, trafficKey: string) => Promise<void>;
}

/**
 * Milliseconds a message stays on screen; a newer message gets the full time again.
 */
const messageMs = 4000;
/**
 * Wide starting view given to each newly created map before the controller receives it and can
 * move the camera.
 */
const initialCamera = { target: { latitude: 50.0, longitude: 10.0 }, zoom: 4.5, tilt: 0, bearing: 0 };

/** The planning (home) screen: the map with the route preview, the search card and the route panel. */
export function NavigationScreen(props: NavigationScreenProps) {
  const l10n = useL10n();
  const navigator = ScreenNavigator.instance;
  // The screens and sheets opened from here take the look and texts in force when they open.
  const now = useRef({ props, l10n });
  // Refreshed on every render because the ports below are built once; closures over the plain
  // props would keep the language, theme and keys of the first render.
  now.current = { props, l10n };
  // Turns false in the mount effect's cleanup, so dialogs and pickers that are still pending can
  // ask whether this screen is there.
  const shown = useRef(true);
  const map = useRef<MapController | null>(null);
  const homeRef = useRef<HTMLDivElement | null>(null);
  // The style object the current map last received, compared by identity, so the style effect does
  // not announce a style the map was created with.
  const appliedStyle = useRef<unknown>(null);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  // The initializer form runs once per mount, so renders share one style loader, and the mount
  // effect's cleanup disposes it.
  const [style] = useState(
    () =>
      new PlanningMapStyle({
        offlineStyle: (dark) => OfflineMaps.instance.style(dark),
        loopbackPort: () => OfflineMaps.instance.server?.port ?? null,
        builtInStyle: (night) => loadBuiltInMapStyle(night),
      }),
  );
  // Created once per mount and kept across renders. Later prop changes arrive through
  // controller.update rather than a new controller, which keeps the planned stops and route.
  const [controller] = useState(() => {
    const routing = new RoutingService();
    const { location, clock } = Platform.instance;
    const disclosure = () => navigatorDisclosureContext(navigator, now.current.l10n, () => shown.current);
    // The ports need the controller and the controller needs the ports. The callbacks read this
    // variable when they are called, so they find the finished controller; until the assignment
    // below they see null.
    let created: PlanningController | null = null;
    const ports: PlanningPorts = {
      routing,
      origin: new RouteOrigin(() => location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 }), clock),
      location,
      clock,
      ensureDisclosure: () => LocationDisclosure.ensure(disclosure()),
      requestAccess: () => LocationDisclosure.requestAccess(disclosure()),
      // The planning screen counts as the top one while at most one route is on the navigator, so
      // an open dialog or sheet makes this false.
      isTop: () => navigator.routes.length <= 1,
      offlineActive: () => OfflineMaps.instance.offlineActive,
      mapStyle: (dark) => carMapStyleAddress(OfflineMaps.instance.style(dark), dark),
      // The id grows with every message, so showing the same text twice still changes the state:
      // going from id 3 to id 4 restarts the timer and remounts the paragraph through its key.
      showMessage: (text) => setMessage((last) => ({ text, id: (last?.id ?? 0) + 1 })),
      text: (key) => now.current.l10n.t(key),
      localizations: () => now.current.l10n,
      carSources: appCarSources,
      // Preferences and key are read at call time, so a picker opened after a settings change uses
      // the new language and key.
      pickIntentDestination: (intent) => {
        const { preferences, tomTomApiKey } = now.current.props;
        const context = { navigator, mounted: () => shown.current };
        return pickNavigationIntentDestination(
          context,
          intent,
          routing,
          preferences.languageCode,
          created?.searchProximity ?? null,
          tomTomApiKey,
        );
      },
      // One position fix feeds two consumers: the runtime gets time and coordinates, the unit
      // system also gets the accuracy.
      observePosition: (fix) => {
        NavigationRuntime.instance.observePosition(fix.timestamp, fix.latitude, fix.longitude);
        NavigationUnits.instance.observe(fix, fix.timestamp, fix.accuracy);
      },
      // The screens behind the planning screen load when first opened, not with the first screen.
      openSettings: async (preferences, trafficKey) =>
        (await import('./app_settings_screen')).openAppSettings(navigator, {
          preferences,
          trafficKey,
          allowLayoutEdit: false,
          dark: now.current.props.dark,
          l10n: now.current.l10n,
        }),
      openVehicle: async (vehicle) =>
        (await import('./vehicle_settings_screen')).openVehicleSettings(navigator, {
          vehicle,
          dark: now.current.props.dark,
        }),
      openOfflineMaps: () => OfflineMaps.instance.refresh(),
      showConfigurationDialog: () => showOfflinePackDialog(navigator),
      // The sheet receives a snapshot of language, key and theme from the moment it opens, while
      // signedIn stays a function and is checked again on each call.
      openDestinationSheet: (stops, routePoints) => {
        const { preferences, tomTomApiKey } = now.current.props;
        return openDestinationSheet(navigator, {
          places: {
            dark: now.current.props.dark,
            signedIn: () => TarnixAccount.instance.token !== null,
            openParking: async (origin) =>
              (await import('./truck_parking_screen')).openTruckParking(
                navigator,
                { addStop: false, origin, vehicle: now.current.props.vehicle, routePoints },
                {
                  l10n: now.current.l10n,
                  dark: now.current.props.dark,
                  signedIn: () => TarnixAccount.instance.token !== null,
                  addFavorite: async (place) =>
                    (await import('../widgets/favorites_panel')).addFavorite(navigator, {
                      l10n: now.current.l10n,
                      dark: now.current.props.dark,
                      trafficKey: now.current.props.tomTomApiKey,
                      place,
                      category: 'parking',
                    }),
                },
              ),
          },
          routing,
          stops,
          languageCode: preferences.languageCode,
          tomTomApiKey,
          proximity: created?.searchProximity ?? null,
          l10n: now.current.l10n,
        });
      },
      startTrip: async (trip) =>
        (await import('./navigation_trip_screen')).openNavigationTrip(navigator, trip),
      // Null until a style is ready, so callers must cope with having no style.
      currentStyle: () => (style.state.kind === 'ready' ? style.state.style : null),
      diagnostics: NavigationDiagnostics.instance,
      // The catch swallows a failed update of the car display, so planning goes on and no
      // unhandled rejection is raised.
      publishCar: (preview) => void CarNavigationBridge.preview(preview).catch(() => undefined),
      publishLink: (update) => NavigationLink.instance.update(update),
      nearbyParking: () => new NearbyParkingController(),
      favorites: () => FavoritesStore.instance.items,
      // Measured afresh on each call, since the panels change size with their content.
      panelBoxes: () => panelBoxes(homeRef.current),
      createMapLayers: (mapController, steps) =>
        new PlanningMapLayers(
          mapController,
          {
            lifecycle: new NavigationMapLifecycle(
              () => created?.restoreMapAfterInterruption(),
              () => {},
            ),
          },
          steps,
          { diagnostics: NavigationDiagnostics.instance, clock },
        ),
      // Uses the same top-of-stack test as isTop, so the traffic preview can tell when another
      // screen or dialog covers the map.
      previewTraffic: () => new PreviewTraffic(clock, () => navigator.routes.length <= 1),
    };
    // These arguments only seed the controller; the update effect further down hands over later
    // ones.
    created = new PlanningController(planningArgs(props), ports);
    return created;
  });
  // The render reads plain fields of these objects, which React does not track, so the
  // subscriptions are what brings changes onto the screen.
  useNotifier(controller);
  useNotifier(style);
  // Distances follow the unit system, the panels the account's sign-in state and the friends.
  useNotifier(NavigationUnits.instance);
  useNotifier(TarnixAccount.instance);
  useNotifier(FriendsService.instance);

  // Ties the controller's working life to the mount: bridges and listeners first, then the start,
  // and the reverse in the cleanup. Both dependencies come from useState and keep their identity,
  // so ordinary renders do not run it again.
  useEffect(() => {
    markOnce(startupMarks.home);
    // Set again here because the cleanup turns it off and the ref outlives a repeated run of the
    // effect.
    shown.current = true;
    // The same object identifies this screen when acquiring and attaching and again when releasing
    // and detaching, so both sides must use it.
    const owner = controller;
    NavigationScreenAwake.acquire(owner);
    NavigationLink.instance.attach(owner, async (dispatched) =>
      controller.receiveDispatchedRoute(dispatched),
    );
    CarNavigationBridge.attach(owner, (text) =>
      controller.onCarCommand(
        CarNavigationBridge.command(text),
        (results) => void CarNavigationBridge.searchResults(results),
      ),
    );
    // A single function instance is registered four times and later removed; a fresh arrow
    // function in the cleanup would not match and would leave the listeners behind.
    const rebuild = () => controller.publishPreview();
    TarnixAccount.instance.addListener(rebuild);
    FavoritesStore.instance.addListener(rebuild);
    NavigationUnits.instance.addListener(rebuild);
    // The car screen's preview shows the friends too.
    FriendsService.instance.addListener(rebuild);
    // Comes after the bridges and listeners are in place, so whatever starting sets off already
    // finds them attached.
    controller.start();
    // A geo: link from another application opened this one.
    const link = GeoLinkHandler.instance.takeStartLink();
    // Followed only once the controller has been started; the result is not awaited, so mounting
    // does not wait for it.
    if (link) void controller.followLink(link);
    return () => {
      // Goes first, so anything still waiting sees the screen as gone before the services are
      // taken apart.
      shown.current = false;
      NavigationScreenAwake.release(owner);
      TarnixAccount.instance.removeListener(rebuild);
      FavoritesStore.instance.removeListener(rebuild);
      NavigationUnits.instance.removeListener(rebuild);
      FriendsService.instance.removeListener(rebuild);
      CarNavigationBridge.detach(owner);
      NavigationLink.instance.detach(owner);
      // Disposal follows the detaching above, so neither the bridges nor the listeners can call
      // into a controller that has already been disposed.
      controller.dispose();
      style.dispose();
    };
  }, [controller, style]);

  const { vehicle, dark, preferences, tomTomApiKey, onVehicleSaved, onPreferencesSaved } = props;
  // Read from the account on each render; it decides whether the add-favourite action and the
  // favourites button are offered.
  const signedIn = TarnixAccount.instance.token !== null;
  const firstArgs = useRef(true);
  // Lists the props one by one because the props object is new on every parent render; depending
  // on it would push an update each time even when nothing had changed.
  useEffect(() => {
    // The first run is skipped because the controller was constructed with these same values.
    if (firstArgs.current) {
      firstArgs.current = false;
      return;
    }
    controller.update(
      planningArgs({ vehicle, dark, preferences, tomTomApiKey, onVehicleSaved, onPreferencesSaved }),
    );
  }, [controller, vehicle, dark, preferences, tomTomApiKey, onVehicleSaved, onPreferencesSaved]);

  // Copied into a constant so the effect below depends on the boolean and runs only when it flips,
  // not on each controller change.
  const initializing = controller.initializing;
  useEffect(() => {
    if (initializing) return;
    // Waits for the next frame so the mark falls after the render without the loading cover; the
    // cleanup cancels it if the screen leaves earlier.
    const frame = requestAnimationFrame(() => markOnce(startupMarks.planningInteractive));
    return () => cancelAnimationFrame(frame);
  }, [initializing]);

  // Runs at mount and on each theme change. The void makes the effect return undefined, since
  // React would take any other return value for a cleanup function.
  useEffect(() => void style.load(dark), [style, dark]);
  const styleState = style.state;
  useEffect(() => {
    // Tells the controller that no map will come, so it need not wait for attachMap.
    if (styleState.kind === 'unavailable') controller.mapUnavailable();
    // Stops when there is no ready style, no map yet, or the map already has this very style
    // object. Without the identity test, a new map would be followed by a needless styleChanged
    // call.
    if (styleState.kind !== 'ready' || !map.current || appliedStyle.current === styleState.style) return;
    appliedStyle.current = styleState.style;
    controller.styleChanged();
  }, [controller, styleState]);

  useEffect(() => {
    if (!message) return;
    // Each message has its own timer, and the cleanup clears the old one; otherwise a message
    // shown after 3 seconds would vanish 1 second later with its predecessor's timer.
    const timer = setTimeout(() => setMessage(null), messageMs);
    return () => clearTimeout(timer);
  }, [message]);

  // Runs for every new map view, including those made when the traffic settings or key change the
  // view's React key, so the controller may be handed several maps during one mount.
  const onController = (created: MapController) => {
    map.current = created;
    // Records the style the view was built with, so the style effect takes it as applied.
    appliedStyle.current = styleState.kind === 'ready' ? styleState.style : null;
    // The starting view is set before attachMap, so a camera position chosen by the controller is
    // not overwritten.
    created.jumpTo(initialCamera);
    created.onStyleLoaded(() => requestAnimationFrame(() => markOnce(startupMarks.mapFrame)));
    controller.attachMap(created);
  };

  // A new map view (and style load) whenever the traffic settings or the key change.
  const mapKey = [
    preferences.liveTrafficEnabled,
    preferences.trafficVisibility,
    preferences.showTrafficIncidents,
    keyHash(tomTomApiKey),
  ].join('-');
  // Null while no route is selected; the distance text is then empty and the details action is not
  // offered.
  const route = controller.selectedRoute;
  const units = NavigationUnits.instance.current;
  return (
    <div className="home" data-testid="navigation" data-dark={dark} ref={homeRef}>
      {styleState.kind === 'ready' ? (
        <MapView
          key={mapKey}
          className="home-map"
          initialStyle={styleState.style}
          requestHandler={style.mapRequests}
          onController={onController}
          testId="home-map"
        />
      ) : (
        <div className="home-placeholder" data-testid="home-map-placeholder" />
      )}
      <div className="home-overlay">
        <SearchCard
          l10n={l10n}
          destinationLabel={controller.destinationLabel}
          onOpenSearch={() => void controller.openDestinationSearch()}
          onClear={controller.stops.length > 0 ? () => void controller.clearRoute() : null}
          onAddFavorite={
            signedIn && controller.destination
              ? () => void openAddFavorite(navigator, { l10n, dark, trafficKey: tomTomApiKey, place: controller.destination })
              : null
          }
        />
        <SafetyBadge vehicle={vehicle} />
        <div className="home-spacer" />
        {message && (
          <p className="home-message" role="status" data-testid="home-message" key={message.id}>
            {message.text}
          </p>
        )}
        <div className="home-bottom">
          <BottomPanel
            l10n={l10n}
            vehicle={vehicle}
            startLabel={controller.startLabel}
            route={route}
            distanceText={route ? NavigationUnitFormatting.distance(units, route.distanceMeters) : ''}
            calculating={controller.calculating}
            hasDestination={controller.destination !== null}
            routingReady={controller.routingReady}
            onVehicle={() => void controller.openVehicleSettings()}
            onRoute={() => void controller.calculateRoute()}
            onStart={() => void controller.startNavigation()}
            onDetails={route ? () => void showRouteDetails(navigator, route, units) : null}
          />
          <MapButtons
            l10n={l10n}
            controller={controller}
            openFavorites={
              signedIn
                ? async () => {
                    const { openFavorites } = await import('../widgets/favorites_panel');
                    // Resolves without a place when nothing was picked, and the current
                    // destination then stays as it is.
                    const place = await openFavorites(navigator, { l10n, dark, trafficKey: tomTomApiKey });
                    if (place) await controller.setDestination(place);
                  }
                : null
            }
          />
        </div>
      </div>
      {controller.calculating && <div className="home-scrim" data-testid="calculating-scrim" />}
      {controller.initializing && (
        <div className="home-loading">
          <SplashScreen testId="navigation-loading" />
        </div>
      )}
    </div>
  );
}

/**
 * Column of round buttons over the map. A null openFavorites leaves out the favourites button,
 * which is the case when signed out; the other five are drawn regardless, with icon and text taken
 * from the controller's state.
 */
function MapButtons({
  l10n,
  controller,
  openFavorites,
}: {
  l10n: AppLocalizations;
  controller: PlanningController;
  openFavorites: (() => Promise<void>) | null;
}) {
  return (
    <div className="home-map-buttons">
      {openFavorites && (
        <MapButton icon={starIcon} tooltip={l10n.t('favorites')} onClick={() => void openFavorites()} testId="open-favorites" />
      )}
      <MapButton
        icon={exploreIcon}
        tooltip={l10n.t('free_drive')}
        onClick={() => void controller.startNavigation({ freeDrive: true })}
        testId="free-drive"
      />
      <MapButton
        icon={controller.routingReady ? offlineBoltIcon : downloadIcon}
        tooltip="Mapy offline"
        onClick={() => void controller.openOfflineMaps()}
        testId="open-offline-maps"
      />
      <MapButton
        icon={settingsIcon}
        tooltip="Ustawienia aplikacji"
        onClick={() => void controller.openAppSettings()}
        testId="open-settings"
      />
      <MapButton
        icon={null}
        text={controller.perspective ? '3D' : '2D'}
        tooltip="Widok 2D / 3D"
        onClick={() => controller.togglePerspective()}
        testId="perspective-toggle"
      />
      <MapButton
        icon={myLocationIcon}
        tooltip="Moja lokalizacja"
        busy={controller.locating}
        onClick={() => void controller.useCurrentLocation()}
        testId="locate"
      />
    </div>
  );
}

/** The favourite editor, loaded when first opened. */
async function openAddFavorite(navigator: ScreenNavigator, options: Parameters<typeof addFavoriteType>[1]): Promise<void> {
  // Importing inside the function keeps the panel's code out of the first load; the type-only
  // import at the top adds nothing at run time.
  const { addFavorite } = await import('../widgets/favorites_panel');
  await addFavorite(navigator, options);
}

function planningArgs(props: NavigationScreenProps): PlanningArgs {
  // A shallow copy gives the controller its own argument object, while the vehicle and preferences
  // inside are still shared and must not be changed in place.
  return { ...props };
}

/** A short fingerprint of the key, so the map view's identity never carries the key itself. */
function keyHash(key: string): string {
  let hash = 0;
  // Multiplies by 31 and adds the character code, cut to 32 bits by Math.imul and the bitwise or,
  // so long keys wrap instead of losing precision. For "ab" the value goes from 97 to 97 * 31 + 98
  // = 3105.
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  // The unsigned shift turns a negative hash positive, so the text has no minus sign that could
  // blur with the dashes joining the map key; 3105 becomes "2e9". Different keys can share a
  // value, in which case the map view would not be rebuilt.
  return (hash >>> 0).toString(36);
}

/** The search card's and the bottom panel's boxes over the map, as the page lays them out now. */
function panelBoxes(home: HTMLElement | null): PlanningPanelBoxes {
  // Undefined before the home element exists, which makes both boxes null.
  const origin = home?.getBoundingClientRect();
  const boxOf = (testId: string) => {
    const rect = home?.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
    // A panel that is absent or laid out with zero width counts as no box, so it takes no part in
    // the map padding.
    if (!rect || !origin || rect.width === 0) return null;
    // Page coordinates become coordinates relative to the home element: with home at top 50 and a
    // panel from 650 to 850, the box runs from 600 to 800.
    return { top: rect.top - origin.top, bottom: rect.bottom - origin.top, left: rect.left - origin.left, right: rect.right - origin.left };
  };
  // The test ids double as lookup keys here, so renaming them in the panels would silently turn
  // these boxes into null.
  return { search: boxOf('search-card'), bottom: boxOf('bottom-panel') };
}
