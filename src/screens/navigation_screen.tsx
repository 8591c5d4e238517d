import { useEffect, useRef, useState } from 'react';
import type { AppPreferences } from '../models/app_preferences';
import type { VehicleProfile } from '../models/vehicle_profile';
import { corePorts } from '../services/core_ports';
import type { MapController } from '../services/map_controller';
import { OfflineMaps } from '../services/offline_maps';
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
export function NavigationScreen({ vehicle, dark }: NavigationScreenProps) {
  const [controller] = useState(
    () =>
      new NavigationScreenController({
        offlineStyle: (isDark) => OfflineMaps.instance.style(isDark),
        loadAsset: (path) => corePorts().loadAsset(path),
      }),
  );
  useNotifier(controller);
  const map = useRef<MapController | null>(null);
  const appliedStyle = useRef<unknown>(null);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => void controller.loadStyle(dark), [controller, dark]);

  const state = controller.styleState;
  useEffect(() => {
    if (state.kind !== 'ready' || !map.current || appliedStyle.current === state.style) return;
    appliedStyle.current = state.style;
    map.current.setStyle(state.style);
  }, [state]);

  const onController = (created: MapController) => {
    map.current = created;
    appliedStyle.current = state.kind === 'ready' ? state.style : null;
    created.onStyleLoaded(controller.mapReady);
  };

  return (
    <div className="home" data-testid="navigation" data-dark={dark}>
      {state.kind === 'ready' ? (
        <MapView className="home-map" initialStyle={state.style} onController={onController} testId="home-map" />
      ) : (
        <div className="home-placeholder" data-testid="home-map-placeholder" />
      )}
      <div className="home-panel">
        <p className="home-vehicle" data-testid="vehicle-name">
          {vehicle.name}
        </p>
        <p className="home-vehicle-details">{vehicle.compactDescription}</p>
      </div>
      {controller.loading && (
        <div className="home-loading">
          <SplashScreen testId="navigation-loading" />
        </div>
      )}
    </div>
  );
}
