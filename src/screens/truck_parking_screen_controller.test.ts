/*
 * Tests the truck parking controller with in-memory ports in place of the search, routing, units
 * and preferences. screen() builds a controller around one fixed origin and vehicle, and returns
 * it with the records the tests read: route calls, closing places and whether the search service
 * was closed. Tests await search() where they need results, since it also waits for the automatic
 * access routes. The texts are checked in English through the real AppLocalizations, so a changed
 * translation can break them.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppPreferences } from '../models/app_preferences';
import { latLng } from '../models/lat_lng';
import type { LatLng } from '../models/lat_lng';
import type { RouteResult } from '../models/route_result';
import { VehicleProfile } from '../models/vehicle_profile';
import { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { TruckParking } from '../services/places/truck_parking';
import { routeThrough } from '../../test-support/route_fixtures';
import { TruckParkingScreenController } from './truck_parking_screen_controller';
import type { TruckParkingArgs } from './truck_parking_screen_controller';

const origin = latLng(50, 20);
/**
 * Metres in one degree of latitude on a sphere with a radius of 6,378,137 m: about 111,319.5.
 */
const degree = (Math.PI * 6378137) / 180;
/**
 * Moves along the meridian only, so the metres convert without regard to longitude; 2000 m is
 * about 0.018 degrees.
 */
const north = (meters: number, from: LatLng = origin) =>
  latLng(from.latitude + meters / degree, from.longitude);
/**
 * Every parking lies at the same point 2 km north of the origin. For paid, null means the fee is
 * unknown, and the id "unnamed" gives an empty name.
 */
const parking = (id: string, paid: boolean | null, limits: [string, number][] = []) =>
  new TruckParking(
    id,
    id === 'unnamed' ? '' : `P ${id}`,
    'Polna 1',
    north(2000),
    ['toilets'],
    new Map(limits) as never,
    paid,
  );

/**
 * Assigning current notifies nobody; the tests read the getters again, and these take the unit
 * system afresh on each call.
 */
class Units extends ChangeNotifier {
  current = NavigationUnitSystem.metric;
}

function screen(
  options: {
    routePoints?: LatLng[];
    fees?: 'all' | 'paid' | 'free';
    found?: TruckParking[];
    routeEnd?: (p: TruckParking) => LatLng;
  } = {},
) {
  const l10n = new AppLocalizations('en');
  const units = new Units();
  const routeCalls: LatLng[] = [];
  const closed: unknown[] = [];
  let closedService = false;
  // An object, so a test can make the search fail after the controller has been built.
  // closedService is returned as a function for a like reason: a plain boolean would be fixed at
  // false.
  const state = { failing: false };
  const args: TruckParkingArgs = {
    addStop: true,
    origin,
    vehicle: new VehicleProfile({
      lengthMeters: 16.5,
      widthMeters: 2.55,
      heightMeters: 4,
      heightSafetyMarginMeters: 0.1,
      weightTons: 40,
    }),
    routePoints: options.routePoints ?? [],
  };
  const controller = new TruckParkingScreenController(
    args,
    {
      parkings: {
        search: async () => {
          if (state.failing) throw new Error('parking_unavailable');
          return options.found ?? [parking('a', true), parking('b', false), parking('c', null)];
        },
        cached: false,
        close: () => void (closedService = true),
      },
      routing: {
        route: async (destination: LatLng): Promise<RouteResult> => {
          routeCalls.push(destination);
          // routeEnd gets a made-up parking and not the requested one, which works because they
          // all share one position. Without routeEnd the route ends exactly at the destination.
          const end = options.routeEnd?.(parking('x', null)) ?? destination;
          // 241 s is just over four minutes and the controller rounds up, so the card says 5 min;
          // 2400 m reads as 2.4 km.
          return routeThrough([origin, end]).copyWith({ distanceMeters: 2400, durationSeconds: 241 });
        },
      },
      units,
      loadPreferences: async () => AppPreferences.defaults.copyWith({ parkingFees: options.fees ?? 'all' }),
      languageCode: () => 'en',
      text: (key) => l10n.t(key),
      format: (key, values) => l10n.format(key, values),
      signedIn: () => false,
      addFavorite: async () => undefined,
    },
    (place) => void closed.push(place),
  );
  return { controller, units, routeCalls, closed, state, closedService: () => closedService };
}

describe('TruckParkingScreenController', () => {
  it('lists the parkings that pass the fee filter and checks the access of the first three', async () => {
    // Of the three default parkings only "b" is known to be free. "c" has an unknown fee and is
    // filtered out too, which leaves one route to calculate.
    const { controller, routeCalls } = screen({ fees: 'free' });
    await controller.search();
    expect(controller.results.map((p) => p.id)).toEqual(['b']);
    expect(routeCalls).toHaveLength(1);
    expect(controller.access(controller.results[0])).toEqual({
      kind: 'route',
      text: 'Drive: 2.4 km · 5 min',
    });
    expect(controller.loading).toBe(false);
  });

  it('shows no heading without a route; with one the heading follows the unit system', () => {
    expect(screen().controller.heading).toBeNull();
    const { controller, units } = screen({ routePoints: [origin, north(1000)] });
    expect(controller.heading).toBe('Parking along route · next 100 km');
    // 100 km is about 62.1 miles, shown as 62.
    units.current = NavigationUnitSystem.imperial;
    expect(controller.heading).toBe('Parking along route · next 62 mi');
  });

  it('counts a route ending 81 m from the parking as no access route', async () => {
    // The limit is 80 m inclusive, so 81 m lies just past it.
    const { controller } = screen({ found: [parking('a', true)], routeEnd: (p) => north(81, p.latLng) });
    await controller.search();
    expect(controller.access(controller.results[0])).toEqual({ kind: 'none' });
  });

  it('starts one calculation for two quick presses of "Check driving route"', async () => {
    // Four parkings, because the search checks the first three by itself and leaves the fourth
    // unknown.
    const found = [1, 2, 3, 4].map((i) => parking(String(i), true));
    const { controller, routeCalls } = screen({ found });
    await controller.search();
    expect(controller.access(found[3])).toEqual({ kind: 'unknown' });
    const first = controller.route(found[3]);
    // The first call marks the parking as pending before it awaits anything, so this one returns
    // at once: three automatic calls plus one make 4.
    const second = controller.route(found[3]);
    expect(controller.access(found[3])).toEqual({ kind: 'pending' });
    await Promise.all([first, second]);
    expect(routeCalls).toHaveLength(4);
  });

  it('writes the card texts: badge, straight distance, limits in metres and tonnes, and the place it closes with', async () => {
    const { controller, units, closed } = screen();
    // Imperial units change the straight distance, where 2000 m becomes 1.2 mi, but limits and
    // vehicle dimensions stay in metres and tonnes. The height is 4 m plus the 0.1 m margin, hence
    // 4.10.
    units.current = NavigationUnitSystem.imperial;
    const card = parking('unnamed', null, [
      ['maxheight', 4],
      ['maxweight', 44],
    ]);
    expect(controller.feeBadge(card)).toBe('P?');
    expect(controller.straightDistance(card)).toBe('1.2 mi straight-line distance');
    expect(controller.limits(card)).toBe('↕ 4.0 m · ⚖ 44.0 t');
    expect(controller.dimensions).toBe('16.5 m × 2.55 m × 4.10 m · 40.0 t');
    controller.choose(card);
    expect((closed[0] as { label: string }).label).toBe('Parking · Polna 1');
  });

  it('shows the one error text on a failed search and keeps the former list; closing closes its service', async () => {
    const { controller, state, closedService } = screen();
    await controller.search();
    // The second search throws before the results are replaced, so the three from the first
    // remain. The thrown text is not shown; the controller puts its own message in place.
    state.failing = true;
    await controller.search();
    expect(controller.message).toBe('Parking search is temporarily unavailable. Try again shortly.');
    expect(controller.results).toHaveLength(3);
    controller.dispose();
    expect(closedService()).toBe(true);
  });
});
