/*
 * Drives the car commands through the planning controller and checks the stops, routes, trips, car
 * states and phone messages that result. Searches, destination picks, route calculations and trips
 * are replaced through the harness state, often by promises the test settles by hand. That lets a
 * test fix the order in which overlapping links and calculations finish, which is where these
 * rules matter most. The flushes between steps let the controller run up to its next wait.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { MapPlace } from '../../models/map_place';
import { NavigationIntent } from './navigation_intent';
import type { RouteResult } from '../../models/route_result';
import { harness, started, place, routeA, routeB } from '../../../test-support/planning/planning_harness';

describe('PlanningCarCommands', () => {
  // " a " trims to one character, below the minimum of two, so nothing is searched and the
  // callback is never called, which leaves null. "ab" is searched, and of the 8 places found 6
  // reach the car.
  it.each([
    { query: ' a ', searched: [], sent: null },
    { query: 'ab', searched: ['ab'], sent: 6 },
  ])('a car search for "$query" sends $sent results', async ({ query, searched, sent }) => {
    const h = await started();
    h.state.places = Array.from({ length: 8 }, (_, i) => place(`P${i}`));
    let results: readonly unknown[] | null = null;
    await h.controller.onCarCommand({ command: 'search', query }, (list) => void (results = list));
    expect(h.state.searches).toEqual(searched);
    expect(results === null ? null : (results as unknown[]).length).toBe(sent);
  });

  // The car gets an empty list instead of silence, and the same text goes to the phone message and
  // the car status.
  it('a failing car search sends an empty list and says so', async () => {
    const h = await started();
    h.state.searchFailure = new Error('offline');
    let results: readonly unknown[] | null = null;
    await h.controller.onCarCommand({ command: 'search', query: 'Kraków' }, (list) => void (results = list));
    expect(results).toEqual([]);
    expect(h.messages.at(-1)).toBe('Could not search for this place.');
    expect(h.carStates.at(-1)).toMatchObject({ status: 'Could not search for this place.' });
  });

  // Builds the command as JSON text, which the runner below parses back into a plain record. The
  // latitude tells links apart in the tests that send two.
  const link = (intent: string, lat = 50.2) =>
    JSON.stringify({ command: 'navigate', uri: `geo:${lat},19.9?intent=${intent}` });
  const run = (h: Awaited<ReturnType<typeof started>>, text: string) =>
    h.controller.onCarCommand(JSON.parse(text) as Record<string, unknown>, () => undefined);

  it.each([
    { intent: 'directions', trips: 0 },
    { intent: 'navigation', trips: 1 },
  ])('a "$intent" link computes the route; trips started: $trips', async ({ intent, trips }) => {
    const h = await started();
    // A trip that never ends keeps the navigation open, so the test sees the state right after the
    // start.
    h.state.trip = () => new Promise(() => undefined);
    await run(h, link(intent));
    // Navigation is started without being awaited, so the command can finish before the trip is
    // listed.
    await flushMicrotasks(20);
    expect(h.controller.selectedRoute).toBe(routeA);
    expect(h.trips).toHaveLength(trips);
  });

  it('"add_a_stop" puts the place first and keeps the others; "navigation" replaces them', async () => {
    const h = await started();
    await h.controller.setDestination(place('Depot'));
    await run(h, link('add_a_stop'));
    // The linked place goes in front of the existing stops, giving link, then Depot.
    expect(h.controller.stops.map((s) => s.label)).toEqual(['link', 'Depot']);
    h.state.trip = () => new Promise(() => undefined);
    await run(h, link('navigation'));
    expect(h.controller.stops.map((s) => s.label)).toEqual(['link']);
  });

  it('of two links in quick succession only the second changes the stops, even when the first is picked last', async () => {
    const h = await started();
    const picks: { resolve: (place: MapPlace) => void; place: MapPlace }[] = [];
    // Each pick is held open until the test resolves it, so the picks can be answered in reverse
    // order.
    h.state.pick = (intent) =>
      new Promise((resolve) => picks.push({ resolve, place: new MapPlace('link', intent.point!) }));
    const first = run(h, link('directions', 50.3));
    await flushMicrotasks(20);
    const second = run(h, link('directions', 50.4));
    await flushMicrotasks(20);
    // Both links have passed the location step and wait for their pick, so the first is outdated
    // while still waiting.
    expect(picks).toHaveLength(2);
    picks[1].resolve(picks[1].place);
    await flushMicrotasks(20);
    // The late answer of the first link must be dropped: the generation is 2 by now, while that
    // link holds 1.
    picks[0].resolve(picks[0].place);
    await Promise.all([first, second]);
    expect(h.controller.stops.map((s) => s.latLng.latitude)).toEqual([50.4]);
  });

  it('a second link while the first route computes: the second gets its route and trip, and the status clears', async () => {
    const h = await started();
    h.state.trip = () => new Promise(() => undefined);
    const computing: ((routes: RouteResult[]) => void)[] = [];
    h.state.routes = () => new Promise((resolve) => computing.push(resolve));
    const first = run(h, link('navigation', 50.3));
    await flushMicrotasks(20);
    // The first link is now inside its route calculation, so the second arrives in the middle of
    // it.
    expect(computing).toHaveLength(1);
    const second = run(h, link('navigation', 50.4));
    await flushMicrotasks(20);
    // Answers the outdated calculation with routeB. The result must not be shown; a second
    // calculation follows, for the stops the second link has set.
    computing[0]([routeB]);
    await flushMicrotasks(20);
    expect(computing).toHaveLength(2);
    computing[1]([routeA]);
    await Promise.all([first, second]);
    await flushMicrotasks(20);
    expect(h.controller.selectedRoute).toBe(routeA);
    // One trip, not two: the first link wakes after its calculation, finds itself outdated and
    // does not start navigation.
    expect(h.trips).toHaveLength(1);
    expect(h.trips[0].destinations.map((d) => d.latLng.latitude)).toEqual([50.4]);
    expect(h.carStates.at(-1)).toMatchObject({ status: '' });
  });

  it('a stop added while the route computes: the route is computed again for all the stops', async () => {
    const h = await started();
    const computing: ((routes: RouteResult[]) => void)[] = [];
    h.state.routes = () => new Promise((resolve) => computing.push(resolve));
    await h.controller.setDestination(place('Depot'));
    const calculation = h.controller.calculateRoute();
    await flushMicrotasks(20);
    await h.controller.setDestination(place('Base'));
    computing[0]([routeB]);
    await flushMicrotasks(20);
    // Two stops make one intermediate and one final destination, which shows that the second
    // request covers Depot and Base together.
    expect(h.routeCalls.at(-1)?.options.intermediateDestinations).toHaveLength(1);
    computing[1]([routeA]);
    await calculation;
    expect(h.controller.routes).toEqual([routeA]);
    // The flag must drop once the repeated calculation is done, or the screen would stay busy.
    expect(h.controller.calculating).toBe(false);
  });

  it('an unreadable link is ignored; without a start the car is told to use the phone', async () => {
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    await h.controller.onCarCommand({ command: 'navigate', uri: 'https://example.com' }, () => undefined);
    // The address has no accepted scheme, so it parses to null and the command ends without
    // publishing a car state.
    expect(h.carStates).toEqual([]);
    await run(h as unknown as Awaited<ReturnType<typeof started>>, link('navigation'));
    expect(h.carStates.at(-1)).toMatchObject({ status: 'Open on your phone' });
    expect(h.controller.stops).toEqual([]);
  });

  // In the second row q takes precedence over 0,0, so there is no point and the pick throws. Stops
  // are replaced after a successful pick, so the list stays empty and the failure is told. The
  // first row expects undefined because no message was shown.
  it.each([
    { link: 'geo:50.2,19.9?intent=navigation', stops: ['link'], trips: 1, message: undefined },
    { link: 'geo:0,0?q=Nowhere', stops: [], trips: 0, message: 'Could not search for this place.' },
  ])('the start link $link is followed as a car link: stops $stops, trips $trips', async ({ link, stops, trips, message }) => {
    const h = await started();
    h.state.trip = () => new Promise(() => undefined);
    h.state.pick = async (intent) => {
      if (!intent.point) throw new Error('no place for the query');
      return new MapPlace('link', intent.point);
    };
    await h.controller.followLink(NavigationIntent.parse(link)!);
    await flushMicrotasks(20);
    expect(h.controller.stops.map((s) => s.label)).toEqual(stops);
    expect(h.trips).toHaveLength(trips);
    expect(h.messages.at(-1)).toBe(message);
  });
});
