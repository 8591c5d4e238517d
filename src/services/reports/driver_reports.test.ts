/*
 * Checks how a driver report is parsed, labelled and placed against a route, and how the report
 * client lists, sends and draws reports, without network or real time. A test builds a client on a
 * scripted account and a fake clock, queues the replies it needs before the call, then looks at
 * the request bodies kept and the public state left behind. Positions are metre offsets from one
 * start point, and the corridor runs straight north from it, so a northward offset equals progress
 * along the route.
 */
import type { LineString } from 'geojson';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../base/json_value';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { locationFix, moved, offset, walk } from '../../../test-support/guidance/traces';
import { latLng } from '../../models/lat_lng';
import { RouteCorridor } from '../guidance/route_corridor';
import { DriverReport } from './driver_report';
import { DriverReportError, DriverReports, driverReportTexts } from './driver_reports';

const start = latLng(50, 19.9);
/** 3 km due north. */
const corridor = new RouteCorridor(walk(start, [[0, 3000]]));

/** An account whose replies are scripted; every body it was sent is kept. */
class ScriptedAccount {
  readonly bodies: JsonObject[] = [];
  /**
   * Taken from the front, one per request: an Error is thrown to the caller, and a promise holds
   * the request open until the test settles it. Once the queue is empty the reply is an empty
   * object, which a list request ignores because it has no server time.
   */
  replies: (JsonObject | Error | Promise<JsonObject>)[] = [];
  async roadReportRequest(body: JsonObject): Promise<JsonObject> {
    // Kept before the reply is awaited, so a request that fails or is still pending counts too.
    this.bodies.push(body);
    const reply = await (this.replies.shift() ?? {});
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/**
 * A valid jam 1000 m along the corridor; entries in changes replace the defaults.
 */
function reportJson(id: string, changes: JsonObject = {}): JsonObject {
  const at = offset(start, 0, 1000);
  return { id, kind: 'jam', lat: at.latitude, lon: at.longitude, expires: 1_900_000_000, ...changes };
}

function setUp() {
  const clock = new FakeClock();
  const account = new ScriptedAccount();
  const reports = new DriverReports(account, clock);
  // Whole seconds, the unit the client expects from the server. A reply carrying this value gives
  // a clock offset of zero or less than a second behind.
  const serverTime = Math.floor(clock.now() / 1000);
  return { clock, account, reports, serverTime };
}

describe('DriverReport', () => {
  // The police subtypes marked, empty and unknown share one fallback label, as the label table has
  // no entry for them. The accident row shows that other kinds ignore their subtype.
  it.each([
    ['jam', '', 'Korek'],
    ['accident', 'x', 'Wypadek'],
    ['roadworks', '', 'Roboty drogowe'],
    ['closure', '', 'Zamknięta droga'],
    ['police', 'unmarked', 'Policja — nieoznakowany patrol'],
    ['police', 'speed_check', 'Policja — kontrola prędkości'],
    ['police', 'itd', 'Inspekcja Transportu Drogowego'],
    ['police', 'border_guard', 'Straż Graniczna'],
    ['police', 'marked', 'Policja — oznakowany patrol'],
    ['police', '', 'Policja — oznakowany patrol'],
    ['police', 'other', 'Policja — oznakowany patrol'],
    ['flood', '', 'Zgłoszenie'],
  ])('labels %s / %s as %s', (kind, subtype, label) => {
    expect(DriverReport.kindLabel(kind, subtype)).toBe(label);
  });

  it('reads a report object, clamping and wrapping its position and defaulting what is missing', () => {
    const report = DriverReport.fromJson({
      id: 'a',
      kind: 'police',
      lat: 95,
      lon: 190,
      confirmed: 'true',
      can_confirm: true,
      confirmations: 1,
      expires: 1_800_000_000,
    });
    // Latitude 95 is clamped to 90 and longitude 190 becomes 190 - 360 = -170. The text 'true'
    // does not confirm a report; only the boolean does.
    expect(report).toMatchObject({
      subtype: '',
      latLng: { latitude: 90, longitude: -170 },
      heading: null,
      confirmed: false,
      canConfirm: true,
      canDismiss: false,
      dismissals: 0,
    });
    // The expiry arrives in seconds and is held as a Date, hence the factor of 1000.
    expect(report?.expires.getTime()).toBe(1_800_000_000_000);
    expect(report?.status).toBe('Niepotwierdzone (1/2)');
    expect(DriverReport.fromJson({ ...reportJson('b'), confirmed: true })?.status).toBe('Potwierdzone');
    expect(DriverReport.fromJson({ kind: 'jam', lat: 1, lon: 1, expires: 1 })).toBeNull();
    expect(DriverReport.fromJson(reportJson('c', { lat: 'x' }))).toBeNull();
  });

  // Takes north first, the reverse of offset, so that most rows need one number.
  const at = (north: number, east = 0) => offset(start, east, north);
  // With progress 500 a report may lie at most 30 m back: 469 is below 470 and gives null, while
  // 471 passes and its -29 is raised to 0. Heading 305 differs from north by exactly 55 degrees,
  // which the tolerance still admits.
  it.each([
    ['on the route ahead', at(1000), null, 500, 500],
    ['40 m beside the route', at(1000, 40), null, 500, null],
    ['31 m behind the vehicle', at(469), null, 500, null],
    ['29 m behind the vehicle: here', at(471), null, 500, 0],
    ['with the route heading', at(1000), 10, 500, 500],
    ['with a heading 60 degrees off the route', at(1000), 60, 500, null],
    ['with a heading 55 degrees off across north', at(1000), 305, 500, 500],
  ])('%s is ahead by %s', (_name, point, heading, progress, expected) => {
    const report = DriverReport.fromJson(
      reportJson('a', { lat: point.latitude, lon: point.longitude, heading: heading ?? undefined }),
    )!;
    const ahead = report.ahead(corridor, progress);
    // Null and 0 mean different things here: not ahead at all, or right at the vehicle. Zero
    // digits of precision allows a difference below half a metre.
    if (expected === null) expect(ahead).toBeNull();
    else expect(ahead).toBeCloseTo(expected, 0);
  });
});

describe('DriverReports.refresh', () => {
  it('lists along the corridor and reads reports, removed ids and the server clock', async () => {
    const { account, reports, serverTime } = setUp();
    let told = 0;
    reports.addListener(() => told++);
    // The entry 'bad' is no object and the id 3 is no string; both are dropped without spoiling
    // the rest of the reply.
    account.replies = [
      {
        server_time: serverTime + 60,
        reports: [reportJson('a'), 'bad', reportJson('b')],
        removed_ids: ['x', 3],
      },
    ];
    await reports.refresh(corridor, false, 0);
    expect(account.bodies[0]).toEqual({
      action: 'list',
      known_ids: [],
      points: corridor.centers(0).map((p) => ({ lat: p.latitude, lon: p.longitude })),
    });
    expect(reports.reports.map((r) => r.id)).toEqual(['a', 'b']);
    expect([...reports.removedIds]).toEqual(['x']);
    expect([...reports.listedIds]).toEqual(['a', 'b']);
    // No report was held before, so the expiry pass stays silent and only the applied reply
    // notifies.
    expect(told).toBe(1);
  });

  it('keeps 15 s between list requests unless forced', async () => {
    const { clock, account, reports, serverTime } = setUp();
    account.replies = [{ server_time: serverTime, reports: [] }];
    await reports.refresh(corridor, false, 0);
    await clock.advance(2000);
    await reports.refresh(corridor, false, 0);
    expect(account.bodies).toHaveLength(1);
    // The forced request restarts the spacing, though its empty reply is ignored: the time is
    // noted when a request starts, not when it succeeds. The age is cut to whole seconds, so
    // 14,999 ms counts as 14 and waits, and one more millisecond makes 15.
    await reports.refresh(corridor, true, 0);
    expect(account.bodies).toHaveLength(2);
    await clock.advance(14_999);
    await reports.refresh(corridor, false, 0);
    expect(account.bodies).toHaveLength(2);
    await clock.advance(1);
    await reports.refresh(corridor, false, 0);
    expect(account.bodies).toHaveLength(3);
  });

  it('drops a report that expires between two refreshes even when the list request is skipped', async () => {
    const { clock, account, reports, serverTime } = setUp();
    // The server's clock runs 100 s ahead of the phone's.
    account.replies = [
      {
        server_time: serverTime + 100,
        reports: [reportJson('a', { expires: serverTime + 105 }), reportJson('b')],
      },
    ];
    await reports.refresh(corridor, false, 0);
    // Added after the first refresh, so only the notification for the dropped report is counted.
    let told = 0;
    reports.addListener(() => told++);
    // The server clock now stands at +106 s, past the expiry at +105 s. By the phone's clock alone
    // the report would have 99 s left. Six seconds is below the list spacing, so no request goes
    // out.
    await clock.advance(6000);
    await reports.refresh(corridor, false, 0);
    expect(account.bodies).toHaveLength(1);
    expect(reports.reports.map((r) => r.id)).toEqual(['b']);
    expect(told).toBe(1);
  });

  it('sends the first 100 of the alerted and then the listed ids, without repeats', async () => {
    const { account, reports, serverTime } = setUp();
    const listed = Array.from({ length: 100 }, (_, i) => reportJson(`l${i}`));
    account.replies = [
      { server_time: serverTime, reports: listed },
      { server_time: serverTime, reports: [] },
    ];
    await reports.refresh(corridor, false, 0);
    // Fifty alerted ids, one of them also listed. They fill places 0 to 49, so l0 follows at 50;
    // l5 keeps its first place, and the 149 distinct ids are cut to 100.
    reports.alertedIds = new Set(['l5', ...Array.from({ length: 49 }, (_, i) => `a${i}`)]);
    await reports.refresh(corridor, true, 0);
    const known = account.bodies[1].known_ids as string[];
    expect(known).toHaveLength(100);
    expect(known.slice(0, 3)).toEqual(['l5', 'a0', 'a1']);
    expect(known[50]).toBe('l0');
    expect(new Set(known).size).toBe(100);
  });

  // The first case ends in the catch of refresh. The other two return from the reply check before
  // any field is changed.
  it.each([
    ['a failed request', new Error('offline')],
    ['a reply without a server time', { reports: [] }],
    ['a reply whose reports are not a list', { server_time: 1, reports: {} }],
  ])('keeps the reports after %s', async (_name, reply) => {
    const { account, reports, serverTime } = setUp();
    account.replies = [{ server_time: serverTime, reports: [reportJson('a')] }, reply as JsonObject | Error];
    await reports.refresh(corridor, false, 0);
    await reports.refresh(corridor, true, 0);
    expect(reports.reports.map((r) => r.id)).toEqual(['a']);
    // The busy flag was cleared: a third request goes out.
    await reports.refresh(corridor, true, 0);
    expect(account.bodies).toHaveLength(3);
  });

  it('runs one list request at a time and changes nothing once disposed', async () => {
    const { account, reports, serverTime } = setUp();
    let answer: (reply: JsonObject) => void = () => undefined;
    // The promise body runs at once, so answer is already the real resolver when the request
    // starts.
    account.replies = [new Promise((resolve) => (answer = resolve))];
    // Not awaited: the call runs up to its pending request, so the busy flag is set before the
    // second call. Even a forced refresh returns while that flag is set.
    const first = reports.refresh(corridor, true, 0);
    await reports.refresh(corridor, true, 0);
    expect(account.bodies).toHaveLength(1);
    // Must come before the answer, since the disposed check after the await is what discards the
    // reply.
    reports.dispose();
    answer({ server_time: serverTime, reports: [reportJson('a')] });
    await first;
    expect(reports.reports).toEqual([]);
  });
});

describe('DriverReports.send', () => {
  const here = offset(start, 0, 100);

  // Timestamps are offsets from now in milliseconds. The age is an absolute difference cut to
  // whole seconds, so 31,999 ms ahead counts as 31, over the limit of 30.
  it.each([
    ['a simulated trip', {}, true, driverReportTexts.simulated],
    ['a fix 31 s old', { timestamp: -31_000 }, false, driverReportTexts.staleFix],
    ['a fix 31 s in the future', { timestamp: 31_999 }, false, driverReportTexts.staleFix],
    ['a fix with 61 m accuracy', { accuracy: 61 }, false, driverReportTexts.staleFix],
    ['a mocked fix', { isMocked: true }, false, driverReportTexts.staleFix],
  ])('refuses %s', async (_name, change, simulated, text) => {
    const { clock, account, reports } = setUp();
    // The timestamp is set again after the spread, which would otherwise put the bare offset in
    // place of a time.
    const fix = locationFix(here, clock.now() + ((change as { timestamp?: number }).timestamp ?? 0), {
      ...change,
      timestamp: clock.now() + ((change as { timestamp?: number }).timestamp ?? 0),
    });
    const sent = reports.send(fix, simulated, { kind: 'jam' });
    await expect(sent).rejects.toBeInstanceOf(DriverReportError);
    await expect(sent).rejects.toThrow(text);
    expect(account.bodies).toEqual([]);
  });

  // The first fix sits on the limits and passes: 30.5 s counts as 30, and 60 m accuracy is
  // allowed. Its heading is withheld for speed 1.9; the third's is withheld because 360 lies
  // outside the range from 0 up to, but not including, 360.
  it('creates, confirms and dismisses with the fix, its heading only above 2 m/s', async () => {
    const { clock, account, reports } = setUp();
    const now = clock.now();
    await reports.send(locationFix(here, now - 30_500, { speed: 1.9, heading: 90, accuracy: 60 }), false, {
      kind: 'police',
      subtype: 'itd',
    });
    await reports.send(locationFix(here, now, { speed: 2.1, heading: 359.5 }), false, { confirmId: 'r1' });
    await reports.send(locationFix(here, now, { speed: 5, heading: 360 }), false, {
      confirmId: 'r1',
      dismiss: true,
    });
    // A confirmation has an id and no kind key, while subtype is sent even when empty.
    expect(account.bodies.map((body) => Object.keys(body))).toEqual([
      ['action', 'kind', 'subtype', 'lat', 'lon', 'accuracy', 'recorded_at', 'heading'],
      ['action', 'id', 'subtype', 'lat', 'lon', 'accuracy', 'recorded_at', 'heading'],
      ['action', 'id', 'subtype', 'lat', 'lon', 'accuracy', 'recorded_at', 'heading'],
    ]);
    expect(account.bodies[0]).toMatchObject({
      action: 'create',
      kind: 'police',
      subtype: 'itd',
      accuracy: 60,
      heading: null,
      recorded_at: Math.floor((now - 30_500) / 1000),
    });
    expect(account.bodies[1]).toMatchObject({ action: 'confirm', id: 'r1', subtype: '', heading: 359.5 });
    expect(account.bodies[2]).toMatchObject({ action: 'dismiss', id: 'r1', heading: null });
  });

  // Unlike refresh, which swallows a failed request, send lets it reach the caller.
  it('passes the request failure on', async () => {
    const { clock, account, reports } = setUp();
    account.replies = [new Error('offline')];
    await expect(reports.send(locationFix(here, clock.now()), false, { kind: 'jam' })).rejects.toThrow(
      'offline',
    );
  });
});

describe('DriverReports.features', () => {
  it('pins the reports ahead and lays a 30 m line over each closure, clamped to the route', async () => {
    const { account, reports, serverTime } = setUp();
    // Only 10 m along, so the line's rear end at -5 is clamped to 0, while its middle and front
    // fall at 10 and 25.
    const closure = offset(start, 0, 10);
    // 100 m along the route: ahead at progress 0, but 50 m back at progress 150, beyond the 30 m
    // allowed.
    const behind = moved(start, 0, 100);
    account.replies = [
      {
        server_time: serverTime,
        reports: [
          reportJson('c', {
            kind: 'closure',
            lat: closure.latitude,
            lon: closure.longitude,
            confirmed: true,
          }),
          reportJson('j', { kind: 'jam', confirmations: 1 }),
          reportJson('far', { lat: offset(start, 40, 500).latitude, lon: offset(start, 40, 500).longitude }),
          reportJson('behind', { lat: behind.latitude, lon: behind.longitude }),
        ],
      },
    ];
    await reports.refresh(corridor, false, 0);
    const features = reports.features(corridor, 0);
    // Pins keep the order of the reply, not of distance, and lines follow them. The report 40 m to
    // the side is missing because the limit is 35 m.
    expect(features.map((f) => [f.geometry.type, f.properties?.label ?? null])).toEqual([
      ['Point', 'Zamknięta droga · Potwierdzone'],
      ['Point', 'Korek · Niepotwierdzone (1/2)'],
      ['Point', 'Korek · Niepotwierdzone (0/2)'],
      ['LineString', null],
    ]);
    expect(features[0].properties).toEqual({
      icon: 'orvel-car-incident',
      label: 'Zamknięta droga · Potwierdzone',
      driverReport: true,
      expiresUnixMs: 1_900_000_000_000,
      closure: true,
    });
    const line = features[3].geometry as LineString;
    // GeoJSON puts longitude first, so the pair is swapped before projecting it back to metres
    // along the route.
    const along = line.coordinates.map(([lon, lat]) => corridor.project(latLng(lat, lon))!.progressMeters);
    expect(along[0]).toBeCloseTo(0, 0);
    expect(along[1]).toBeCloseTo(10, 0);
    expect(along[2]).toBeCloseTo(25, 0);
    // With the vehicle 150 m on, the one behind is gone.
    expect(reports.features(corridor, 150).filter((f) => f.geometry.type === 'Point')).toHaveLength(1);
  });
});
