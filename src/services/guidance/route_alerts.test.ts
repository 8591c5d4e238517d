/*
 * Drives RouteAlerts through short call sequences and checks the flags they leave. A reroute runs
 * begin, then failed or succeeded, then finish, while observe stands for one processed fix with
 * its progress in metres. Each case builds its own instances, so no flag carries over.
 */
import { describe, expect, it } from 'vitest';
import { RouteAlerts } from './route_alerts';

describe('RouteAlerts', () => {
  it('starts idle with the U-turn window at 60 m and an unexpected reroute', () => {
    // The spread copies the instance's fields into a plain object, so a new field with a default
    // fails here until it is listed.
    expect({ ...new RouteAlerts() }).toEqual({
      offRoute: false,
      rerouting: false,
      uTurnOnly: false,
      offRouteAnnounced: false,
      rerouteFailed: false,
      unexpected: true,
      uTurnOnlyUntilMeters: 60,
    });
  });

  it('announces once per episode, again after a snapped on-route fix while idle', () => {
    const alerts = new RouteAlerts();
    expect(alerts.begin(true)).toBe(true);
    expect(alerts.begin(true)).toBe(false);
    // Still rerouting: a snapped fix does not open a new episode.
    alerts.observe(false, false, true, 100);
    expect(alerts.begin(true)).toBe(false);
    alerts.finish();
    // The same fix now counts, because finish() has cleared rerouting.
    alerts.observe(false, false, true, 100);
    expect(alerts.begin(true)).toBe(true);
  });

  it('keeps the failure and the off-route state of an unexpected reroute only', () => {
    const unexpected = new RouteAlerts();
    unexpected.begin(true);
    unexpected.failed();
    unexpected.finish();
    expect(unexpected).toMatchObject({ rerouteFailed: true, offRoute: true, rerouting: false });

    const planned = new RouteAlerts();
    planned.begin(false);
    planned.failed();
    // failed() copies unexpected into offRoute, so a planned reroute leaves it false.
    expect(planned.offRoute).toBe(false);
  });

  it('holds the U-turn state until the progress passes its window or the trip arrives', () => {
    const alerts = new RouteAlerts();
    alerts.begin(true);
    alerts.succeeded(true, 60);
    alerts.finish();
    // The window's end is inclusive: 60 > 60 is false, so the state holds until 60.5.
    alerts.observe(false, false, true, 60);
    expect(alerts.uTurnOnly).toBe(true);
    alerts.observe(false, false, true, 60.5);
    expect(alerts.uTurnOnly).toBe(false);

    alerts.succeeded(true, 400);
    // Progress 10 is far below 400, so only the arrival can clear uTurnOnly here.
    alerts.observe(true, true, false, 10);
    expect(alerts).toMatchObject({ uTurnOnly: false, offRoute: false });
  });

  it('clears the episode flags on a new route but keeps the reroute state', () => {
    const alerts = new RouteAlerts();
    alerts.begin(false);
    alerts.succeeded(true, 200);
    alerts.clear();
    expect(alerts).toMatchObject({
      offRoute: false,
      uTurnOnly: false,
      rerouteFailed: false,
      offRouteAnnounced: false,
      rerouting: true,
      unexpected: false,
      uTurnOnlyUntilMeters: 200,
    });
  });
});
