// One shown frame of a trip on a 100,000-point route: the motion smoother's point, the remaining
// route's head window and vehicle point with the marker's rotation, and the camera move, as the
// trip map does them for every frame on a map view that answers at once. Goal: at most 4 ms.
import { bench, describe } from 'vitest';
import { NavigationMotion } from '../src/services/guidance/navigation_motion';
import { RemainingRouteLine } from '../src/services/guidance/remaining_route_line';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { tripMapFixture } from '../test-support/trip/trip_map_fixture';
import { displayFrameFixes, windingRoute } from '../test-support/guidance/traces';

const f = tripMapFixture({ points: [...windingRoute(100_000)] });
await f.loadStyle();
const corridor = new RouteCorridor(f.route.points, f.cumulativeMeters);
const motion = new NavigationMotion(f.route.points, f.cumulativeMeters, 400);
const fixes = displayFrameFixes(corridor);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
let frameCount = 0;

describe('trip display frame, 100,000-point route (goal: at most 4 ms)', () => {
  bench('motion, remaining line, vehicle marker and camera follow, 100,000 points', async () => {
    // A fix every 15 frames (500 ms at 30 frames a second).
    const now = frameCount * 33;
    if (frameCount % 15 === 0) motion.accept(fixes[(frameCount / 15) % fixes.length], now, false, true, 0);
    frameCount++;
    const shown = motion.frame(now)!;
    const progressMeters = RemainingRouteLine.displayProgress(0, shown.progressMeters);
    f.view.showVehicle(f.line, { point: shown.point, heading: shown.heading, progressMeters });
    await nextTurn();
    f.map.calls.length = 0;
  });
});
