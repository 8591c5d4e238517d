/*
 * Checks that a pending place search turns into the car screen's short list: cut to the limit,
 * flattened to name and coordinates, and bounded by a deadline that runs on a fake clock, so no
 * test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { DeadlineError } from '../../base/deadline';
import { MapPlace } from '../../models/map_place';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { carSearchResults, carSearchTimeoutMs } from './car_place_search';

const place = (label: string, latitude: number) => new MapPlace(label, { latitude, longitude: 19.9 });

describe('carSearchResults', () => {
  it('lists the first six places as name and position', async () => {
    // Nine places exceed the limit of six, so P6 to P8 must be dropped.
    const places = Array.from({ length: 9 }, (_, i) => place(`P${i}`, 50 + i / 100));
    const results = await carSearchResults(Promise.resolve(places), new FakeClock());
    expect(results.map((r) => r.name)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5']);
    expect(results[1]).toEqual({ name: 'P1', latitude: 50.01, longitude: 19.9 });
  });

  it('fails after 8 s without an answer, and with the search failure before that', async () => {
    const clock = new FakeClock();
    const late = carSearchResults(new Promise<MapPlace[]>(() => undefined), clock);
    // Catching before the clock moves keeps the rejection handled and turns the error into a value
    // to inspect.
    const failed = late.catch((error: unknown) => error);
    await clock.advance(carSearchTimeoutMs - 1);
    await flushMicrotasks();
    let settled = false;
    // At 7,999 ms this flag must stay false.
    void failed.then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await failed).toBeInstanceOf(DeadlineError);
    await expect(carSearchResults(Promise.reject(new Error('offline')), clock)).rejects.toThrow('offline');
  });
});
