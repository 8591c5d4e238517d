import { useEffect, useRef, useState } from 'react';
import settingsIcon from '@material-design-icons/svg/round/settings.svg';
import truckIcon from '@material-design-icons/svg/round/local_shipping.svg';
import myLocationIcon from '@material-design-icons/svg/round/my_location.svg';
import { useL10n } from '../l10n/localizations_scope';
import { ScreenNavigator } from '../services/core/navigator';
import { MaskIcon } from '../widgets/settings_controls';
import type { AppPreferences } from '../models/app_preferences';
import type { VehicleProfile } from '../models/vehicle_profile';
import { loadBuiltInMapStyle } from '../services/map/built_in_map_style';
import type { MapController } from '../services/map/map_controller';
import { OfflineMaps } from '../services/offline/offline_maps';
import { HomePositionLayer } from '../services/map/home_position_layer';
import { Platform } from '../platform/platform';
import { LocationDisclosure } from '../services/core/location_disclosure';
import { NavigationRuntime } from '../services/core/navigation_runtime';
import { NavigationUnits } from '../services/core/navigation_units';
import { navigatorDisclosureContext } from '../widgets/location_disclosure_dialog';
import { markOnce, startupMarks } from '../services/core/startup_marks';
import { MapView } from '../widgets/map_view';
import { useNotifier } from '../widgets/use_notifier';
import { NavigationScreenController } from './navigation_screen_controller';
import { SplashScreen } from './splash_screen';
import './navigation_screen.css';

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

/** The home screen: the map in the day or night style and the vehicle in use. */
export function NavigationScreen({
  vehicle,
  dark,
  preferences,
  tomTomApiKey,
  onVehicleSaved,
  onPreferencesSaved,
}: NavigationScreenProps) {
  const l10n = useL10n();
  const args = { vehicle, preferences, tomTomApiKey, onVehicleSaved, onPreferencesSaved };
  // The screens opened from here take the look and texts in force when they open.
  const now = useRef({ dark, l10n });
  now.current = { dark, l10n };
  const [controller] = useState(
    () =>
      new NavigationScreenController({
        offlineStyle: (isDark) => OfflineMaps.instance.style(isDark),
        loopbackPort: () => OfflineMaps.instance.server?.port ?? null,
        builtInStyle: (night) => loadBuiltInMapStyle(night),
        // The screens behind the home screen load when first opened, not with the first screen.
        openSettings: async (current, trafficKey) =>
          (await import('./app_settings_screen')).openAppSettings(ScreenNavigator.instance, {
            preferences: current,
            trafficKey,
            allowLayoutEdit: false,
            dark: now.current.dark,
            l10n: now.current.l10n,
          }),
        openVehicle: async (profile) =>
          (await import('./vehicle_settings_screen')).openVehicleSettings(ScreenNavigator.instance, {
            vehicle: profile,
            dark: now.current.dark,
          }),
        ensureDisclosure: async (ask) => {
          if (!ask) return LocationDisclosure.accepted();
          const context = navigatorDisclosureContext(ScreenNavigator.instance, now.current.l10n, () => shown.current);
          return LocationDisclosure.ensure(context);
        },
        currentPosition: () => Platform.instance.location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 }),
        observe: (fix) => {
          NavigationRuntime.instance.observePosition(fix.timestamp, fix.latitude, fix.longitude);
          NavigationUnits.instance.observe(fix, fix.timestamp, fix.accuracy);
        },
        now: () => Platform.instance.clock.now(),
        text: (key) => now.current.l10n.t(key),
      }),
  );
  const shown = useRef(true);
  const [positionLayer] = useState(() => new HomePositionLayer());
  useNotifier(controller);
  const map = useRef<MapController | null>(null);
  const appliedStyle = useRef<unknown>(null);
  useEffect(() => {
    markOnce(startupMarks.home);
    shown.current = true;
    void controller.locate({ ask: false });
    return () => {
      shown.current = false;
      positionLayer.dispose();
      controller.dispose();
    };
  }, [controller, positionLayer]);
  useEffect(() => void controller.loadStyle(dark), [controller, dark]);

  const state = controller.styleState;
  useEffect(() => {
    if (state.kind !== 'ready' || !map.current || appliedStyle.current === state.style) return;
    appliedStyle.current = state.style;
    map.current.setStyle(state.style);
  }, [state]);

  const position = controller.position;
  useEffect(() => {
    positionLayer.update(position);
    if (position) map.current?.jumpTo({ target: position, zoom: 14 });
  }, [position, positionLayer]);

  const onController = (created: MapController) => {
    map.current = created;
    positionLayer.attach(created);
    if (controller.position) created.jumpTo({ target: controller.position, zoom: 14 });
    appliedStyle.current = state.kind === 'ready' ? state.style : null;
    created.onStyleLoaded(controller.mapReady);
    created.onStyleLoaded(() => requestAnimationFrame(() => markOnce(startupMarks.mapFrame)));
  };

  return (
    <div className="home" data-testid="navigation" data-dark={dark}>
      {state.kind === 'ready' ? (
        <MapView
          className="home-map"
          initialStyle={state.style}
          requestHandler={controller.mapRequests}
          onController={onController}
          testId="home-map"
        />
      ) : (
        <div className="home-placeholder" data-testid="home-map-placeholder" />
      )}
      <div className="home-panel">
        <p className="home-vehicle" data-testid="vehicle-name">
          {vehicle.name}
        </p>
        <p className="home-vehicle-details">{vehicle.compactDescription}</p>
        {controller.status && (
          <p className="home-status" role="status">
            {controller.status}
          </p>
        )}
        <div className="home-actions">
          <button
            type="button"
            aria-label={l10n.t('my_location')}
            onClick={() => void controller.locate({ ask: true })}
            data-testid="locate"
          >
            <MaskIcon src={myLocationIcon} />
          </button>
          <button
            type="button"
            aria-label={l10n.t('profile')}
            onClick={() => void controller.openVehicle(args)}
            data-testid="open-vehicle-settings"
          >
            <MaskIcon src={truckIcon} />
          </button>
          <button
            type="button"
            aria-label={l10n.t('settings')}
            onClick={() => void controller.openSettings(args)}
            data-testid="open-settings"
          >
            <MaskIcon src={settingsIcon} />
          </button>
        </div>
      </div>
      {controller.loading && (
        <div className="home-loading">
          <SplashScreen testId="navigation-loading" />
        </div>
      )}
    </div>
  );
}
