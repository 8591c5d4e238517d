import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../test-support/fakes/fake_clock';
import { FakeLocation, locationFix } from '../test-support/fakes/fake_location';
import type { LocationFix } from '../src/platform/location';
import { DEMO_REGION, DEMO_START } from './demo_browser';
import { DemoLocation } from './demo_location';
import { demoNetwork } from './demo_region';
import { nearestOnEdge } from './road_network';

const inside = locationFix({ latitude: 50.0478, longitude: 19.9318 });
const warsaw = locationFix({ latitude: 52.2297, longitude: 21.0122 });
const stream = { accuracy: 'high', distanceFilter: 0, intervalMs: 1000 } as const;

/**
 * Builds a new location per call, because the announcement flag and the last known browser state
 * live in the instance. No waitMs is given, so the default of 3000 ms applies.
 */
function demo(browser = new FakeLocation()) {
  const clock = new FakeClock();
  const onStandIn = vi.fn();
  const location = new DemoLocation(browser, { region: DEMO_REGION, start: DEMO_START, clock, onStandIn });
  return { browser, clock, onStandIn, location };
}

const at = (fix: LocationFix) => [fix.latitude, fix.longitude];

describe('the demo location', () => {
  it.each([
    ['the browser gives no position', null],
    ['the browser gives one outside the region', warsaw],
  ])('places the driver at the demo start when %s, and says so once', async (_, current) => {
    const { browser, location, onStandIn } = demo();
    browser.current = current;
    const first = await location.currentPosition({ accuracy: 'high', timeoutMs: 30_000 });
    await location.currentPosition({ accuracy: 'high', timeoutMs: 30_000 });
    expect(at(first)).toEqual([DEMO_START.latitude, DEMO_START.longitude]);
    expect(onStandIn).toHaveBeenCalledTimes(1);
    // The caller's 30 s is cut to the 3 s wait, so a silent browser cannot hold up the start for
    // longer.
    expect(browser.currentRequests.every((request) => request.timeoutMs <= 3000)).toBe(true);
  });

  it('keeps the browser position inside the region', async () => {
    const { browser, location, onStandIn } = demo();
    browser.current = inside;
    expect(at(await location.currentPosition({ accuracy: 'high', timeoutMs: 30_000 }))).toEqual(at(inside));
    expect(onStandIn).not.toHaveBeenCalled();
  });

  // Plain "denied" is not among these cases: checkPermission passes it on unchanged.
  it.each(['deniedForever', 'unableToDetermine', 'whileInUse'] as const)(
    'reports a granted permission when the browser reports %s',
    async (permission) => {
      const { browser, location } = demo();
      browser.permission = permission;
      // The browser's answer to the request is discarded, so even a permanent refusal is reported
      // as granted.
      browser.permissionOnRequest = 'deniedForever';
      expect(await location.checkPermission()).toBe('whileInUse');
      expect(await location.requestPermission()).toBe('whileInUse');
    },
  );

  it('streams the demo start while the browser gives no position in the region, its own fixes inside it', async () => {
    const { browser, clock, location } = demo();
    const fixes: number[][] = [];
    const start = [DEMO_START.latitude, DEMO_START.longitude];
    const watching = location.watch(stream, (fix) => fixes.push(at(fix)));
    browser.push(warsaw);
    // The stream checks every 1000 ms; the ticks at 1000 and 2000 come before the 3000 ms wait is
    // over and deliver nothing. The Warsaw fix is dropped, not forwarded.
    await clock.advance(2999);
    expect(fixes).toEqual([]);
    await clock.advance(1);
    expect(fixes).toEqual([start]);
    browser.push(inside);
    // A browser that stands still reports nothing more: the driver stays where it said.
    await clock.advance(10_000);
    expect(fixes).toEqual([start, at(inside)]);
    // A fix outside the region clears the inside state. The wait counts from the start of the
    // stream and is long over, so the very next tick delivers the start.
    browser.push(warsaw);
    await clock.advance(1000);
    expect(fixes.at(-1)).toEqual(start);
    // Disposing must end both the interval and the browser watch; the checks below cover one each.
    watching.dispose();
    const count = fixes.length;
    await clock.advance(10_000);
    expect(fixes).toHaveLength(count);
    expect(browser.watcherCount).toBe(0);
  });

  it('keeps a position the browser gave in the region when its stream stays quiet', async () => {
    const { browser, clock, location, onStandIn } = demo();
    browser.current = inside;
    // This request records that the browser is inside the region, and the stream opened afterwards
    // shares that state. Its ticks therefore stay silent even past the 3 s wait.
    await location.currentPosition({ accuracy: 'high', timeoutMs: 30_000 });
    const fixes: LocationFix[] = [];
    location.watch(stream, (fix) => fixes.push(fix));
    await clock.advance(10_000);
    expect(fixes).toEqual([]);
    expect(onStandIn).not.toHaveBeenCalled();
  });

  it('starts on a road of the demo network inside the region', () => {
    const start = { lat: DEMO_START.latitude, lon: DEMO_START.longitude };
    // The distance to the closest edge of the whole network, in metres.
    const nearest = Math.min(...demoNetwork().edges.map((edge) => nearestOnEdge(edge, start).meters));
    expect(nearest).toBeLessThan(20);
    expect(DEMO_START.latitude).toBeGreaterThan(DEMO_REGION.south);
    expect(DEMO_START.latitude).toBeLessThan(DEMO_REGION.north);
    expect(DEMO_START.longitude).toBeGreaterThan(DEMO_REGION.west);
    expect(DEMO_START.longitude).toBeLessThan(DEMO_REGION.east);
  });
});
