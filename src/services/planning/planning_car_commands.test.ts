import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { harness, started, place, routeA } from '../../../test-support/planning/planning_harness';

describe('PlanningCarCommands', () => {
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

  it('a failing car search sends an empty list and says so', async () => {
    const h = await started();
    h.state.searchFailure = new Error('offline');
    let results: readonly unknown[] | null = null;
    await h.controller.onCarCommand({ command: 'search', query: 'Kraków' }, (list) => void (results = list));
    expect(results).toEqual([]);
    expect(h.messages.at(-1)).toBe('Could not search for this place.');
    expect(h.carStates.at(-1)).toMatchObject({ status: 'Could not search for this place.' });
  });

  const link = (intent: string, lat = 50.2) => JSON.stringify({ command: 'navigate', uri: `geo:${lat},19.9?intent=${intent}` });
  const run = (h: Awaited<ReturnType<typeof started>>, text: string) =>
    h.controller.onCarCommand(JSON.parse(text) as Record<string, unknown>, () => undefined);

  it.each([
    { intent: 'directions', trips: 0 },
    { intent: 'navigation', trips: 1 },
  ])('a "$intent" link computes the route; trips started: $trips', async ({ intent, trips }) => {
    const h = await started();
    h.state.trip = () => new Promise(() => undefined);
    await run(h, link(intent));
    await flushMicrotasks(20);
    expect(h.controller.selectedRoute).toBe(routeA);
    expect(h.trips).toHaveLength(trips);
  });

  it('"add_a_stop" puts the place first and keeps the others; "navigation" replaces them', async () => {
    const h = await started();
    await h.controller.setDestination(place('Depot'));
    await run(h, link('add_a_stop'));
    expect(h.controller.stops.map((s) => s.label)).toEqual(['link', 'Depot']);
    h.state.trip = () => new Promise(() => undefined);
    await run(h, link('navigation'));
    expect(h.controller.stops.map((s) => s.label)).toEqual(['link']);
  });

  it('of two links in quick succession only the second changes the stops', async () => {
    const h = await started();
    const first = run(h, link('directions', 50.3));
    const second = run(h, link('directions', 50.4));
    await Promise.all([first, second]);
    expect(h.controller.stops.map((s) => s.latLng.latitude)).toEqual([50.4]);
  });

  it('an unreadable link is ignored; without a start the car is told to use the phone', async () => {
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    await h.controller.onCarCommand({ command: 'navigate', uri: 'https://example.com' }, () => undefined);
    expect(h.carStates).toEqual([]);
    await run(h as unknown as Awaited<ReturnType<typeof started>>, link('navigation'));
    expect(h.carStates.at(-1)).toMatchObject({ status: 'Open on your phone' });
    expect(h.controller.stops).toEqual([]);
  });
});
