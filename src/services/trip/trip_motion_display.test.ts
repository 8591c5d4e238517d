import { describe, expect, it } from 'vitest';
import { moved, walk } from '../../../test-support/guidance/traces';
import { RecordingTripMap } from '../../../test-support/trip/trip_harness';
import { driveThrough, end, origin, straightRoute, tracking, tripStarter } from '../../../test-support/trip/trip_drive';

const start = tripStarter();

describe('the display motion', () => {
  it('draws no frames while the application is in the background', async () => {
    const h = start({ route: straightRoute, stops: [end] });
    const map = new RecordingTripMap();
    h.trip.attachMap(map);
    await tracking(h);
    h.lifecycle.set('paused');
    await driveThrough(h, walk(origin, [[90, 24]], 12));
    expect(map.frames).toHaveLength(0);
    expect(h.tickers.every((ticker) => !ticker.running)).toBe(true);
    h.lifecycle.set('resumed');
    await driveThrough(h, walk(moved(origin, 90, 36), [[90, 12]], 12));
    expect(map.frames.length).toBeGreaterThan(0);
  });
});
