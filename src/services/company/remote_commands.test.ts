/*
 * Drives the dispatcher's commands through a whole link built on fakes and checks which results
 * the company receives. A test puts a command on the fake account, ticks the link so that an
 * exchange reply delivers it, lets pending work settle, then reads the results sent back. Because
 * the account keeps returning the same command until a test replaces it, repeats are part of
 * nearly every scenario. The cases cover the question to the driver, calculation, start, and the
 * position a command relies on.
 */
import { describe, expect, it } from 'vitest';
import { here, linkHarness, there } from '../../../test-support/company/link_harness';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { MapPlace } from '../../models/map_place';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { DispatchInvitation } from '../../models/dispatch_invitation';
import { RoutingException } from '../routing/routing_exception';
import { linkExchangeMs } from './navigation_link';

const destination = { label: 'Baza', lat: there.latitude, lng: there.longitude };
const navigating = { phase: 'navigating' as const, destination: new MapPlace('Cel', here) };

/** A link whose replies carry the command; answers the question as told, or waits when `answer` is null. */
async function withCommand(command: Record<string, unknown>, options: { answer?: boolean | null; consent?: boolean; navigating?: boolean } = {}) {
  const h = linkHarness();
  const asked: DispatchInvitation[] = [];
  if (options.consent ?? true) {
    h.link.consentHandler = (invitation) => {
      asked.push(invitation);
      if (options.answer === null) {
        // An invitation cancelled before the handler ran has already had its change, so waiting
        // for a listener could hang; it is answered at once.
        if (!invitation.open) return Promise.resolve(false);
        // Waits until the invitation changes, then answers false. That false does not become a
        // rejection, because an answer to a closed invitation is dropped.
        return new Promise((resolve) => invitation.addListener(() => resolve(false)));
      }
      return Promise.resolve(options.answer ?? true);
    };
  }
  if (options.navigating) h.link.update(navigating);
  // Whatever the link does at start finishes before the command exists, so the tick below is what
  // brings it in.
  await h.settle();
  h.account.command = { id: 7, destination, ...command };
  await h.link.tick();
  await h.settle();
  // The spread copies references, so setting h.account.command on the returned object still
  // changes what the link's next exchange receives.
  return { ...h, asked, again: async () => (await h.link.tick(), await h.settle()) };
}

describe('dispatch consent', () => {
  // An approved calculate skips the question even while navigating. An idle calculate has no
  // navigation to interrupt and skips it too. Confirm is asked before the approval flag is even
  // looked at, so driver_approved: true changes nothing there.
  it.each([
    ['approved calculate while navigating runs without a question', { action: 'calculate', driver_approved: true }, true, 0, 'calculated'],
    ['calculate while idle runs without a question', { action: 'calculate' }, false, 0, 'calculated'],
    ['confirm always asks', { action: 'confirm', driver_approved: true }, false, 1, 'accepted'],
  ])('%s', async (_name, command, navigating, questions, result) => {
    const h = await withCommand(command, { navigating });
    expect(h.asked).toHaveLength(questions);
    expect(collapsed(h.results())).toEqual([result]);
  });

  it('unapproved calculate while navigating asks first; the same command then calculates at once without asking', async () => {
    // The blank name trims to nothing and is replaced by "Spedytor"; without a selected_index the
    // invitation reports no selection.
    const h = await withCommand({ action: 'calculate', driver_approved: false, dispatcher_name: '  ' }, { navigating: true });
    expect(h.asked.map((i) => [i.dispatcherName, i.place.label, i.hasSelection])).toEqual([['Spedytor', 'Baza', false]]);
    // Request 7 is now remembered as accepted, so the same command no longer needs consent and
    // goes on to the calculation.
    await h.again();
    expect(h.asked).toHaveLength(1);
    expect(collapsed(h.results())).toEqual(['accepted', 'calculated']);
    const calculated = h.account.exchanges.at(-1)!;
    expect(calculated).toMatchObject({ request_id: 7, profile: expect.any(Object) });
    // Both variants from the fake routing are sent, as two is below the limit of three candidates.
    expect((calculated.candidates as unknown[]).length).toBe(2);
  });

  it('a rejected request is answered from memory', async () => {
    const h = await withCommand({ action: 'confirm' }, { answer: false });
    await h.again();
    expect(h.asked).toHaveLength(1);
    // The first rejection leaves at once. The repeated confirm is answered from the remembered id,
    // and since that result is identical it waits for the tick made by again().
    expect(h.results()).toEqual(['rejected', 'rejected']);
  });

  it('a question whose expiry has passed is closed before it is asked and sends no answer', async () => {
    // Records whether the invitation was open at the moment of asking; looking at it afterwards
    // could not tell a question closed beforehand from one closed later.
    const openWhenAsked: boolean[] = [];
    // An expiry of 1 second becomes 1,000 ms, which the fake clock has already passed, so the
    // question is cancelled before the handler runs.
    const h = await withCommand({ action: 'confirm', expires_unix: 1 }, { answer: null });
    h.link.consentHandler = async (invitation) => (openWhenAsked.push(invitation.open), false);
    expect(h.asked[0].open).toBe(false);
    h.account.command = { id: 8, action: 'confirm', destination, expires_unix: 1 };
    await h.again();
    expect(openWhenAsked).toEqual([false]);
    // A closed question records neither acceptance nor rejection, so there is nothing to send.
    expect(h.results()).toEqual([]);
    expect(h.link.invitation).toBeNull();
  });

  it('a question lapses 600 s after it opens when no expiry is given', async () => {
    const h = await withCommand({ action: 'confirm' }, { answer: null });
    expect(h.asked[0].expiresAt).toBe(h.clock.now() + 600_000);
    // At 599 s the question is still open; the remaining second reaches 600 s and fires the timer
    // that cancels it.
    await h.clock.advance(599_000);
    expect(h.asked[0].open).toBe(true);
    await h.clock.advance(1_000);
    expect(h.asked[0].open).toBe(false);
  });

  it.each([
    ['switching remote management off', (h: Awaited<ReturnType<typeof withCommand>>) => h.link.setRemoteManagement(false)],
    ['a reply without the command', (h: Awaited<ReturnType<typeof withCommand>>) => ((h.account.command = undefined), void h.link.tick())],
    ['leaving the foreground', (h: Awaited<ReturnType<typeof withCommand>>) => h.link.setForeground(false)],
    ['signing out', (h: Awaited<ReturnType<typeof withCommand>>) => h.account.signOut()],
  ])('%s closes an open question and sends nothing', async (_name, end) => {
    const h = await withCommand({ action: 'confirm' }, { answer: null });
    expect(h.asked[0].open).toBe(true);
    end(h);
    await h.settle();
    // Gives a result that was merely queued time to leave, so an empty list means none was
    // produced rather than one still waiting.
    await h.clock.advance(linkExchangeMs);
    expect(h.asked[0].open).toBe(false);
    expect(h.results()).toEqual([]);
  });

  it('a confirm without anyone to ask fails with navigation_update_required', async () => {
    // With no consent handler the command fails before an invitation is created.
    const h = await withCommand({ action: 'confirm' }, { consent: false });
    expect(h.results()).toEqual(['failed:navigation_update_required']);
  });
});

describe('dispatch calculation and start', () => {
  // Calculates request 7 first so its variants are cached, then swaps in the start command with
  // the same id. No tick follows, which lets a test alter the vehicle, position or command before
  // again() delivers the start.
  async function calculated() {
    const h = await withCommand({ action: 'calculate', driver_approved: true });
    h.account.command = { id: 7, action: 'start', destination, selected_index: 0 };
    return h;
  }

  it('hands the chosen variant to the last attached screen once; a repeated start answers from memory', async () => {
    const h = await calculated();
    const trip = {};
    const taken: string[] = [];
    h.link.attach(trip, async (dispatched) => void taken.push(dispatched.destination.label));
    await h.again();
    await h.again();
    expect(taken).toEqual(['Baza']);
    // The route goes to the handler attached last and to no other, so the harness's own record
    // stays empty.
    expect(h.received).toEqual([]);
    expect(collapsed(h.results())).toEqual(['calculated', 'started']);
    // Repeated starts are still answered, though the handler ran once; the remembered id skips the
    // handover but not the reply.
    expect(h.results().filter((r) => r === 'started').length).toBeGreaterThan(1);
    expect(h.account.exchanges.at(-1)).toMatchObject({ request_id: 7, selected_index: 0 });
  });

  // The first three rows find no variant: index 3 lies past the two candidates, a missing index
  // becomes -1, and request 8 was never calculated. The vehicle is compared with the one used for
  // the calculation. A shift of 0.0027 degrees of latitude is about 300 m, beyond the 250 m
  // allowed from the route, and a fix 21 s old is refused before that distance is measured.
  it.each<[string, (h: Awaited<ReturnType<typeof calculated>>) => void, string]>([
    ['an index past the candidates', (h) => (h.account.command = { id: 7, action: 'start', destination, selected_index: 3 }), 'route_not_cached'],
    ['no index', (h) => (h.account.command = { id: 7, action: 'start', destination }), 'route_not_cached'],
    ['another request', (h) => (h.account.command = { id: 8, action: 'start', destination, selected_index: 0 }), 'route_not_cached'],
    ['a changed vehicle', (h) => h.setVehicle(VehicleProfile.defaultProfile.copyWith({ heightMeters: 4.2 })), 'profile_changed'],
    ['a vehicle 300 m off the variant', (h) => (h.location.current = locationFix({ latitude: here.latitude - 0.0027, longitude: here.longitude, timestamp: h.clock.now() })), 'route_outdated'],
    ['a stale fix', (h) => (h.location.current = locationFix({ ...here, timestamp: h.clock.now() - 21_000 })), 'location_unavailable'],
  ])('start fails with %s', async (_name, change, code) => {
    const h = await calculated();
    change(h);
    await h.again();
    // Only the last result counts here, because the earlier calculation has already reported
    // "calculated".
    expect(h.results().at(-1)).toBe(`failed:${code}`);
    expect(h.received).toEqual([]);
  });

  it.each([
    ['a destination without a label', { action: 'calculate', destination: { lat: 50, lng: 19 } }, 'location_unavailable'],
    ['no fix', { action: 'calculate', driver_approved: true }, 'location_unavailable'],
    ['a routing failure', { action: 'calculate', driver_approved: true }, 'route_unreachable'],
  ])('calculate fails with %s', async (name, command, code) => {
    // Builds the harness directly so the position or routing can be broken before any command
    // arrives. No consent handler is needed, since an idle calculate asks nothing.
    const h = linkHarness();
    if (name === 'no fix') h.location.current = null;
    if (name === 'a routing failure') h.routing.failure = new RoutingException('x', 'route_unreachable');
    await h.settle();
    // The spread comes last, so the row with an unlabelled destination replaces the valid one; it
    // fails while the place is read, before any position is requested.
    h.account.command = { id: 3, destination, ...command };
    await h.link.tick();
    await h.settle();
    expect(h.results()).toEqual([`failed:${code}`]);
  });

  it('ignores commands while remote management is off', async () => {
    const h = linkHarness();
    h.link.setRemoteManagement(false);
    await h.settle();
    h.account.command = { id: 3, action: 'calculate', destination, driver_approved: true };
    await h.link.tick();
    await h.settle();
    // Counting the routing calls as well proves the command was not carried out, not just that its
    // result was withheld.
    expect([h.routing.calls, h.results()]).toEqual([0, []]);
  });
});


/** Results with repeats of the same one in a row collapsed. */
function collapsed(results: string[]): string[] {
  // For example accepted, calculated, calculated becomes accepted, calculated. The first entry is
  // compared with undefined and so is kept. A result that returns after a different one stays in
  // the list.
  return results.filter((result, i) => result !== results[i - 1]);
}

describe('the fix a command uses', () => {
  it('is the stream’s own when the one-shot request fails and the stream’s is fresh', async () => {
    const h = linkHarness();
    await h.settle();
    // Stamped with the current fake time, so the streamed fix has no age when the command asks for
    // a position.
    h.location.push(locationFix({ ...here, timestamp: h.clock.now() }));
    await h.settle();
    // From here the one-shot request has nothing to give, which leaves the streamed fix as the
    // source for the calculation.
    h.location.current = null;
    h.account.command = { id: 4, action: 'calculate', destination, driver_approved: true };
    await h.link.tick();
    await h.settle();
    expect(h.results()).toEqual(['calculated']);
  });
});
