import type { CumulativeMeters } from '../../base/geo';
import type { Feature } from 'geojson';
import { clamp } from '../../base/numeric';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { TarnixAccount } from '../company/tarnix_account';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { NavigationUnits } from '../core/navigation_units';
import { FriendsService } from '../friends/friends_service';
import { FavoritesStore } from '../places/favorites_store';
import type { FriendProfile } from '../friends/friends_service';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RouteCorridor } from '../guidance/route_corridor';
import { RouteManeuverGeometry } from '../guidance/route_maneuver_geometry';
import type { RoadPoi, RoadWeather } from '../traffic/road_poi';
import { RouteTrafficPresentation } from '../traffic/route_traffic_presentation';
import type { TrafficSpan } from '../traffic/traffic_span';

/** A favourite as the car screen lists and pins it. */
export interface CarFavorite {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly latLng: LatLng;
  toJson(): Record<string, unknown>;
}

/** A truck parking near the vehicle; `paid` is null when the fees are not known. */
export interface CarParking {
  readonly name: string;
  readonly latLng: LatLng;
  readonly paid: boolean | null;
}

/** What the car screen reads of the road ahead: traffic spans, the next camera and fuel stop, the weather. */
export interface CarRoadAwareness {
  readonly spans: readonly TrafficSpan[];
  readonly fullTrafficCoverage: boolean;
  readonly nextCamera: Pick<RoadPoi, 'id' | 'name' | 'latLng'> | null;
  readonly cameraMeters: number | null;
  readonly cameraLimit: number | null;
  readonly fuelStop: Pick<RoadPoi, 'id' | 'name' | 'latLng'> | null;
  readonly roadFuelMeters: number | null;
  readonly weather: Pick<RoadWeather, 'temperatureC' | 'symbol'> | null;
  /** Route travel time between two route distances. */
  secondsBetween(from: number, to: number): number;
}

/** The application-wide services the car presentation reads. */
export interface CarPresentationSources {
  readonly units: NavigationUnitSystem;
  /** Linked to the company account: only then are favourites shown. */
  readonly signedIn: boolean;
  readonly favorites: readonly CarFavorite[];
  /** The friends shown on the map. */
  readonly friends: readonly FriendProfile[];
  avatarCached(friend: FriendProfile): boolean;
}

export interface CarOverlayOptions {
  additionalFeatures?: readonly Feature[];
  progress?: number;
  reports?: readonly Feature[];
  sources?: CarPresentationSources;
}

/** The overlay collection the car screen draws over its map. */
export interface CarOverlays {
  readonly type: 'FeatureCollection';
  readonly features: Feature[];
  readonly routePoiIds: readonly (string | number)[];
}

/** Ahead of the vehicle the car screen looks this far for cameras, fuel and parkings on the route. */
const AHEAD_METERS = 15_000;
const BEHIND_METERS = 30;
/** A place this close to the route counts as on it. */
const ON_ROUTE_METERS = 45;
/** Spans shorter than this are drawn as a pin, not a line. */
const PIN_SPAN_METERS = 5;

/** The application's own sources: units, account, favourites, friends. */
export function appCarSources(): CarPresentationSources {
  const friends = FriendsService.instance;
  return {
    units: NavigationUnits.instance.current,
    signedIn: TarnixAccount.instance.token !== null,
    favorites: FavoritesStore.instance.items,
    friends: friends.visible ?? [],
    avatarCached: (friend) => friends.avatar(friend) !== null,
  };
}

/** The car-screen data shared by the trip and the planning screen's preview. */
export const CarPresentation = {
  /** The labels, units, theme and favourites every car state starts with, in their order. */
  common(
    localizations: AppLocalizations,
    preferences: AppPreferences,
    sources: CarPresentationSources = appCarSources(),
  ): Record<string, unknown> {
    const t = (key: string) => localizations.t(key);
    return {
      imperialUnits: sources.units === NavigationUnitSystem.imperial,
      safePhone: t('car_safe_phone'),
      acceptLabel: t('dispatch_accept'),
      rejectLabel: t('dispatch_reject'),
      detourLabel: t('car_detour'),
      keepRouteLabel: t('car_keep_route'),
      trafficPromptLabel: t('car_traffic_prompt'),
      searchLabel: t('car_search'),
      startLabel: t('start_trip'),
      mapErrorLabel: t('car_map_error'),
      retryLabel: t('car_retry'),
      freeDriveLabel: t('free_drive'),
      favoritesLabel: t('favorites'),
      noResultsLabel: t('car_no_results'),
      simulationLabel: t('car_simulation'),
      themeMode: preferences.themeMode,
      favoritePlaces: CarPresentation.favoritePlaces(sources),
    };
  },

  /** The favourites as the car screen lists them; none while signed out. */
  favoritePlaces(sources: CarPresentationSources): Record<string, unknown>[] {
    return sources.signedIn ? sources.favorites.map((favorite) => favorite.toJson()) : [];
  },

  /** Reports, parkings, favourites, friends, maneuver arrows, camera, fuel and traffic over the car map. */
  overlays(
    cumulativeMeters: CumulativeMeters,
    parkings: readonly CarParking[],
    roadAwareness: CarRoadAwareness | null,
    route: RouteResult | null,
    corridor: RouteCorridor | null,
    routePoiIds: readonly (string | number)[],
    {
      additionalFeatures = [],
      progress = 0,
      reports = [],
      sources = appCarSources(),
    }: CarOverlayOptions = {},
  ): CarOverlays {
    const features: Feature[] = [...reports, ...additionalFeatures];
    const along = corridor ?? (route ? new RouteCorridor(route.points, cumulativeMeters) : null);
    for (const parking of parkings) {
      features.push(
        point(parking.latLng, {
          icon: parkingIcon(parking, along, progress),
          label: parking.name,
          parking: true,
        }),
      );
    }
    if (sources.signedIn) {
      for (const favorite of sources.favorites)
        features.push(pin('favorite', favorite.latLng, favorite.name));
    }
    for (const friend of sources.friends) {
      if (friend.latitude === null || friend.longitude === null) continue;
      features.push(
        point(
          { latitude: friend.latitude, longitude: friend.longitude },
          { icon: friendIcon(friend, sources), label: friend.displayName, expiresUnixMs: friend.expiresAt },
        ),
      );
    }
    if (route && cumulativeMeters.length > 0) {
      features.push(...RouteManeuverGeometry.features(route, cumulativeMeters, progress));
      if (roadAwareness && along) features.push(...roadFeatures(roadAwareness, route, along, progress));
    }
    return { type: 'FeatureCollection', features, routePoiIds: [...routePoiIds] };
  },
};

/** The camera and fuel pins, the traffic lines and the pins of short incidents ahead. */
function roadFeatures(
  awareness: CarRoadAwareness,
  route: RouteResult,
  corridor: RouteCorridor,
  progress: number,
): Feature[] {
  const features: Feature[] = [];
  if (awareness.nextCamera) {
    features.push(pin('camera', awareness.nextCamera.latLng, awareness.nextCamera.name));
  }
  const fuel = awareness.fuelStop;
  if (fuel) {
    features.push(
      pin(onRouteAhead(fuel.latLng, corridor, progress) ? 'fuel-on' : 'fuel', fuel.latLng, fuel.name),
    );
  }
  const line = new RemainingRouteLine(route.points, corridor.cumulativeMeters);
  features.push(...RouteTrafficPresentation.features(line, awareness.spans, progress));
  for (const span of awareness.spans) {
    if (span.endMeters < progress || span.endMeters - span.startMeters >= PIN_SPAN_METERS) continue;
    if (span.kind === 'closure') continue;
    features.push(pin('incident', corridor.at(span.startMeters), ''));
  }
  return features;
}

/** "orvel-poi-parking", then "-paid" or "-unknown" unless free, then "-on" when on the route ahead. */
export function parkingIcon(parking: CarParking, corridor: RouteCorridor | null, progress: number): string {
  const fees = parking.paid === true ? '-paid' : parking.paid === null ? '-unknown' : '';
  const on = corridor && onRouteAhead(parking.latLng, corridor, progress) ? '-on' : '';
  return `orvel-poi-parking${fees}${on}`;
}

function friendIcon(friend: FriendProfile, sources: CarPresentationSources): string {
  return friend.avatarHash && sources.avatarCached(friend)
    ? `orvel-car-friend-${friend.id}-${friend.avatarHash}`
    : `orvel-car-friend-${friend.avatarColor}`;
}

/** Within 45 m of the route between 30 m behind and 15 km ahead of the vehicle. */
function onRouteAhead(position: LatLng, corridor: RouteCorridor, progress: number): boolean {
  const length = corridor.length;
  const projection = corridor.project(position, {
    from: clamp(progress - BEHIND_METERS, 0, length),
    to: clamp(progress + AHEAD_METERS, 0, length),
  });
  return projection !== null && projection.distanceMeters <= ON_ROUTE_METERS;
}

function pin(kind: string, position: LatLng, label: string): Feature {
  const icon = (kind.startsWith('fuel') ? 'orvel-poi-' : 'orvel-car-') + kind;
  return point(position, { icon, label });
}

function point(position: LatLng, properties: Record<string, unknown>): Feature {
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
  };
}
