/*
 * Checks a trip's spoken guidance in two ways. The first two suites run a whole trip from the
 * shared starter, feed it fixes along a straight route, then read the routing requests and spoken
 * texts. The last suite builds TripAnnouncements alone at a fixed position, so repeated updates
 * differ just in what the object remembers of cues already said.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeTextToSpeech } from '../../../test-support/fakes/fake_text_to_speech';
import { moved, walk } from '../../../test-support/guidance/traces';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import {
  driveThrough,
  end,
  origin,
  straight,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';
import { MapPlace } from '../../models/map_place';
import type { LocationFix } from '../../platform/location';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { RoutingException } from '../routing/routing_exception';
import { TripAnnouncements } from './trip_announcements';
import type { TripAnnouncementAlerts } from './trip_announcements';
import { TripItinerary } from './trip_itinerary';
import type { TripRecord } from './trip_record';
import { TripRoute } from './trip_route';

const start = tripStarter();

describe('U-turn avoidance', () => {
  it('reroutes once, silently, around a U-turn within 500 m', async () => {
    // Points lie 50 m apart, so the first index with i * 50 >= 600 is 12: the U-turn is 600 m from
    // the start.
    const uTurnAt = straight.findIndex((_point, i) => i * 50 >= 600);
    const steps = [routeStep({ maneuverType: 12, pointIndex: uTurnAt, instruction: 'Make a U-turn' })];
    const h = start({
      route: routeThrough(straight, steps).copyWith({ distanceMeters: 3000 }),
      stops: [end],
    });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 96]], 12));
    // After 96 m there are still 504 m to the U-turn, just outside the limit.
    expect(h.routing.requests).toHaveLength(0);
    // This walk starts at 108 m, with 492 m left, so it lies inside the limit throughout.
    await driveThrough(h, walk(moved(origin, 90, 108), [[90, 24]], 12));
    expect(h.routing.requests).toHaveLength(1);
    expect(h.routing.requests[0].options.fastReroute).toBe(true);
    expect(h.speech.utterances).toEqual([]);
    // The step enters the tried set before the reroute is awaited, so a rejection leaves it there
    // and the later fixes, though still within 500 m, send no second request.
    h.routing.requests[0].reject(new RoutingException('down', 'routing_unavailable'));
    await flushMicrotasks();
    await driveThrough(h, walk(moved(origin, 90, 144), [[90, 96]], 12));
    expect(h.routing.requests).toHaveLength(1);
  });
});

describe('a stop on the way', () => {
  it('once reached, its arrival step goes unsaid and the next maneuver is announced', async () => {
    // Stop one 1500 m along the straight route, then a right turn 150 m on, then the end.
    const steps = [
      routeStep({ maneuverType: 5, pointIndex: 30, instruction: 'Your destination is on the right' }),
      routeStep({ maneuverType: 10, pointIndex: 33, instruction: 'Turn right' }),
      routeStep({ maneuverType: 4, pointIndex: 60, instruction: 'You have arrived' }),
    ];
    // The legs end at points 30 and 60. With one of two stops left, 2 - 1 = 1 leg counts as
    // reached, so the arrival step at 30 is passed over while the one at 60 is still to come.
    const route = routeThrough(straight, steps).copyWith({
      distanceMeters: 3000,
      durationSeconds: 200,
      legEndIndices: [30, 60],
    });
    const stop = new MapPlace('Magazyn', straight[30]);
    const h = start({ route, stops: [stop, end] });
    await tracking(h);
    // To 50 m before the stop: reached within 55 m.
    await driveThrough(h, walk(moved(origin, 90, 1300), [[90, 150]], 10), 10);
    const reachedAt = h.speech.utterances.indexOf('Destination reached. Continue on the route.');
    expect(reachedAt).toBeGreaterThanOrEqual(0);
    // Still short of the arrival step's point: the turn after it is the one announced.
    await driveThrough(h, walk(moved(origin, 90, 1460), [[90, 40]], 10), 10);
    // The slice starts after the arrival notice, which itself contains "Destination" and would
    // match the pattern below.
    const after = h.speech.utterances.slice(reachedAt + 1);
    expect(after.some((text) => /destination|arriv/i.test(text))).toBe(false);
    expect(after.some((text) => /right/i.test(text))).toBe(true);
  });
});

describe('TripAnnouncements on its own', () => {
  /** A route with a right turn 300 m ahead and a vehicle at the start, at 50 km/h. */
  function announcements(voice: boolean, alerts: Partial<TripAnnouncementAlerts> = {}) {
    const clock = new FakeClock();
    const speech = new FakeTextToSpeech();
    const route = new TripRoute(
      routeThrough(straight, [routeStep({ maneuverType: 10, pointIndex: 6, instruction: 'Turn right' })]),
      clock,
    );
    const trip: TripRecord = {
      active: true,
      status: null,
      rebuild: (change) => change?.(),
      text: (key) => key,
    };
    const stops = new TripItinerary({ destinations: [end], freeDrive: false, route: route.route });
    const reroutes: LocationFix[] = [];
    // Progress stays at 0, and with no last fix the U-turn branch cannot be entered.
    const parts = new TripAnnouncements(
      {
        clock,
        speech,
        clips: { speak: async () => undefined, stopSpeech: async () => undefined },
        units: { current: NavigationUnitSystem.metric },
        fullOffline: () => false,
        languageCode: () => 'en',
      },
      trip,
      voice,
      { current: route },
      stops,
      { currentPoint: origin, lastFix: null, progressMeters: 0, speedKmh: 50 },
      { offRoute: false, rerouting: false, uTurnOnly: false, ...alerts },
      {
        avoidUTurn: async (fix) => void reroutes.push(fix),
        syncCar: () => undefined,
        arrived: () => undefined,
      },
    );
    return { parts, speech, reroutes };
  }

  it.each([
    ['the voice on', true, {}, 1],
    ['the voice off', false, {}, 0],
    ['the vehicle off the route', true, { offRoute: true }, 0],
    ['a reroute running', true, { rerouting: true }, 0],
    ['a route that needs a U-turn', true, { uTurnOnly: true }, 0],
  ])('with %s the maneuver ahead is said %s time(s)', async (_name, voice, alerts, times) => {
    const { parts, speech } = announcements(voice, alerts);
    await parts.update();
    // The second update, from the same place, must add nothing: the cue is used up, so the first
    // row expects 1 and not 2. In the other rows _announce returns before it asks for a cue.
    await parts.update();
    expect(speech.utterances.filter((text) => text.includes('right'))).toHaveLength(times);
    parts.dispose();
  });

  it('a cue said on one route is said again on the next', async () => {
    const { parts, speech } = announcements(true);
    await parts.update();
    // This resets the cue memory, although the route object stays the same. Without the reset the
    // second update would be silent and the count 1.
    parts.routeChanged();
    await parts.update();
    expect(speech.utterances.filter((text) => text.includes('right'))).toHaveLength(2);
    parts.dispose();
  });
});
