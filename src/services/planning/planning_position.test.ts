/*
 * Drives the planning controller over a fake location source and clock, and checks which fixes are
 * accepted and what a resolution leaves behind. A resolution asks for one position, passes it to
 * the fix handler and then opens the location stream, whose later fixes take the same path. The
 * harness records what comes out: position service entries, car previews, messages and the route
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { locationFix } from '../../../test-support/fakes/fake_location';
import type { FakeLocation } from '../../../test-support/fakes/fake_location';
import { planningTexts, startLabelMine } from './planning_ports';
import { harness, started, place, here } from '../../../test-support/planning/planning_harness';

describe('PlanningPosition', () => {
  it('runs one resolution however often "Moja lokalizacja" is pressed; a success clears the routes', async () => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    expect(h.controller.routes).toHaveLength(2);
    // Start-up has already resolved a position, so the test compares the request count before and
    // after the two presses instead of expecting a total of one.
    const before = h.location.currentRequests.length;
    const first = h.controller.useCurrentLocation();
    const second = h.controller.useCurrentLocation();
    // Identity matters here: the running task itself is handed back. An async wrapper around it
    // would create a new promise per call and fail this line.
    expect(second).toBe(first);
    await first;
    expect(h.location.currentRequests.length - before).toBe(1);
    expect(h.controller.routes).toEqual([]);
    expect(h.controller.startLabel).toBe(startLabelMine);
    // The stream opened at start-up is kept by the ??= in _locate, so a later resolution adds no
    // second watcher that would deliver fixes twice.
    expect(h.location.watcherCount).toBe(1);
  });

  // Both limits are inclusive: 60 m and 15,000 ms pass, while 60.5 m and 15,100 ms are refused.
  // NaN, zero and negative accuracies count as unusable, although zero and -3 are numerically
  // below 60.
  it.each([
    { accuracy: 60, ageMs: 0, used: true },
    { accuracy: 60.5, ageMs: 0, used: false },
    { accuracy: 5, ageMs: 15_000, used: true },
    { accuracy: 5, ageMs: 15_100, used: false },
    { accuracy: Number.NaN, ageMs: 0, used: false },
    { accuracy: 0, ageMs: 0, used: false },
    { accuracy: -3, ageMs: 0, used: false },
  ])('a fix $accuracy m off and $ageMs ms old feeds the position services: $used', async ({ accuracy, ageMs, used }) => {
    const h = await started();
    h.observed.length = 0;
    h.location.push(locationFix({ ...here, accuracy, timestamp: h.clock.now() - ageMs }));
    expect(h.observed.length).toBe(used ? 1 : 0);
  });

  it.each([
    ['a NaN latitude', { latitude: Number.NaN }],
    ['an infinite longitude', { longitude: Number.POSITIVE_INFINITY }],
    ['latitude 91', { latitude: 91 }],
    ['longitude -180.5', { longitude: -180.5 }],
  ])('a fix with %s reaches neither the position services nor the car preview', async (_name, coordinates) => {
    const h = await started();
    h.observed.length = 0;
    const published = h.carStates.length;
    // The timestamp is current, so age cannot be the reason for the refusal; the coordinate alone
    // has to stop the fix.
    h.location.push(locationFix({ ...here, ...coordinates, timestamp: h.clock.now() }));
    expect(h.observed).toEqual([]);
    expect(h.carStates.length).toBe(published);
  });

  it('with another screen on top, fixes still feed the route origin but not the position services', async () => {
    const h = await started();
    h.observed.length = 0;
    h.state.top = false;
    await h.clock.advance(10_000);
    const fix = locationFix({ ...here, latitude: 50.2, timestamp: h.clock.now() });
    h.location.push(fix);
    expect(h.observed).toEqual([]);
    // handleFix offers the fix to the origin before it asks whether the screen is on top. With
    // those two steps swapped, the origin would miss 50.2 while another screen covers this one.
    expect(h.origin.current?.latitude).toBe(50.2);
  });

  // The rows follow the order of checks in _locate: service, permission, then the fix. A plain
  // denied triggers a request, whose deniedForever answer ends it. A fix of 200 m is turned down
  // by the origin. The null row ends in the general text, which is used for errors other than
  // RoutingException.
  it.each([
    { setup: (l: FakeLocation) => void (l.serviceEnabled = false), text: planningTexts.serviceOff },
    { setup: (l: FakeLocation) => void ((l.permission = 'denied'), (l.permissionOnRequest = 'deniedForever')), text: planningTexts.permissionRefused },
    { setup: (l: FakeLocation) => void (l.current = locationFix({ ...here, accuracy: 200 })), text: planningTexts.noFix },
    { setup: (l: FakeLocation) => void (l.current = null), text: planningTexts.locateFailed },
  ])('a failed resolution says why ($text) and still ends the overlay', async ({ setup, text }) => {
    // Uses the bare harness because the fake must be set up before start() launches the first
    // resolution.
    const h = harness();
    setup(h.location);
    h.controller.attachMap(h.map);
    h.controller.start();
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.messages).toEqual([text]);
    expect(h.controller.initializing).toBe(false);
    expect(h.controller.locating).toBe(false);
  });
});
