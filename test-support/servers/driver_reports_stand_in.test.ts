import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/base/json_value';
import { latLng } from '../../src/models/lat_lng';
import { RouteCorridor } from '../../src/services/guidance/route_corridor';
import { DriverReports } from '../../src/services/reports/driver_reports';
import { FakeClock } from '../fakes/fake_clock';
import { locationFix, offset, walk } from '../guidance/traces';
import { DriverReportsStandIn } from './driver_reports_stand_in';
import type { ReportSender } from './driver_reports_stand_in';

const start = latLng(50, 19.9);
const corridor = new RouteCorridor(walk(start, [[0, 3000]]));
const here = offset(start, 0, 500);

/** A driver's phone: the service over the endpoint, as the account carries its requests. */
function phone(server: DriverReportsStandIn, clock: FakeClock, sender: ReportSender) {
  return new DriverReports(
    {
      roadReportRequest: async (body: JsonObject) => {
        // The round trip through JSON gives the server a copy holding only what could be sent, so
        // undefined fields vanish and no object is shared.
        const reply = server.endpoint(sender, JSON.parse(JSON.stringify(body)) as JsonObject);
        const json = reply.json as JsonObject;
        // A reply without a status counts as 200. Refusals are thrown with the server's error code
        // as the message, which is what the tests match on.
        if ((reply.status ?? 200) !== 200 || json.ok !== true) throw new Error(String(json.error));
        return json;
      },
    },
    clock,
  );
}

function setUp() {
  const clock = new FakeClock();
  const server = new DriverReportsStandIn(() => clock.now());
  // The token identifies the device, so these are four separate voters and the guest is a fifth.
  const drivers = ['a', 'b', 'c', 'd'].map((token) =>
    phone(server, clock, { kind: 'account', account: { token } }),
  );
  const guest = phone(server, clock, { kind: 'guest', guestToken: 'f'.repeat(64) });
  // A function, so that each fix carries the clock's time at the moment of sending.
  const fix = () => locationFix(here, clock.now(), { accuracy: 8 });
  return { clock, server, drivers, guest, fix };
}

describe('the driver-reports stand-in', () => {
  it('lists a new report to others, who confirm it once each; the reporter cannot vote on it', async () => {
    const { clock, server, drivers, guest, fix } = setUp();
    const [reporter, second, third] = drivers;
    await reporter.send(fix(), false, { kind: 'jam' });
    await second.refresh(corridor, true, 0);
    const [listed] = second.reports;
    expect(listed).toMatchObject({ kind: 'jam', canConfirm: true, confirmed: false });
    // Expiry is sent in whole seconds, rounded down: with the clock at 1,500 ms, 3,601,500 becomes
    // 3,601,000.
    expect(listed.expires.getTime()).toBe(Math.floor((clock.now() + 3_600_000) / 1000) * 1000);
    await reporter.refresh(corridor, true, 0);
    expect(reporter.reports[0]).toMatchObject({ canConfirm: false, canDismiss: false });
    await expect(reporter.send(fix(), false, { confirmId: listed.id })).rejects.toThrow('already_voted');

    await second.send(fix(), false, { confirmId: listed.id });
    await expect(second.send(fix(), false, { confirmId: listed.id })).rejects.toThrow('already_voted');
    // Confirming and dismissing share one set of voters, so a driver can't switch sides either.
    await expect(second.send(fix(), false, { confirmId: listed.id, dismiss: true })).rejects.toThrow(
      'already_voted',
    );
    // The second confirmation marks the report confirmed and restarts its life at three hours from
    // now, in place of the first hour.
    await guest.send(fix(), false, { confirmId: listed.id });
    await third.refresh(corridor, true, 0);
    expect(third.reports[0]).toMatchObject({ confirmed: true, confirmations: 2 });
    expect(third.reports[0].expires.getTime()).toBe(Math.floor((clock.now() + 3 * 3_600_000) / 1000) * 1000);
    await third.send(fix(), false, { confirmId: listed.id });
    // A third confirmation adds 15 minutes to the existing expiry. Read from the server's store,
    // the value is in milliseconds and needs no rounding.
    expect(server.reports.get(listed.id)?.expiresMs).toBe(clock.now() + 3 * 3_600_000 + 15 * 60_000);
  });

  it('removes a report after three gone votes and tells the phones that knew it', async () => {
    const { server, drivers, fix } = setUp();
    // Leaves exactly three drivers, the number of dismissals that removes a report.
    const [reporter, ...others] = drivers;
    await reporter.send(fix(), false, { kind: 'closure' });
    // The phone has to learn of the report before the votes, because the server names a removed id
    // only to a phone that lists it as known.
    await reporter.refresh(corridor, true, 0);
    const id = reporter.reports[0].id;
    for (const driver of others) await driver.send(fix(), false, { confirmId: id, dismiss: true });
    await reporter.refresh(corridor, true, 0);
    expect(reporter.reports).toEqual([]);
    expect([...reporter.removedIds]).toEqual([id]);
    expect(server.removed.has(id)).toBe(true);
  });

  it('expires an unconfirmed report after an hour, and lists only near the corridor', async () => {
    const { clock, server, drivers, fix } = setUp();
    await drivers[0].send(fix(), false, { kind: 'police', subtype: 'itd' });
    // Over 220 km from the corridor, well outside the 30 km listing radius, though just as
    // unexpired as the police report.
    server.seed({ id: 'far', kind: 'jam', subtype: '', lat: 52, lon: 21, heading: null, reporter: 'x' });
    await drivers[1].refresh(corridor, true, 0);
    expect(drivers[1].reports.map((r) => r.kind)).toEqual(['police']);
    // Lands exactly on the expiry time, which already counts as expired; the report is dropped
    // when the next request comes in.
    await clock.advance(3_600_000);
    await drivers[1].refresh(corridor, true, 0);
    expect(drivers[1].reports).toEqual([]);
  });

  // The unknown kind and the unknown report come with a valid fix, because a bad fix is refused
  // with 400 too and would hide the reason under test.
  it.each([
    [
      'an unknown kind',
      { action: 'create', kind: 'ufo', lat: 50, lon: 20, accuracy: 5, recorded_at: 1 },
      400,
    ],
    ['no position', { action: 'create', kind: 'jam', accuracy: 5, recorded_at: 1 }, 400],
    [
      'an unknown report',
      { action: 'confirm', id: 'nope', lat: 50, lon: 20, accuracy: 5, recorded_at: 1 },
      404,
    ],
    ['an unknown action', { action: 'purge' }, 400],
  ])('refuses %s', (_name, body, status) => {
    const server = new DriverReportsStandIn();
    expect(server.endpoint({ kind: 'guest', guestToken: 'g' }, body).status).toBe(status);
    // A refused create must leave nothing stored.
    expect(server.reports.size).toBe(0);
  });
});
