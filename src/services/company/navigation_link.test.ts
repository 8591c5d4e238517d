/*
 * Drives NavigationLink through a harness with a fake account, location source and clock, and
 * reads the exchanged bodies back in order. The first group covers when a session starts, ends and
 * sends; the second covers when the route key appears in a body. An exchange starts from a timer,
 * a state change or a first fix and finishes asynchronously, so the tests settle between steps: a
 * tick during a running exchange is dropped.
 */
import { describe, expect, it } from 'vitest';
import { linkHarness, here, there } from '../../../test-support/company/link_harness';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { routeThrough } from '../../../test-support/route_fixtures';
import { HttpError } from '../../platform/http';
import { MapPlace } from '../../models/map_place';
import { linkExchangeMs } from './navigation_link';

describe('the link session', () => {
  // The id is 16 random bytes in hex. A new session sets the sent revision to -1 while the route
  // revision starts at 0, so the first body has a route key even though its value is null.
  it('opens with a 32-digit session id, open_session and a route key even without a route', async () => {
    const h = linkHarness();
    await h.settle();
    const [first] = h.account.exchanges;
    expect(first.session_id).toMatch(/^[0-9a-f]{32}$/);
    expect(first).toMatchObject({ foreground: true, open_session: true, route: null });
    expect(first.state).toMatchObject({ phase: 'idle', destination: null, supports_dispatch_consent: false, remote_management_allowed: true, gps: null });
    await h.clock.advance(linkExchangeMs);
    // The reply cleared open_session and recorded revision 0 as sent, so both keys must be absent
    // here, not merely false or null.
    const second = h.account.exchanges[1];
    expect('open_session' in second || 'route' in second).toBe(false);
    expect(h.location.watcherCount).toBe(1);
  });

  it('sends the state again every 15 s and keeps open_session while unanswered', async () => {
    const h = linkHarness();
    await h.settle();
    h.account.failure = new HttpError('network', 'down');
    h.link.setForeground(false);
    h.link.setForeground(true);
    await h.settle();
    await h.clock.advance(linkExchangeMs);
    // The first exchange belongs to the session that was answered. The next two are the failed
    // opening and its timer repeat: only a usable reply clears open_session, so a failure leaves
    // it set.
    expect(h.account.exchanges.slice(1).map((b) => b.open_session)).toEqual([true, true]);
  });

  // The boolean in each row says whether a closing message is expected in the account's list of
  // closes.
  type Flip = (h: ReturnType<typeof linkHarness>) => void;
  it.each<[string, Flip, boolean]>([
    ['leaving the foreground', (h) => h.link.setForeground(false), true],
    ['a simulated drive', (h) => h.link.setSimulation(true), true],
    ['signing out', (h) => h.account.signOut(), false],
    [
      'signing out of a profile without a device id',
      (h) => {
        // Without device_id the device id reads as null, so it is the null token that takes the
        // link into its sign-out branch. Both fields are set before the notification because the
        // listener reads them during that call.
        h.account.profile = { vehicle_id: 1, driver_name: 'J', vehicle_plate: 'P' };
        h.account.token = null;
        h.account.notifyListeners();
      },
      false,
    ],
    ['the last screen detaching', (h) => h.link.detach(h.screen), false],
  ])('%s ends the exchanges and the position stream', async (_name, flip, closes) => {
    const h = linkHarness();
    await h.settle();
    const session = h.account.exchanges[0].session_id;
    flip(h);
    await h.settle();
    // Two whole intervals pass, so an exchange still driven by the timer would show up in the
    // count.
    await h.clock.advance(linkExchangeMs * 2);
    expect(h.account.exchanges).toHaveLength(1);
    expect(h.location.watcherCount).toBe(0);
    expect(h.account.closes).toEqual(closes ? [{ session_id: session, foreground: false }] : []);
  });

  it.each([
    ['no location consent', (h: ReturnType<typeof linkHarness>) => h.link.setForeground(true)],
    ['no screen', (h: ReturnType<typeof linkHarness>) => (h.link.setLocationConsent(), h.link.setForeground(true))],
  ])('with %s nothing is sent and no stream runs', async (_name, partial) => {
    const h = linkHarness({ conditionsMet: false });
    partial(h);
    await h.settle();
    await h.clock.advance(linkExchangeMs);
    expect([h.account.bodies.length, h.location.watcherCount]).toEqual([0, 0]);
  });

  it('coming back to the foreground opens a new session; the old one is closed once', async () => {
    const h = linkHarness();
    await h.settle();
    const first = h.account.exchanges[0].session_id;
    h.link.setForeground(false);
    // The repeated call returns early because the value is unchanged, which keeps the close from
    // being sent twice.
    h.link.setForeground(false);
    h.link.setForeground(true);
    await h.settle();
    expect(h.account.closes).toEqual([{ session_id: first, foreground: false }]);
    const second = h.account.exchanges[1];
    expect(second.session_id).not.toBe(first);
    expect(second.open_session).toBe(true);
  });

  it('the end of a simulation and a new sign-in each start a session; friends hear of every simulation call', async () => {
    const h = linkHarness();
    await h.settle();
    h.link.setSimulation(true);
    // Friends are told before the link compares the value with its own, so this repeat reaches
    // them but does not touch the session.
    h.link.setSimulation(true);
    h.link.setSimulation(false);
    expect(h.simulations).toEqual([true, true, false]);
    // The exchange of the second session must finish first. Otherwise the tick of the new sign-in
    // would be dropped as overlapping, and the third session id would not appear yet.
    await h.settle();
    h.account.signOut();
    h.account.token = 'acc.new';
    h.account.profile = { vehicle_id: 1, driver_name: 'J', vehicle_plate: 'P', device_id: 8 };
    h.account.notifyListeners();
    await h.settle();
    const sessions = new Set(h.account.exchanges.map((b) => b.session_id));
    expect(sessions.size).toBe(3);
  });

  it('the first fix of its stream sends at once with the GPS object', async () => {
    const h = linkHarness();
    await h.settle();
    // The stamp comes from the fake clock so that the fix is not too old for the GPS object; 5 m/s
    // becomes 18 km/h.
    h.location.push(locationFix({ ...here, timestamp: h.clock.now(), speed: 5 }));
    await h.settle();
    expect(h.account.exchanges[1].state).toMatchObject({ gps: { lat: here.latitude, speed_kmh: 18 } });
    // Later fixes only replace the stored position and wait for the timer, so the count stays at
    // two.
    h.location.push(locationFix({ ...there, timestamp: h.clock.now() }));
    await h.settle();
    expect(h.account.exchanges).toHaveLength(2);
  });

  it('a stream error forgets the last fix but the stream goes on', async () => {
    const h = linkHarness();
    await h.settle();
    h.location.push(locationFix({ ...here, timestamp: h.clock.now() }));
    await h.settle();
    h.location.fail(new Error('position unavailable'));
    await h.clock.advance(linkExchangeMs);
    // No fix has arrived at the opening, the second exchange carries the first one, and the
    // timer's exchange follows the error that cleared it.
    expect(h.account.exchanges.map((b) => (b.state as { gps: unknown }).gps === null)).toEqual([true, false, true]);
    expect(h.location.watcherCount).toBe(1);
    // The stream was never restarted, so this fix does not count as its first and sends nothing by
    // itself.
    h.location.push(locationFix({ ...there, timestamp: h.clock.now() }));
    await h.settle();
    expect(h.account.exchanges).toHaveLength(3);
  });
});

describe('route revisions', () => {
  const place = new MapPlace('Rynek', there);

  it('sends a new route once it changes and only until the server has it', async () => {
    const h = linkHarness();
    await h.settle();
    const route = routeThrough([here, there]);
    h.link.update({ phase: 'preview', destination: place, location: here, route });
    await h.settle();
    // Phase and route object are unchanged, so only the stored state moves; the last body sent
    // still shows the earlier latitude.
    h.link.update({ phase: 'preview', destination: place, location: there, route });
    await h.settle();
    expect(h.account.exchanges).toHaveLength(2);
    expect(h.account.exchanges[1]).toMatchObject({
      state: { phase: 'preview', destination: { label: 'Rynek', lat: there.latitude, lng: there.longitude }, lat: here.latitude },
      route: { shape: expect.any(String), distance_meters: 0, warnings: [] },
    });
    // A missing route withdraws the old one only in the phases idle and arrived. Here the route is
    // kept and its revision was already sent, so the phase change goes out without the key.
    h.link.update({ phase: 'navigating', destination: place });
    await h.settle();
    expect('route' in h.account.exchanges[2]).toBe(false);
    // Routes are compared by identity, so a new object raises the revision and is sent again.
    h.link.update({ phase: 'preview', destination: place, route: routeThrough([there, here]) });
    await h.settle();
    expect(h.account.exchanges[3].route).not.toBeNull();
  });

  it('the screen going idle withdraws the route: null once', async () => {
    const h = linkHarness();
    await h.settle();
    h.link.update({ phase: 'navigating', destination: place, route: routeThrough([here, there]) });
    await h.settle();
    h.link.update({ phase: 'idle' });
    await h.settle();
    await h.clock.advance(linkExchangeMs);
    // The slice skips the opening and the exchange that sent the route. "none" marks an absent
    // key, which tells the server nothing new, while null withdraws the route.
    expect(h.account.exchanges.slice(2).map((b) => ('route' in b ? b.route : 'none'))).toEqual([null, 'none']);
  });
});
