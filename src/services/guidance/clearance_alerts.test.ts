/*
 * Exercises the parsing of height tags and the alerts for low clearances, with a fake clock and a
 * fake HTTP client in place of time and network. Each update may start a fetch and also picks the
 * current alert from the points held, so most tests load points with one update and judge the
 * alert with later ones. The road runs due north from the start, so a point moved 1000 m at
 * bearing 0 lies at progress 1000. Distances ahead then follow by subtraction.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { VehicleProfile } from '../../models/vehicle_profile';
import { ClearanceAlerts, ClearancePoint } from './clearance_alerts';
import { RouteCorridor } from './route_corridor';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import type { FakeHttpAnswer } from '../../../test-support/fakes/fake_http_client';
import { moved, offset, walk } from '../../../test-support/guidance/traces';

const base = 'http://maker.test';
const contextUrl = `${base}/api/navigation-road-context/index.php`;
const start = latLng(50, 19.9);
const road = new RouteCorridor(walk(start, [[0, 5000]], 50));
// 4.0 m high with a 0.2 m margin: needs 4.2 m.
const truck = VehicleProfile.defaultProfile.copyWith({ heightMeters: 4.0, heightSafetyMarginMeters: 0.2 });

describe('ClearancePoint.parseHeight', () => {
  // Feet and inches convert as 14 * 0.3048 + 6 * 0.0254 = 4.4196. The values 0.8 and 16 are
  // well-formed numbers but are refused as heights, and so is a number with a foreign unit.
  it.each([
    ['4.2', 4.2],
    ['4,2 m', 4.2],
    ['4.2m', 4.2],
    [' 4.2 M ', 4.2],
    ['14\'6"', 4.4196],
    ["14'", 4.2672],
    ['0.8', null],
    ['16', null],
    ['4.2 t', null],
    ['default', null],
    [null, null],
  ])('"%s" is %s', (text, meters) => {
    const parsed = ClearancePoint.parseHeight(text);
    // Null has its own check because toBeCloseTo accepts only numbers.
    if (meters === null) expect(parsed).toBeNull();
    else expect(parsed).toBeCloseTo(meters, 9);
  });
});

describe('ClearanceAlerts', () => {
  let clock: FakeClock;
  let http: FakeHttpClient;
  let alerts: ClearanceAlerts;
  let notified: number;
  let reply: FakeHttpAnswer;

  const node = (id: number, at: LatLng, tags: Record<string, string>) => ({
    type: 'node',
    id,
    lat: at.latitude,
    lon: at.longitude,
    tags,
  });

  beforeEach(() => {
    clock = new FakeClock();
    http = new FakeHttpClient();
    reply = { json: { available: true, elements: [] } };
    // The handler reads the variable at request time, so a test can change the answer by assigning
    // it, without registering again.
    http.on('POST', contextUrl, () => reply);
    alerts = new ClearanceAlerts({ makerBaseUrl: base, http, clock });
    notified = 0;
    alerts.addListener(() => notified++);
  });

  /** One update on the route at a progress, then lets the fetch finish. */
  async function onRoute(progress: number, warning = 500): Promise<void> {
    // The update returns before its fetch ends, hence the wait on busy. When no fetch is due, the
    // wait passes at once.
    alerts.update(road.at(progress), truck, road, warning, 0, progress);
    await vi.waitFor(() => expect(alerts.busy).toBe(false));
  }

  async function withClearances(elements: unknown[]): Promise<void> {
    // The answer must be set before the update, since the first update after construction is the
    // one that fetches.
    reply = { json: { available: true, elements } };
    await onRoute(0);
  }

  it('asks the road-context service for the corridor centres ahead', async () => {
    await onRoute(0);
    const [request] = http.requestsTo(contextUrl);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(request.body as string) as { mode: string; points: unknown[] };
    expect(body.mode).toBe('clearance');
    expect(body.points).toHaveLength(2); // progress 0 and the route end
    alerts.update(start, truck, null, 500, 0, 0);
    expect(http.requestsTo(contextUrl)).toHaveLength(1); // not due again yet
  });

  it('fetches again after 60 whole seconds or 2 km, and only one at a time', async () => {
    await onRoute(0);
    // Whole seconds are compared: 60,999 ms still counts as 60 and is not enough, while one more
    // millisecond makes 61 and triggers the request.
    await clock.advance(60999);
    await onRoute(10);
    expect(http.requestsTo(contextUrl)).toHaveLength(1);
    await clock.advance(1);
    await onRoute(10);
    expect(http.requestsTo(contextUrl)).toHaveLength(2);
    let release: () => void = () => {};
    reply = { json: { available: true, elements: [] } };
    // This answer stays open until released, which keeps the object busy while further updates
    // arrive.
    http.on(
      'POST',
      contextUrl,
      () => new Promise<FakeHttpAnswer>((resolve) => (release = () => resolve(reply))),
    );
    // Progress 2100 is 2090 m past the last fetch, so distance alone makes this one due. The next
    // update is another 2100 m on but must not send a request while this one is open.
    alerts.update(road.at(2100), truck, road, 500, 0, 2100);
    alerts.update(road.at(4200), truck, road, 500, 0, 4200);
    expect(http.requestsTo(contextUrl)).toHaveLength(3);
    release();
    await vi.waitFor(() => expect(alerts.busy).toBe(false));
  });

  it('keeps the lower height of an element and both ends of a way', async () => {
    // Node 1 has two heights and keeps the lower. The way gives its first and last vertex but not
    // the middle one. The last three nodes are dropped, for a tag that is no height, a latitude of
    // 86 and a latitude that is no number.
    await withClearances([
      node(1, moved(start, 0, 1000), { maxheight: '4.5', 'maxheight:physical': '4.3' }),
      {
        type: 'way',
        id: 7,
        tags: { maxheight: '3.9' },
        geometry: [
          { lat: 50.01, lon: 19.9 },
          { lat: 50.011, lon: 19.9 },
          { lat: 50.012, lon: 19.9 },
        ],
      },
      node(2, start, { maxheight: 'default' }),
      node(3, latLng(86, 0), { maxheight: '3' }),
      { type: 'node', id: 4, lat: 'x', lon: 19.9, tags: { maxheight: '3' } },
    ]);
    expect(alerts.points.map((p) => [p.id, p.heightMeters])).toEqual([
      ['node/1/0', 4.3],
      ['way/7/0', 3.9],
      ['way/7/1', 3.9],
    ]);
    // The suffix counts the kept ends, not the vertices: 1 stands for the third vertex here.
    expect(alerts.points[2].point).toEqual(latLng(50.012, 19.9));
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    ['a status 500', { status: 500 }],
    ['"available" false', { json: { available: false, elements: [] } }],
    ['malformed JSON', { body: '{"available": tr' }],
  ])('keeps the earlier points after %s', async (_name, failure) => {
    await withClearances([node(1, moved(start, 0, 1000), { maxheight: '3.5' })]);
    reply = failure as FakeHttpAnswer;
    // Moves past the refetch interval; otherwise no second request would go out and the failure
    // would not be tested.
    await clock.advance(61000);
    await onRoute(10);
    expect(http.requestsTo(contextUrl)).toHaveLength(2);
    expect(alerts.points).toHaveLength(1);
  });

  it('warns of a clearance the vehicle does not fit under, within the warning distance', async () => {
    const low = moved(start, 0, 1000);
    // The truck needs 4.0 + 0.2 = 4.2 m, so a clearance of exactly 4.2 fits and only 4.1 warns.
    // Both stand at the same place, leaving height as the sole difference.
    await withClearances([node(1, low, { maxheight: '4.2' }), node(2, low, { maxheight: '4.1' })]);
    await onRoute(499);
    expect(alerts.current).toBeNull(); // 501 m ahead
    // 1000 - 500.5 = 499.5 m, just inside the warning distance of 500.
    await onRoute(500.5);
    expect(alerts.current?.id).toBe('node/2/0');
    expect(alerts.distanceMeters).toBeCloseTo(499.5, 0);
    expect(alerts.critical).toBe(false);
    expect(alerts.consumeSound()).toBe(false);
    // At 49.8 m the alert turns critical, and its sound can be consumed once.
    await onRoute(950.2);
    expect(alerts.critical).toBe(true);
    expect(alerts.consumeSound()).toBe(true);
    expect(alerts.consumeSound()).toBe(false);
  });

  it('counts a clearance 5 m behind but not 9 m behind, nor 26 m beside the road', async () => {
    await withClearances([
      node(1, moved(start, 0, 1000), { maxheight: '3.5' }),
      node(2, offset(moved(start, 0, 1200), 26, 0), { maxheight: '3.5' }),
    ]);
    // The point is 5 m behind, yet the distance is reported as 0, not as a negative number. Node 2
    // is 195 m ahead and within the warning distance, so only its sideways offset rules it out.
    await onRoute(1005);
    expect(alerts.current?.id).toBe('node/1/0');
    expect(alerts.distanceMeters).toBe(0);
    expect(alerts.critical).toBe(true);
    await onRoute(1009);
    expect(alerts.current).toBeNull();
  });

  it('off the route takes a clearance ahead along the heading or close by', async () => {
    reply = {
      json: {
        available: true,
        elements: [
          node(1, moved(start, 30, 300), { maxheight: '3.5' }),
          node(2, moved(start, 180, 15), { maxheight: '3.5' }),
        ],
      },
    };
    // A null corridor means off the route. This update only brings the points in; the one after
    // the wait can judge them.
    alerts.update(start, truck, null, 500, 0, 0);
    await vi.waitFor(() => expect(alerts.busy).toBe(false));
    alerts.update(start, truck, null, 500, 0, 0);
    // Node 2 lies directly behind at 15 m and is still taken, because closeness counts whatever
    // the heading.
    expect(alerts.current?.id).toBe('node/2/0');
    expect(alerts.distanceMeters).toBeCloseTo(15, 0);
    alerts.update(start, truck, null, 500, 10, 0);
    expect(alerts.current?.id).toBe('node/2/0');
    const first = alerts.points[0];
    // From 100 m further south node 2 is 85 m away but 30 degrees off the heading, so it no longer
    // counts. Node 1 is about 390 m away at a bearing near 23 degrees, only some 7 off, and
    // becomes the alert.
    alerts.update(moved(start, 180, 100), truck, null, 500, 30, 0);
    expect(alerts.current).toBe(first);
  });

  it('notifies on each 10 m step and on the change to critical, and not in between', async () => {
    await withClearances([node(1, moved(start, 0, 1000), { maxheight: '3.5' })]);
    const counts: number[] = [];
    // The distances are 399, 395, 391, 389, 51, 49 and 48.5 m. The first three share one 10 m
    // step, 389 and 51 each enter a new one, and 49 changes both step and critical state but
    // notifies once.
    for (const progress of [601, 605, 609, 611, 949, 951, 951.5]) {
      await onRoute(progress);
      counts.push(notified);
    }
    expect(counts.map((c) => c - counts[0])).toEqual([0, 0, 0, 1, 2, 3, 3]);
  });

  it('stores nothing from a fetch that ends after dispose', async () => {
    let release: () => void = () => {};
    http.on(
      'POST',
      contextUrl,
      () => new Promise<FakeHttpAnswer>((resolve) => (release = () => resolve(reply))),
    );
    // This point would be too low and right at the vehicle, so it would raise an alert if it were
    // stored.
    reply = { json: { available: true, elements: [node(1, start, { maxheight: '3' })] } };
    alerts.update(start, truck, road, 500, 0, 0);
    alerts.dispose();
    release();
    // These turns let the released answer run through its pending promise steps; checking sooner
    // could pass merely because nothing had arrived yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(alerts.points).toEqual([]);
    alerts.update(start, truck, road, 500, 0, 0);
    expect(alerts.current).toBeNull();
  });
});
