import type { PlanningPanelBoxes } from './planning_fit_padding';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { LocationFix, LocationService } from '../../platform/location';
import type { CarPresentationSources } from '../car/car_presentation';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { MapController } from '../map/map_controller';
import type { MapAttachContext } from '../map/map_layer_composition';
import type { MapStyle } from '../map/map_style_choice';
import type { FavoritePlace } from '../places/favorite_place';
import type { NearbyParkingController } from '../places/nearby_parking_controller';
import type { PlanningMapSteps } from '../map/planning_map_layers';
import type { RouteOrigin } from '../routing/route_origin';
import type { RoutingService } from '../routing/routing_service';
import type { NavigationTripArgs } from '../trip/trip_state';
import type { NavigationIntent } from './navigation_intent';
import type { PreviewTraffic } from '../traffic/preview_traffic';

/** What the root gives the planning screen; replaced whenever the root rebuilds it. */
export interface PlanningArgs {
  readonly vehicle: VehicleProfile;
  readonly dark: boolean;
  readonly preferences: AppPreferences;
  readonly tomTomApiKey: string;
  readonly onVehicleSaved: (profile: VehicleProfile) => Promise<void>;
  readonly onPreferencesSaved: (preferences: AppPreferences, trafficKey: string) => Promise<void>;
}

/** What a trip starts with. */
export type TripStart = NavigationTripArgs;

/** What the planning screen shows the company link. */
export interface PlanningLinkUpdate {
  readonly phase: 'preview' | 'idle';
  readonly destination: MapPlace | null;
  readonly location: LatLng | null;
  readonly route: RouteResult | null;
}

/** The settings screen's answer. */
export interface PlanningSettingsResult {
  readonly preferences: AppPreferences;
  readonly trafficKey: string;
}

/** Everything around the planning screen that is not its own state. */
export interface PlanningPorts {
  readonly routing: Pick<RoutingService, 'isReady' | 'routeAlternatives' | 'searchReliable'>;
  readonly origin: RouteOrigin;
  readonly location: LocationService;
  readonly clock: Pick<Clock, 'now' | 'setInterval' | 'setTimeout'>;
  /** The location disclosure, shown when it was not accepted yet. */
  ensureDisclosure(): Promise<boolean>;
  /** Disclosure, location service and permission, asked for where needed. */
  requestAccess(): Promise<boolean>;
  /** The planning screen is the top screen (no other screen or sheet over it). */
  isTop(): boolean;
  /** Offline routing through the on-device engine is active. */
  offlineActive(): boolean;
  /** The address of the map style for the car screen. */
  mapStyle(dark: boolean): string;
  showMessage(text: string): void;
  /** Texts of the localisation tables in the screen's language. */
  text(key: PlanningTextKey): string;
  /** The screen's localisations, for the car screen's labels. */
  localizations(): AppLocalizations;
  /** Units, account, favourites and friends as the car screen shows them. */
  carSources(): CarPresentationSources;
  /** The one place a navigation link names, chosen by the driver when it is a search; null when none. */
  pickIntentDestination(intent: NavigationIntent): Promise<MapPlace | null>;
  /** An accepted fix goes to the services that follow the position (runtime, units, trees). */
  observePosition(fix: LocationFix): void;
  openSettings(preferences: AppPreferences, trafficKey: string): Promise<PlanningSettingsResult | undefined>;
  openVehicle(vehicle: VehicleProfile): Promise<VehicleProfile | undefined>;
  /** Opens the offline maps and refreshes their state once it is closed. */
  openOfflineMaps(): Promise<void>;
  /** The offline-pack dialog; true when the driver chose to open the offline maps. */
  showConfigurationDialog(): Promise<boolean>;
  /** The destination sheet over a copy of the stops; the new stops, or undefined when closed. */
  openDestinationSheet(
    stops: readonly MapPlace[],
    routePoints: readonly LatLng[],
  ): Promise<readonly MapPlace[] | undefined>;
  /** Pushes the trip screen; settles when the trip has ended. */
  startTrip(trip: TripStart): Promise<void>;
  /** The style the planning map shows, once loaded; a reload sets it again. */
  currentStyle(): MapStyle | null;
  /** Where a failed style reload is recorded. */
  readonly diagnostics: Pick<NavigationDiagnostics, 'record'>;
  publishCar(state: Readonly<Record<string, unknown>>): void;
  publishLink(update: PlanningLinkUpdate): void;
  /** The company favourites, whose stars on the map can be tapped. */
  favorites(): readonly FavoritePlace[];
  /** The controller of the nearby parkings, owned by the screen's parking layer. */
  nearbyParking(): NearbyParkingController;
  /** The planning map's layer set for one map view, with this screen's own steps in it. */
  createMapLayers(map: MapController, steps: PlanningMapSteps): PlanningLayerSet;
  /** The live traffic of the previewed route, made once when the screen starts. */
  previewTraffic(): PreviewTraffic;
  /** Where the panels lie over the map as laid out now; without it the fit uses fixed paddings. */
  readonly panelBoxes?: () => PlanningPanelBoxes;
}

/** What the planning screen uses of its map's layer set. */
export interface PlanningLayerSet {
  /** What the first frame needs; true when it is attached for the current style. */
  attach(context: MapAttachContext): Promise<boolean>;
  /** The rest of the newest attach, after the first frame; rejects when a part of it failed. */
  readonly lateLayers: Promise<boolean>;
  dispose(): void;
}

export type PlanningTextKey = 'rerouting' | 'search_failed' | 'car_safe_phone' | 'changes_not_saved';

export const startLabelLocating = 'Ustalanie lokalizacji…';
export const startLabelMine = 'Moja lokalizacja';

export const planningTexts = {
  serviceOff: 'Włącz lokalizację w telefonie.',
  permissionRefused: 'Brak zgody na dostęp do lokalizacji.',
  noFix: 'Brak aktualnej, dokładnej pozycji GPS. Spróbuj ponownie.',
  locateFailed: 'Nie udało się ustalić lokalizacji.',
  noDestination: 'Najpierw wybierz cel albo przytrzymaj punkt na mapie.',
  calculationFailed: 'Nie udało się wyznaczyć trasy. Spróbuj ponownie.',
  noRecentFix: 'Nie udało się ustalić aktualnej pozycji GPS. Spróbuj ponownie.',
  alternativeChosen: 'Wybrano trasę alternatywną.',
  vehicleSaved: 'Profil zapisany. Wyznacz trasę ponownie dla nowych parametrów.',
  trafficLayerFailed: 'Nie udało się wczytać warstwy Live Traffic.',
  layersFailed: 'Nie udało się przygotować warstw mapy.',
} as const;
