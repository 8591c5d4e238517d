/*
 * Checks when the vehicle is drawn on the trip's map: first through a whole started trip, then
 * with the display built alone on fakes. Each fix draws a frame at once, and the ticker only adds
 * frames between fixes. The tests therefore watch both the recorded frames and whether the ticker
 * runs. Position and stops are plain shared objects that a test changes before calling the
 * display.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { FakeLifecycle } from '../../../test-support/fakes/fake_lifecycle';
import { locationFix, moved, walk } from '../../../test-support/guidance/traces';
import { ManualTicker, RecordingTripMap } from '../../../test-support/trip/trip_harness';
import {
  driveThrough,
  end,
  origin,
  straight,
  straightRoute,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';
import { RouteCorridor } from '../guidance/route_corridor';
import { TripMotionDisplay } from './trip_motion_display';
import type { TripRecord } from './trip_record';
import { TripRoute } from './trip_route';

const start = tripStarter();

describe('the display motion', () => {
  it('draws no frames while the application is in the background', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    const map = new RecordingTripMap();
    h.trip.attachMap(map);
    await tracking(h);
    h.lifecycle.set('paused');
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    // The recorder is never cleared, so this also requires that tracking drew nothing before the
    // pause.
    expect(map.frames).toHaveLength(0);
    expect(h.tickers.every((ticker) => !ticker.running)).toBe(true);
    h.lifecycle.set('resumed');
    // Starts 36 m out, 12 m past the end of the 24 m driven while paused.
    await driveThrough(h, walk(moved(origin, 90, 36), [[90, 12]], 12));
    expect(map.frames.length).toBeGreaterThan(0);
  });
});

describe('TripMotionDisplay on its own', () => {
  function display() {
    const clock = new FakeClock();
    const lifecycle = new FakeLifecycle();
    const tickers: ManualTicker[] = [];
    const route = new TripRoute(straightRoute, clock);
    const position = { currentPoint: origin, currentHeading: 90, progressMeters: 0, snapped: true };
    const stops = { guiding: true };
    // Drawing stops early unless `active` is true; the display reads nothing else of the trip.
    const trip: TripRecord = {
      active: true,
      status: null,
      rebuild: (change) => change?.(),
      text: (key) => key,
    };
    const shown = new TripMotionDisplay(
      {
        clock,
        lifecycle,
        diagnostics: { record: () => undefined },
        ticker: (tick) => {
          const ticker = new ManualTicker(tick);
          tickers.push(ticker);
          return ticker;
        },
      },
      trip,
      { current: route },
      position,
      stops,
    );
    const map = new RecordingTripMap();
    shown.attach(map);
    /** A fix 30 m on along the route. */
    const accept = () => {
      const point = moved(origin, 90, 30);
      const fix = route.tracker.update(locationFix(point, clock.now(), { heading: 90, speed: 12 }), true)!;
      // Must be set before `accept`, which draws immediately and combines this progress with the
      // frame's own.
      position.progressMeters = fix.projection.progressMeters;
      return shown.accept(fix, false, true, 0);
    };
    return { shown, map, ticker: tickers[0], lifecycle, stops, accept, clock };
  }

  it('frames run while the motion moves and the map can be seen, and stop in the background', () => {
    const d = display();
    d.shown.followMotion(d.accept());
    // This frame comes from `accept`; `followMotion` only starts the ticker.
    expect(d.map.frames).toHaveLength(1);
    expect(d.ticker.running).toBe(true);
    d.lifecycle.set('paused');
    expect(d.ticker.running).toBe(false);
    // A direct call shows that drawing is refused by visibility itself, not just by the stopped
    // ticker.
    d.shown.renderFrame();
    expect(d.map.frames).toHaveLength(1);
    d.shown.dispose();
    expect(d.lifecycle.listenerCount).toBe(0);
  });

  it('at the last stop the vehicle is drawn at once at the end of the route ahead', () => {
    const d = display();
    d.shown.followMotion(d.accept());
    const renders = d.map.routeRenders;
    // Must precede `arrived`, which then takes the corridor's full length as progress instead of
    // the roughly 30 m reached.
    d.stops.guiding = false;
    d.shown.arrived();
    // `arrived` forgets the drawn block, so the route is drawn once more even if the vehicle is
    // still in the same block.
    expect(d.map.routeRenders).toBe(renders + 1);
    // Zero digits allows a difference of under 0.5 m.
    expect(d.map.frames.at(-1)!.progressMeters).toBeCloseTo(new RouteCorridor(straight).length, 0);
    d.shown.dispose();
  });
});
