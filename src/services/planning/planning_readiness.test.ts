/*
 * Checks when the loading overlay ends and what a failed routing check leads to. The first two
 * tests go through the whole screen, where the routing check, the position resolution and the
 * style load report in on their own; the last two call PlanningReadiness directly to control the
 * order and the disposed flag.
 */
import { describe, expect, it } from 'vitest';
import { PlanningReadiness } from './planning_readiness';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { startLabelLocating } from './planning_ports';
import { harness, place } from '../../../test-support/planning/planning_harness';

describe('PlanningReadiness: the loading overlay', () => {
  it('declining the notice leaves no start; the overlay still ends once routing and map are ready', async () => {
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    h.controller.start();
    await flushMicrotasks(30);
    // Routing and location are done by now, so the style load is the one step still holding the
    // overlay.
    expect(h.controller.initializing).toBe(true);
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.controller.initializing).toBe(false);
    expect(h.controller.startPosition).toBeNull();
    expect(h.controller.startLabel).toBe(startLabelLocating);
    // Declining makes _locate return early instead of throwing, so no error text is shown, yet the
    // resolution still reports its end.
    expect(h.messages).toEqual([]);
  });

  it('a failing readiness check counts as not ready: the route button leads to the offline-pack dialog', async () => {
    const h = harness();
    h.state.ready = new Error('engine gone');
    h.controller.attachMap(h.map);
    h.controller.start();
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.controller.routingReady).toBe(false);
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    // The calculation stops before any routing request and opens the dialog instead; the
    // destination can still be set without routing.
    expect(h.state.configShown).toBe(1);
    expect(h.routeCalls).toEqual([]);
  });

  // The orders are rotations of one another, so map, location and routing each get a turn as the
  // step that ends the overlay.
  it.each([
    { order: ['routing', 'location', 'map'] },
    { order: ['map', 'routing', 'location'] },
    { order: ['location', 'map', 'routing'] },
  ])('ends once, after the last of the three steps ($order)', async ({ order }) => {
    let changes = 0;
    const readiness = new PlanningReadiness({ isReady: async () => true }, { disposed: false, changed: () => void changes++ });
    const steps: Record<string, () => Promise<void> | void> = {
      routing: () => readiness.refreshRouting(),
      location: () => readiness.locationChecked(),
      map: () => readiness.mapPrepared(),
    };
    for (const [index, step] of order.entries()) {
      expect(readiness.initializing).toBe(true);
      await steps[step]();
      // Indexes 0 and 1 leave the overlay up; index 2, the third step, ends it.
      expect(readiness.initializing).toBe(index < 2);
    }
    const before = changes;
    // A later style load reports the map again. With the overlay already ended, that must not
    // notify the screen a second time.
    readiness.mapPrepared();
    expect(changes).toBe(before);
    expect(readiness.routingReady).toBe(true);
  });

  it('a closed screen keeps its overlay state', async () => {
    // All three steps complete below, but the disposed check comes first in _finishIfReady, so the
    // overlay flag stays as it was. routingReady is false because the check answers false, not
    // because the screen is closed.
    const readiness = new PlanningReadiness({ isReady: async () => false }, { disposed: true, changed: () => undefined });
    await readiness.refreshRouting();
    readiness.locationChecked();
    readiness.mapPrepared();
    expect(readiness.initializing).toBe(true);
    expect(readiness.routingReady).toBe(false);
  });
});
