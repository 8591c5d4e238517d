import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { moved, walk } from '../../../test-support/guidance/traces';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { driveThrough, end, origin, straight, tracking, tripStarter } from '../../../test-support/trip/trip_drive';
import { RoutingException } from '../routing/routing_exception';

const start = tripStarter();

describe('U-turn avoidance', () => {
  it('reroutes once, silently, around a U-turn within 500 m', async () => {
    const uTurnAt = straight.findIndex((_point, i) => i * 50 >= 600);
    const steps = [routeStep({ maneuverType: 12, pointIndex: uTurnAt, instruction: 'Make a U-turn' })];
    const h = start({
      route: routeThrough(straight, steps).copyWith({ distanceMeters: 3000 }),
      stops: [end],
    });
    await tracking(h);
    await driveThrough(h, walk(origin, [[90, 96]], 12));
    expect(h.routing.requests).toHaveLength(0);
    await driveThrough(h, walk(moved(origin, 90, 108), [[90, 24]], 12));
    expect(h.routing.requests).toHaveLength(1);
    expect(h.routing.requests[0].options.fastReroute).toBe(true);
    expect(h.speech.utterances).toEqual([]);
    h.routing.requests[0].reject(new RoutingException('down', 'routing_unavailable'));
    await flushMicrotasks();
    await driveThrough(h, walk(moved(origin, 90, 144), [[90, 96]], 12));
    expect(h.routing.requests).toHaveLength(1);
  });
});
