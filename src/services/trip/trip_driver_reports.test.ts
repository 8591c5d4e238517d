/*
 * Runs TripDriverReports against a real DriverReports whose road report request is answered from
 * memory, with a fake clock driving the timer. setUp hands the subject a mutable trip state and
 * recording callbacks, so a test changes the state or the next answer, refreshes, and then reads
 * what was sent, followed, drawn and announced. Listings and the panel's actions end up in the
 * same list of request bodies, so the counts in the tests cover both.
 */
import type { Feature } from 'geojson';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../base/json_value';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { locationFix, offset, walk } from '../../../test-support/guidance/traces';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { LocationFix } from '../../platform/location';
import { RouteCorridor } from '../guidance/route_corridor';
import type { DriverReport } from '../reports/driver_report';
import { DriverReports } from '../reports/driver_reports';
import { TripDriverReports } from './trip_driver_reports';

const start = latLng(50, 19.9);
/** 3 km due north. */
const corridor = new RouteCorridor(walk(start, [[0, 3000]]));
/**
 * 32 equal characters: 'a' gives an id that counts as a driver report, 'A' one that does not,
 * because the form takes lowercase hex only.
 */
const reportId = (digit: string) => digit.repeat(32);

function reportAt(id: string, point: LatLng, changes: JsonObject = {}): JsonObject {
  // The changes are spread last, so a test can replace a default such as the kind.
  return { id, kind: 'jam', lat: point.latitude, lon: point.longitude, expires: 1_900_000_000, ...changes };
}

/**
 * Leaving currentPoint out puts the vehicle at the start, while an explicit null is kept and means
 * no position; `??` would merge the two.
 */
function setUp(trip: { stopsRemain?: boolean; currentPoint?: LatLng | null } = {}) {
  const clock = new FakeClock();
  const bodies: JsonObject[] = [];
  // Read anew at each request, so what `list` sets shows only after the next refresh.
  let listed: JsonObject[] = [];
  let removed: string[] = [];
  const reports = new DriverReports(
    {
      roadReportRequest: async (body) => {
        bodies.push(body);
        return { server_time: Math.trunc(clock.now() / 1000), reports: listed, removed_ids: removed };
      },
    },
    clock,
  );
  const events: string[] = [];
  const shown: Feature[][] = [];
  const followed: { removed: string[]; ids: string[] }[] = [];
  const avoided = new Map<string, { point: LatLng; validUntil: number }>();
  const state = {
    active: true,
    corridor,
    progressMeters: 0,
    currentPoint: trip.currentPoint === undefined ? start : trip.currentPoint,
    stopsRemain: trip.stopsRemain ?? true,
    lastFix: locationFix(start, clock.now(), { accuracy: 5 }) as LocationFix | null,
    simulating: false,
    showReports: (features: readonly Feature[]) => void shown.push([...features]),
    reportsChanged: () => void events.push('car'),
    // The count is taken when the alerts are told. Had they been told before followReports ran, it
    // would be one lower than the number of follow calls.
    reportsFollowed: () => void events.push(`alerts after ${followed.length} followed`),
    rebuild: () => void events.push('rebuild'),
  };
  const detours = {
    avoidedClosures: avoided,
    followReports: (ids: ReadonlySet<string>, items: readonly DriverReport[]) =>
      void followed.push({ removed: [...ids], ids: items.map((item) => item.id) }),
  };
  const subject = new TripDriverReports(reports, detours, clock, state);
  return {
    clock,
    bodies,
    reports,
    subject,
    state,
    events,
    shown,
    followed,
    avoided,
    list: (items: JsonObject[], gone: string[] = []) => {
      listed = items;
      removed = gone;
    },
  };
}

describe('the trip following the driver reports', () => {
  it('lists now and every 15 s, asking only about the avoided closures that are driver reports', async () => {
    const s = setUp();
    // Only the first and last ids fit: 'span-7' is no hex id, the third is uppercase and the
    // fourth has 33 characters.
    for (const id of [reportId('a'), 'span-7', reportId('A'), `${reportId('b')}0`, reportId('c')])
      s.avoided.set(id, { point: start, validUntil: 0 });
    s.subject.start();
    // start() does not return the promise of its first listing, so the microtasks must run before
    // the request can be counted.
    await flushMicrotasks();
    expect(s.bodies).toHaveLength(1);
    expect(s.bodies[0].known_ids).toEqual([reportId('a'), reportId('c')]);
    await s.clock.advance(14_999);
    expect(s.bodies).toHaveLength(1);
    await s.clock.advance(1);
    expect(s.bodies).toHaveLength(2);
    // The panel closing lists at once, whatever the spacing says.
    await s.clock.advance(2_000);
    await s.subject.refresh({ force: true });
    expect(s.bodies).toHaveLength(3);
    // Without force, a refresh right after a listing falls within the spacing and sends nothing.
    await s.subject.refresh();
    expect(s.bodies).toHaveLength(3);
    s.subject.dispose();
    // Four intervals' worth of time: a timer that outlived dispose would add requests here.
    await s.clock.advance(60_000);
    expect(s.bodies).toHaveLength(3);
  });

  it.each([
    ['on a route', true, start, 3000],
    ['in free drive without a position', false, null, 3000],
    ['in free drive', false, offset(start, 0, 500), 11],
  ])('lists along the corridor %s', async (_name, stopsRemain, point, meters) => {
    const s = setUp({ stopsRemain, currentPoint: point });
    await s.subject.refresh();
    const points = s.bodies[0].points as { lat: number; lon: number }[];
    const first = point ?? start;
    expect(points[0]).toEqual({ lat: first.latitude, lon: first.longitude });
    const last = points.at(-1)!;
    // A degree of latitude is about 111,195 m, so the 0.0001 degrees of the free-drive corridor
    // come to 11.1 m, rounded to 11. Without a position the trip's own 3 km corridor is used even
    // in free drive.
    expect(Math.round((last.lat - first.latitude) * 111_195)).toBeLessThanOrEqual(meters);
    if (point && !stopsRemain) expect(last).toEqual({ lat: first.latitude + 0.0001, lon: first.longitude });
  });

  it('at each change keeps the avoided closures in step, redraws the map and the car screen', async () => {
    const s = setUp();
    s.subject.start();
    await flushMicrotasks();
    // The listing from start() was empty and so equal to the initial key; this one is the first
    // that differs and gets drawn.
    s.list([reportAt(reportId('a'), offset(start, 0, 300), { kind: 'closure' })], [reportId('b')]);
    await s.subject.refresh({ force: true });
    expect(s.followed.at(-1)).toEqual({ removed: [reportId('b')], ids: [reportId('a')] });
    // The road alerts look at the list once the avoided closures follow it.
    expect(s.events.slice(-3)).toEqual([`alerts after ${s.followed.length} followed`, 'rebuild', 'car']);
    // The pin and the closure's red line.
    expect(s.shown.at(-1)?.map((feature) => feature.geometry.type)).toEqual(['Point', 'LineString']);
    // The same listing again: the avoided closures are checked, nothing is drawn again.
    const drawn = s.shown.length;
    // Third follow call, after the one from start() and the one above. The listing key is
    // unchanged, so the handler stops once the alerts are told.
    await s.subject.refresh({ force: true });
    expect([s.shown.length, s.followed.length]).toEqual([drawn, 3]);
    expect(s.events.at(-1)).toBe('alerts after 3 followed');
    // An inactive trip returns from refresh before any request, so the emptied list is never
    // fetched and the old drawing stays.
    s.state.active = false;
    const changes = s.shown.length;
    s.list([]);
    await s.subject.refresh({ force: true });
    expect(s.shown).toHaveLength(changes);
  });
});

describe('the reports panel of the trip', () => {
  it.each([
    ['on a route: those up to 500 m ahead', true, ['ahead 450 m']],
    ['in free drive: those within 500 m around', false, ['ahead 450 m', 'behind 200 m', 'beside 400 m']],
  ])('lists %s', async (_name, stopsRemain, ids) => {
    const s = setUp({ stopsRemain });
    s.state.progressMeters = 0;
    // The route runs due north from the start. Behind and beside count only in free drive, where
    // the straight-line distance decides; 600 m is too far either way.
    s.list([
      reportAt('ahead 450 m', offset(start, 0, 450)),
      reportAt('ahead 600 m', offset(start, 0, 600)),
      reportAt('behind 200 m', offset(start, 180, 200)),
      reportAt('beside 400 m', offset(start, 90, 400)),
    ]);
    await s.subject.refresh();
    expect(s.subject.panel().reports.map((report) => report.id)).toEqual(ids);
  });

  it('creates, confirms and dismisses with the last fix, and refuses without one or in a test drive', async () => {
    const s = setUp();
    s.list([reportAt(reportId('d'), offset(start, 0, 100))]);
    await s.subject.refresh();
    // The panel's reports are fixed at this call, but its actions read the fix and the test-drive
    // flag when used, so the changes below reach this same panel.
    const panel = s.subject.panel();
    const [report] = panel.reports;
    await panel.create('police', 'itd');
    await panel.confirm(report);
    await panel.dismiss(report);
    // The first body is the listing, so the actions start at the second.
    expect(s.bodies.slice(1).map(({ action, id, kind, subtype }) => ({ action, id, kind, subtype }))).toEqual(
      [
        { action: 'create', id: undefined, kind: 'police', subtype: 'itd' },
        { action: 'confirm', id: reportId('d'), kind: undefined, subtype: '' },
        { action: 'dismiss', id: reportId('d'), kind: undefined, subtype: '' },
      ],
    );
    expect(s.bodies[1]).toMatchObject({ lat: start.latitude, lon: start.longitude, accuracy: 5 });
    s.state.simulating = true;
    await expect(panel.create('jam', '')).rejects.toThrow(
      'W trybie jazdy testowej nie można wysyłać prawdziwych zgłoszeń.',
    );
    // The test drive is still on, yet the missing fix is what gets reported: the panel checks for
    // it before handing over to the reports.
    s.state.lastFix = null;
    await expect(panel.confirm(report)).rejects.toThrow('Poczekaj na aktualną pozycję GPS.');
    // One listing and three actions; neither refusal sent a request.
    expect(s.bodies).toHaveLength(4);
  });
});
