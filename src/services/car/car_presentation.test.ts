/*
 * Exercises the data the car screen receives, both the common label and preference state and the
 * map overlay features, against one straight eastbound route. The helpers build injected sources,
 * friends and road awareness, so each test changes just the field it is about, and the services
 * are passed in rather than read from the application's singletons. Positions are given as metres
 * along the route and metres beside it, which makes the 45 m and 5 m thresholds easy to approach
 * from both sides. Feature order matters throughout, because several tests pick features by index
 * or take the last one.
 */
import { describe, expect, it } from 'vitest';
import type { Feature } from 'geojson';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppPreferences } from '../../models/app_preferences';
import { MapPlace } from '../../models/map_place';
import { cumulativeMeters } from '../../base/geo';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { offset, walk } from '../../../test-support/guidance/traces';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import type { FriendProfile } from '../friends/friends_service';
import { carStateKeys } from '../../../test-support/trip/car_state_keys';
import { routeOnlyRoadAwareness } from '../../../test-support/trip/car_snapshot';
import { TrafficSpan } from '../traffic/traffic_span';
import { CarPresentation } from './car_presentation';
import type { CarFavorite, CarPresentationSources, CarRoadAwareness } from './car_presentation';

const origin = { latitude: 52.2, longitude: 21.0 };
/** 2 km due east with a right turn at 1 km. */
const points = walk(origin, [[90, 2000]]);
const route = routeThrough(points, [routeStep({ maneuverType: 10, pointIndex: 20, endPointIndex: 40 })]);
/**
 * Must come from the same points as the route, since the overlays build their corridor from the
 * two together.
 */
const meters = cumulativeMeters(route.points);

const favorite: CarFavorite = {
  id: 7,
  name: 'Baza',
  address: 'Magazynowa 1',
  latLng: offset(origin, 500, 900),
  toJson: () => ({ id: 7, name: 'Baza', address: 'Magazynowa 1' }),
};
/**
 * Has coordinates by default because the overlays skip a friend whose latitude or longitude is
 * null.
 */
const friend = (fields: Partial<FriendProfile>): FriendProfile => ({
  id: 'f1',
  displayName: 'Ola',
  friendCode: 'AAAAAAAAAAAA',
  state: 'accepted',
  avatarHash: null,
  avatarColor: 3,
  latitude: origin.latitude,
  longitude: origin.longitude,
  expiresAt: 1_800_000_000_000,
  ...fields,
});

/**
 * Leaving `sources` out of a call would make the presentation fall back to the application's own
 * account, favourites and friends.
 */
function sources(changes: Partial<CarPresentationSources> = {}): CarPresentationSources {
  return {
    units: NavigationUnitSystem.metric,
    signedIn: true,
    favorites: [favorite],
    friends: [],
    // With no cached avatar, a friend's icon falls back to the avatar colour.
    avatarCached: () => false,
    ...changes,
  };
}

function awareness(changes: Partial<CarRoadAwareness> = {}): CarRoadAwareness {
  return { ...routeOnlyRoadAwareness(route, meters), ...changes };
}

/**
 * Keeps only point features, so arrow polygons and traffic lines drop out. A point without an
 * `icon` property yields undefined despite the cast.
 */
const icons = (features: readonly Feature[]) =>
  features.filter((f) => f.geometry.type === 'Point').map((f) => f.properties?.icon as string);

describe('the common car state', () => {
  it("holds keys 1 to 17 in their order, in the driver's language", () => {
    const common = CarPresentation.common(
      new AppLocalizations('pl'),
      AppPreferences.defaults.copyWith({ themeMode: 'dark' }),
      sources({ units: NavigationUnitSystem.imperial }),
    );
    // String keys keep their insertion order, so this comparison fixes the order as well as the
    // set of keys.
    expect(Object.keys(common)).toEqual(carStateKeys.slice(0, 17));
    expect(common).toMatchObject({
      imperialUnits: true,
      acceptLabel: 'Akceptuj',
      trafficPromptLabel: 'Korek na trasie: +{minutes} min. Wybrać objazd?',
      themeMode: 'dark',
      favoritePlaces: [{ id: 7, name: 'Baza', address: 'Magazynowa 1' }],
    });
  });

  it('lists and pins no favourites while signed out of the company account', () => {
    const out = sources({ signedIn: false });
    expect(
      CarPresentation.common(new AppLocalizations('en'), AppPreferences.defaults, out).favoritePlaces,
    ).toEqual([]);
    const overlays = CarPresentation.overlays(meters, [], null, route, null, [], { sources: out });
    expect(icons(overlays.features)).not.toContain('orvel-car-favorite');
    // The same call with only the sign-in changed shows that the missing pin above comes from
    // being signed out, not from the route or the favourite's position.
    const signedIn = CarPresentation.overlays(meters, [], null, route, null, [], { sources: sources() });
    expect(icons(signedIn.features)).toContain('orvel-car-favorite');
  });
});

describe('the overlays', () => {
  it('orders reports, extra features, parkings, favourites, friends, arrows, then the road ahead', () => {
    const report: Feature = {
      type: 'Feature',
      properties: { driverReport: true },
      geometry: { type: 'Point', coordinates: [0, 0] },
    };
    const clearance: Feature = {
      type: 'Feature',
      properties: { clearance: true },
      geometry: { type: 'Point', coordinates: [0, 0] },
    };
    const overlays = CarPresentation.overlays(
      meters,
      [{ name: 'MOP Stryków', latLng: offset(origin, 300, 10), paid: null }],
      awareness({ nextCamera: { id: 'c', name: 'Fotoradar', latLng: offset(origin, 1500, 5) } }),
      route,
      null,
      ['poi-1', 42],
      { additionalFeatures: [clearance], reports: [report], sources: sources({ friends: [friend({})] }) },
    );
    // Identity, not equality: reports and extra features are passed on as the same objects.
    expect(overlays.features[0]).toBe(report);
    expect(overlays.features[1]).toBe(clearance);
    // The slice skips the report and the clearance, which carry no icon. The parking has unknown
    // fees and lies 10 m off the route at 300 m, hence "-unknown-on".
    expect(icons(overlays.features.slice(2))).toEqual([
      'orvel-poi-parking-unknown-on',
      'orvel-car-favorite',
      'orvel-car-friend-3',
      'orvel-car-camera',
    ]);
    // The arrows are polygons, which `icons` filters out, so they are looked for separately.
    expect(overlays.features.some((f) => f.geometry.type === 'Polygon')).toBe(true);
    expect(overlays.routePoiIds).toEqual(['poi-1', 42]);
    expect(overlays.features[2].geometry).toEqual({
      type: 'Point',
      coordinates: [offset(origin, 300, 10).longitude, offset(origin, 300, 10).latitude],
    });
  });

  // With progress 600 the search window runs from 570 m to the route's end, as 15,600 is clamped
  // to about 2,000. At 1,200 m, 40 m aside is within the 45 m limit and 50 m is not; the parking
  // at 200 m lies 370 m before the window.
  it.each([
    ['paid, 40 m off the route ahead', true, 40, 'orvel-poi-parking-paid-on'],
    ['free, 50 m off', false, 50, 'orvel-poi-parking'],
    ['fees unknown, beside the route behind the vehicle', null, 0, 'orvel-poi-parking-unknown'],
  ])('a parking %s is %s', (name, paid, off, icon) => {
    // The case title selects the position, so rewording "behind" would change what is tested.
    const east = name.includes('behind') ? 200 : 1200;
    const parking = { name: 'P', latLng: offset(origin, east, off), paid };
    const features = CarPresentation.overlays(meters, [parking], null, route, null, [], {
      progress: 600,
      sources: sources({ favorites: [] }),
    }).features;
    expect(features[0].properties).toEqual({ icon, label: 'P', parking: true });
  });

  // The avatar icon needs both a hash and a cached image; either one missing gives the colour
  // icon.
  it.each([
    ['uncached', null, false, 'orvel-car-friend-3'],
    ['with a hash but no image yet', 'ab12', false, 'orvel-car-friend-3'],
    ['with its image cached', 'ab12', true, 'orvel-car-friend-f1-ab12'],
  ])('a friend %s is drawn as %s', (_name, avatarHash, cached, icon) => {
    const features = CarPresentation.overlays([], [], null, null, null, [], {
      sources: sources({ favorites: [], friends: [friend({ avatarHash })], avatarCached: () => cached }),
    }).features;
    expect(features.map((f) => f.properties)).toEqual([
      { icon, label: 'Ola', expiresUnixMs: 1_800_000_000_000 },
    ]);
  });

  it.each([
    [40, 'orvel-poi-fuel-on'],
    [50, 'orvel-poi-fuel'],
  ])('a fuel stop %d m beside the route ahead is %s', (off, icon) => {
    const fuelStop = { id: 'f', name: 'Orlen', latLng: offset(origin, 1200, off) };
    const features = CarPresentation.overlays(meters, [], awareness({ fuelStop }), route, null, [], {
      sources: sources({ favorites: [] }),
    }).features;
    expect(icons(features)).toEqual([icon]);
    // The fuel pin is added after the arrows, so it comes last when no traffic features follow.
    expect(features.at(-1)?.properties?.label).toBe('Orlen');
  });

  const span = (startMeters: number, endMeters: number, kind = 'jam') =>
    new TrafficSpan('s', 'DATEX II', startMeters, endMeters, 0, null, kind === 'jam', kind);
  // A pin needs a length under 5 m, an end not before the progress of 500 and a kind other than
  // closure. So 1200 to 1203 gives one, 1200 to 1205 is exactly 5 m and gives none, and 100 to 103
  // ends behind the vehicle.
  it.each([
    ['a 3 m jam ahead', span(1200, 1203), 1],
    ['a 3 m closure', span(1200, 1203, 'closure'), 0],
    ['a 5 m jam', span(1200, 1205), 0],
    ['a 3 m jam already passed', span(100, 103), 0],
  ])('%s gives %d incident pins', (_name, s, count) => {
    const features = CarPresentation.overlays(meters, [], awareness({ spans: [s] }), route, null, [], {
      progress: 500,
      sources: sources({ favorites: [] }),
    }).features;
    expect(icons(features).filter((icon) => icon === 'orvel-car-incident')).toHaveLength(count);
  });

  it('draws the traffic lines of the road ahead after the pins, and nothing of the road without a route', () => {
    const road = awareness({
      spans: [span(100, 400)],
      nextCamera: { id: 'c', name: '', latLng: origin },
    });
    // The 300 m span is too long for an incident pin, so its line is the last feature, after the
    // camera pin.
    const last = CarPresentation.overlays(meters, [], road, route, null, [], {
      sources: sources({ favorites: [] }),
    }).features.at(-1);
    expect(last?.properties).toMatchObject({ trafficKind: 'jam', trafficColor: '#E32934' });
    expect(last?.geometry.type).toBe('LineString');
    // Without a route even the camera is left out, although the awareness still names one.
    expect(
      CarPresentation.overlays(meters, [], road, null, null, [], { sources: sources({ favorites: [] }) })
        .features,
    ).toEqual([]);
  });

  it('keeps a place far from any route as a plain pin', () => {
    const far = new MapPlace('far', offset(origin, 0, 5000));
    // No route and no corridor means no "-on" suffix, and known free parking adds no fee suffix.
    const features = CarPresentation.overlays(
      [],
      [{ name: 'P', latLng: far.latLng, paid: false }],
      null,
      null,
      null,
      [],
      { sources: sources({ favorites: [] }) },
    ).features;
    expect(icons(features)).toEqual(['orvel-poi-parking']);
  });
});
