/*
 * Checks the plan record on its own, with a counter or an empty function as its change callback:
 * how the stops turn into a destination and a label, how the routes and the choice among them
 * reset, and how two stop lists compare. The record is synchronous, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { MapPlace } from '../../models/map_place';
import { routeA, routeB } from '../../../test-support/planning/planning_harness';
import { startLabelLocating, startLabelMine } from './planning_ports';
import { PlanningState, sameStops } from './planning_state';

const place = (label: string) => new MapPlace(label, { latitude: 50.1, longitude: 19.9 });

describe('PlanningState', () => {
  it.each([
    { labels: [], label: null },
    { labels: ['A'], label: 'A' },
    { labels: ['A', 'B'], label: '2 punkty: A → B' },
    { labels: ['A', 'B', 'C'], label: '3 punkty: A → C' },
  ])('stops $labels read as $label', ({ labels, label }) => {
    const state = new PlanningState(() => undefined);
    state.stops = labels.map(place);
    expect(state.destinationLabel).toBe(label);
    expect(state.destination?.label ?? null).toBe(labels.at(-1) ?? null);
  });

  it('tells every change; clearing the routes also resets the choice', () => {
    let changes = 0;
    const state = new PlanningState(() => void changes++);
    expect(state.startLabel).toBe(startLabelLocating);
    state.startHere({ latitude: 50, longitude: 19 });
    state.showRoutes([routeA, routeB]);
    state.select(1);
    expect(state.selectedRoute).toBe(routeB);
    expect(state.startLabel).toBe(startLabelMine);
    state.clearRoutes();
    expect(state.selectedIndex).toBe(0);
    expect(state.selectedRoute).toBeNull();
    // One call each from startHere, showRoutes, select and clearRoutes. clearRoutes tells its
    // change through showRoutes, so it adds one and not two.
    expect(changes).toBe(4);
  });

  it('compares stops by identity and order', () => {
    const a = place('A');
    const b = place('B');
    expect(sameStops([a, b], [a, b])).toBe(true);
    expect(sameStops([a, b], [b, a])).toBe(false);
    // The second place has the same label and position but is another object, so === fails.
    expect(sameStops([a], [place('A')])).toBe(false);
    expect(sameStops([a], [a, b])).toBe(false);
  });
});
