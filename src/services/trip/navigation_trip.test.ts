/*
 * Runs whole trips against fake services and checks what the driver hears, what the car link is
 * told and what is left behind at the end. A test starts a trip through the shared starter,
 * answers the pending auto-drive question to choose simulated or tracked positions, then advances
 * the harness clock and reads what the fakes recorded. Listeners and the speech wrapper go in
 * before the step they observe, because they record only from then on.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../../base/geo';
import {
  clearanceBase,
  clearancePath,
  RecordingTripMap,
  twoLegTrip,
} from '../../../test-support/trip/trip_harness';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { RouteCorridor } from '../guidance/route_corridor';
import { RoadAwareness } from '../traffic/road_awareness';
import type { TripHarness } from '../../../test-support/trip/trip_harness';
import {
  driveThrough,
  end,
  leaveRoute,
  origin,
  straightRoute,
  tracking,
  tripStarter,
} from '../../../test-support/trip/trip_drive';

const start = tripStarter();

describe('a whole simulated trip on a recorded two-leg route', () => {
  it.each([
    ['voice on', true],
    ['voice off', false],
  ])('%s', async (_name, voice) => {
    const h = start({ voice });
    const reached: { label: string; meters: number }[] = [];
    // Counts the stops still ahead as last seen, so the listener can tell a stop just reached from
    // an ordinary position change.
    let stopsLeft = h.stops.length;
    let lastRemaining = Infinity;
    let monotonic = true;
    let arrivedStatus: string | null = null;
    h.trip.addListener(() => {
      const state = h.trip.state;
      // Keeps only the first status seen once guidance has ended; later changes cannot overwrite
      // it.
      if (!state.guiding && arrivedStatus === null) arrivedStatus = state.status;
      // One metre of slack absorbs small jitter in the remaining distance, and the Infinity start
      // lets the first reading pass.
      if (state.progress.remainingMeters > lastRemaining + 1) monotonic = false;
      lastRemaining = state.progress.remainingMeters;
      if (state.remainingDestinations.length < stopsLeft) {
        // Turns the old count into the index of the stop just reached: with two stops, a count of
        // 2 gives index 0, then a count of 1 gives index 1.
        const stop = h.stops[h.stops.length - stopsLeft];
        reached.push({
          label: stop.label,
          meters: distanceMeters(state.currentPoint!, stop.latLng),
        });
        stopsLeft = state.remainingDestinations.length;
      }
    });
    h.trip.attachMap(new RecordingTripMap());
    h.car.answerAutoDrive(true);
    // The answer arrives through a promise, so the simulation starts only after the microtasks
    // have run.
    await flushMicrotasks();
    expect(h.trip.state.simulating).toBe(true);
    expect(h.location.watcherCount).toBe(0);

    // Length divided by metres per second estimates the driving time: 10,000 m gives about 600 s.
    // The loop below adds 20 s of margin and ends earlier once guidance stops.
    const routeSeconds = h.route.points.length > 0 ? h.trip.state.cumulativeMeters.at(-1)! / 16.67 : 0;
    for (let t = 0; t < routeSeconds + 20 && h.trip.state.guiding; t += 5) await h.clock.advance(5000);

    expect(reached.map((stop) => stop.label)).toEqual(['Magazyn', 'Baza']);
    // Distance is taken at the change that dropped the stop, so it shows how near the vehicle was
    // when the arrival counted.
    for (const stop of reached) expect(stop.meters).toBeLessThanOrEqual(55);
    expect(monotonic).toBe(true);
    expect(arrivedStatus).toBe('Destination reached');
    const arrivals = h.speech.utterances.filter((text) => text.startsWith('Destination reached'));
    if (voice) {
      expect(arrivals).toEqual(['Destination reached. Continue on the route.', 'Destination reached']);
      // More speech than the two arrivals proves that cues were also spoken on the way.
      expect(h.speech.utterances.length).toBeGreaterThan(arrivals.length);
    } else {
      expect(h.speech.utterances).toEqual([]);
    }
    // The drive stopped by itself; it stays a simulated one until the trip closes.
    const steps = h.clock.pendingTimers;
    await h.clock.advance(5000);
    expect(h.clock.pendingTimers).toBe(steps);
    // Simulated positions are not the vehicle's: the company heard nothing of them, not even the arrival.
    expect(h.link.lastUpdate.phase).toBe('idle');
    expect(h.link.simulation).toBe(true);
    expect(h.trip.state.simulating).toBe(true);
    expect(h.location.watcherCount).toBe(0);
  });
});

describe('start-up and tear-down', () => {
  it.each([
    ['with a live-traffic key', 'pool:v01key', 1],
    ['with a blank key', '  ', 0],
  ])(
    'refreshes the reports every 15 s, and rechecks the traffic every 900 s only %s',
    async (_name, key, checks) => {
      // A key of two spaces is still a truthy string, so the second row covers a value that a
      // plain emptiness test would accept.
      const h = start({ route: straightRoute, stops: [end], trafficKey: key });
      await tracking(h);
      expect(h.counts.reports).toBe(1);
      await driveThrough(h, [origin]);
      await h.clock.advance(900_000 - 1000);
      // The listing at the start plus one for each of the 60 steps of 15 s in 900 s makes 61.
      expect(h.counts.reports).toBe(61);
      // Fast reroutes can ask for live traffic as well, so they are excluded and only full
      // rechecks are counted.
      const rechecks = h.routing.requests.filter(
        (r) => r.options.liveTrafficEnabled === true && !r.options.fastReroute,
      );
      expect(rechecks).toHaveLength(checks);
    },
  );

  it.each([
    ['before the car answers', async () => undefined],
    ['while tracking', async (h: TripHarness) => tracking(h)],
    [
      'while a reroute is in flight',
      async (h: TripHarness) => {
        await tracking(h);
        await leaveRoute(h);
      },
    ],
    [
      'while simulating',
      async (h: TripHarness) => {
        // Answering first and then letting 2 s pass puts the dispose in the middle of a running
        // simulation.
        h.car.answerAutoDrive(true);
        await h.clock.advance(2000);
      },
    ],
  ])('dispose %s leaves no timer, listener or late write', async (_name, step) => {
    const h = start({ route: straightRoute, stops: [end] });
    await step(h);
    let changes = 0;
    // Added after the setup step, so the count holds only notifications from the dispose onwards.
    h.trip.addListener(() => changes++);
    h.trip.dispose();
    // Answers that come too late, here from the car and below from the routing requests, must find
    // the trip disposed and change nothing.
    h.car.answerAutoDrive(false);
    for (const request of h.routing.requests) request.resolve([straightRoute]);
    // A minute gives any timer left behind the chance to fire and show itself in the checks below.
    await h.clock.advance(60_000);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.location.watcherCount).toBe(0);
    expect(h.car.handlers.size).toBe(0);
    expect(h.car.stops).toBe(1);
    expect(h.tickers.every((ticker) => !ticker.running)).toBe(true);
    expect(h.link.lastUpdate.phase).toBe('idle');
    expect(h.link.simulation).toBe(false);
    expect(h.counts.awake).toBe(0);
    expect(changes).toBe(0);
    // The dispose detached the trip from the link, so a route sent now finds no taker.
    expect(await h.link.deliver({ route: straightRoute, destination: end, origin })).toBe(false);
  });
});

describe('road events on a recorded drive', () => {
  it('each is said once, 8 s after other speech and clear of the next maneuver', async () => {
    const { route } = twoLegTrip();
    const corridor = new RouteCorridor(route.points);
    // Event points are written longitude first, the reverse of the usual spoken order.
    const pair = (meters: number) => {
      const p = corridor.at(meters);
      return [p.longitude, p.latitude];
    };
    // Jams just past the turns and the stop, where the maneuver cues crowd the voice; the last comes
    // within reach 106 m before a turn.
    const starts = [560, 3560, 6100, 8560, 9400];
    // Each event covers 300 m of the route: the third, the only roadworks, runs from 6100 m to
    // 6400 m.
    const events = starts.map((start, i) => ({
      id: `e${i}`,
      kind: i === 2 ? 'roadworks' : 'jam',
      points: [pair(start), pair(start + 300)],
      directional: true,
      source: 'DATEX II',
      delay_seconds: 120,
    }));
    // Both kinds of request share one address and differ only in the mode in their body; anything
    // but traffic gets an empty list.
    const http = new FakeHttpClient().on('POST', `${clearanceBase}${clearancePath}`, (request) => {
      const { mode } = JSON.parse(String(request.body)) as { mode: string };
      if (mode === 'traffic') return { json: { ok: true, available: true, events } };
      return { json: { ok: true, available: true, elements: [] } };
    });
    // The road's own clock stands still: one refresh, at the start.
    const roadAwareness = new RoadAwareness({
      http,
      clock: new FakeClock(),
      workers: inProcessJobWorkers(),
      preferences: new FakePreferences(),
      routing: { routeAlternatives: async () => [] },
    });
    const h = start({ ports: { roadAwareness } });
    const said: { text: string; at: number; maneuver: number }[] = [];
    // The original is bound before it is replaced, so the wrapper can note time and maneuver
    // distance and still pass the text on.
    const speak = h.speech.speak.bind(h.speech);
    h.speech.speak = (text) => {
      said.push({ text, at: h.clock.now(), maneuver: h.trip.state.distanceToManeuver });
      return speak(text);
    };
    h.car.answerAutoDrive(true);
    await flushMicrotasks();
    for (let t = 0; t < 900 && h.trip.state.guiding; t++) await h.clock.advance(1000);

    const alerts = said.filter((s) => /^(Traffic jam|Roadworks)/.test(s.text));
    // Cutting at " in " drops the distance, leaving the kind of event. Five entries for five
    // events, in route order, show that none was repeated or missed.
    expect(alerts.map((s) => s.text.split(' in ')[0])).toEqual([
      'Traffic jam',
      'Traffic jam',
      'Roadworks',
      'Traffic jam',
      'Traffic jam',
    ]);
    for (const alert of alerts) {
      // The gap is measured from whatever was said just before, cue or alert; an alert that opens
      // the drive has nothing to compare with.
      const before = said[said.indexOf(alert) - 1];
      if (before) expect(alert.at - before.at).toBeGreaterThanOrEqual(8000);
      expect(alert.maneuver).toBeGreaterThan(120);
    }
    // The cues were said around them: the spacing was put to the test.
    expect(said.length).toBeGreaterThan(alerts.length + 4);
  });
});
