/*
 * Runs TripRoadAlerts against a fake clock, fake reports, fake closures and a plain trip object,
 * and checks what is spoken or offered and when. One factory wires these together and records the
 * texts, closure offers and expiry calls. A test sets the road or trip state, moves the clock
 * where speech spacing matters, then triggers a check and reads the records. Setting the reports
 * already runs a check, so a later explicit check is a second one. Many cases sit on both sides of
 * a limit, so changing a limit or a comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { straight } from '../../../test-support/trip/trip_drive';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { LatLng } from '../../models/lat_lng';
import { latLng } from '../../models/lat_lng';
import { NavigationUnitSystem } from '../core/navigation_unit_formatting';
import { RouteCorridor } from '../guidance/route_corridor';
import { DriverReport } from '../reports/driver_report';
import { RoadPoi } from '../traffic/road_poi';
import { TrafficSpan } from '../traffic/traffic_span';
import { TripRoadAlerts } from './trip_road_alerts';
import type { TripRoadAlertTrip } from './trip_road_alerts';
import type { SpeakOptions } from './trip_voice';

/**
 * Shared by the helpers and by the default trip. The memory of told events is tied to the corridor
 * object itself, so the tests stay on one route until one of them assigns a new corridor.
 */
const corridor = new RouteCorridor(straight);

/**
 * Places the report on the route line, so its distance ahead is the given metres less the trip's
 * progress. The far-off expiry comes back as validUntil when a closure report is offered.
 */
function report(
  id: string,
  kind: string,
  meters: number,
  fields: { confirmed?: boolean; confirmations?: number } = {},
) {
  return new DriverReport(
    id,
    kind,
    '',
    corridor.at(meters),
    null,
    fields.confirmed ?? false,
    true,
    true,
    fields.confirmations ?? 0,
    0,
    new Date(9_000_000_000_000),
  );
}

/**
 * Without an end the span is 200 m long: a jam at 900 runs from 900 to 1100.
 */
const span = (id: string, kind: string, start: number, end = start + 200) =>
  new TrafficSpan(id, 'DATEX II', start, end, 60, null, kind === 'jam', kind);

/**
 * Stands in for the trip's reports part. Setting a list notifies at once, so the alert check has
 * run by the time set returns.
 */
class FakeReports extends ChangeNotifier {
  reports: readonly DriverReport[] = [];
  set(reports: readonly DriverReport[]): void {
    this.reports = reports;
    this.notifyListeners();
  }
}

interface Offer {
  id: string;
  point: LatLng;
  validUntil: number;
  label: string;
}

/** The alerts on fakes: the vehicle at 0 m of a 3 km route with its maneuver 2 km ahead, voice on. */
function alerts(overrides: Partial<TripRoadAlertTrip> & { maneuver?: number } = {}) {
  const clock = new FakeClock();
  const reports = new FakeReports();
  const road = {
    spans: [] as TrafficSpan[],
    nextCamera: null as RoadPoi | null,
    cameraMeters: null as number | null,
    cameraLimit: null as number | null,
  };
  const offers: Offer[] = [];
  const expired: number[] = [];
  // Nothing here closes a prompt again: once an offer has opened it, a test must set promptOpen to
  // false to stand for the driver's answer.
  const closures = {
    promptOpen: false,
    offerClosure: async (id: string, point: LatLng, validUntil: number, label: string) => {
      offers.push({ id, point, validUntil, label });
      // Set before the offer returns, so the span pass of the same check already finds a question
      // open.
      closures.promptOpen = true;
    },
    expireClosures: (now: number) => void expired.push(now),
  };
  const spoken: { text: string; options?: SpeakOptions; at: number }[] = [];
  const units = { current: NavigationUnitSystem.metric };
  // Overrides are spread last and replace the defaults. The alerts read these members at use, so a
  // test may also change a.trip between two checks.
  const trip = {
    mounted: true,
    guiding: true,
    corridor,
    progressMeters: 0,
    maneuver: 2000,
    // Reads the field at call time, so a new trip.maneuver counts from the next check on.
    distanceToManeuver: (): number => trip.maneuver,
    voiceEnabled: true,
    lastSpeechAt: null as number | null,
    guidanceIdle: () => Promise.resolve(),
    rerouting: false,
    reportsPanelOpen: false,
    speedCameraAlerts: true,
    languageCode: 'en',
    l10n: new AppLocalizations('en'),
    formatDistance: (meters: number) => `${Math.round(meters)} m`,
    speak: (text: string, options?: SpeakOptions) => {
      // A text dropped because the voice is off leaves lastSpeechAt alone, so it does not start a
      // speech gap.
      if (!trip.voiceEnabled) return;
      spoken.push({ text, options, at: clock.now() });
      // Makes the spacing rule work inside a single check: after one event is said, the next one
      // in the list finds a gap of 0 s and waits.
      trip.lastSpeechAt = clock.now();
    },
    ...overrides,
  };
  const parts = new TripRoadAlerts({ clock, reports, road, units, closures }, trip);
  // The trip's reports part checks the alerts after every list.
  reports.addListener(() => parts.checkEventAlerts());
  const texts = () => spoken.map((s) => s.text);
  return { parts, clock, reports, road, closures, offers, expired, spoken, texts, trip, units };
}

describe('traffic spans and driver reports ahead', () => {
  it('a jam 900 m ahead is said once, with the notice text, as a text no clip can say', () => {
    const a = alerts();
    a.road.spans = [span('j1', 'jam', 900)];
    a.parts.checkEventAlerts();
    a.parts.checkEventAlerts();
    expect(a.spoken).toEqual([
      { text: 'Traffic jam in 900 m', options: { dynamicText: true }, at: a.clock.now() },
    ]);
  });

  // The gap is counted in whole seconds: 7500 ms floors to 7, under 8, and waits, while 8000 ms
  // gives 8 and passes. The maneuver must be more than 120 m away, so 120 is refused and 121
  // accepted.
  it.each<[string, Partial<TripRoadAlertTrip> & { maneuver?: number; gapMs?: number }, number]>([
    ['7.5 s after another text: waits', { gapMs: 7500 }, 0],
    ['8 s after another text', { gapMs: 8000 }, 1],
    ['never spoken before', {}, 1],
    ['the next maneuver 120 m away', { maneuver: 120 }, 0],
    ['the next maneuver 121 m away', { maneuver: 121 }, 1],
    ['the voice off', { voiceEnabled: false }, 0],
    ['no stops left', { guiding: false }, 0],
    ['the screen gone', { mounted: false }, 0],
  ])('with %s a jam ahead is said (%j) %i time(s)', async (_name, { gapMs, ...trip }, times) => {
    const a = alerts(trip);
    a.road.spans = [span('j1', 'jam', 900)];
    // Without a gap lastSpeechAt stays null, which the spacing rule lets through.
    if (gapMs !== undefined) {
      a.trip.lastSpeechAt = a.clock.now();
      await a.clock.advance(gapMs);
    }
    a.parts.checkEventAlerts();
    expect(a.texts()).toHaveLength(times);
  });

  // The speech rules are tried before the span's id is recorded. The refusal at 7500 ms therefore
  // does not use the id up, and the check at 8000 ms can still say the jam. Recording the id first
  // would lose the alert.
  it('a jam held back by a recent text is said at a later check', async () => {
    const a = alerts();
    const t0 = a.clock.now();
    a.trip.lastSpeechAt = t0;
    a.road.spans = [span('j1', 'jam', 900)];
    await a.clock.advance(7500);
    a.parts.checkEventAlerts();
    await a.clock.advance(500);
    a.parts.checkEventAlerts();
    expect(a.spoken.map((s) => s.at - t0)).toEqual([8000]);
  });

  it.each([
    ['1000 m ahead', 'j1', 0, 1000, 1],
    ['1001 m ahead', 'j1', 0, 1001, 0],
    ['ending 10 m behind', 'j1', 500, 300, 1],
    ['ending 11 m behind', 'j1', 511, 300, 0],
  ])('a span %s', (_name, id, progress, start, times) => {
    const a = alerts({ progressMeters: progress });
    // The end counts as well as the start: with the vehicle at 511 m, a span ending at 500 m is
    // passed over, while a span that has begun but not ended counts as 0 m away.
    a.road.spans = [span(id, 'roadworks', start, start === 300 ? 500 : start + 100)];
    a.parts.checkEventAlerts();
    expect(a.texts()).toHaveLength(times);
  });

  it('one jam from two sources, or renamed by a refresh, is said once; another kind over it is said too', async () => {
    const a = alerts();
    a.road.spans = [
      span('7', 'jam', 900, 1400),
      span('demo-jam', 'jam', 950, 1300),
      span('w', 'roadworks', 1000),
    ];
    a.parts.checkEventAlerts();
    // Each step outlasts the 8 s gap, so only the event memory can keep a jam quiet. At the first
    // step the renamed jam, 880 to 1400, overlaps the told one, 900 to 1400, and is skipped
    // without speech. That leaves the roadworks free to be said in the same check, and their id
    // silences them at the next.
    for (const at of [9000, 18_000]) {
      await a.clock.advance(9000);
      a.road.spans = [span(String(at), 'jam', 880, 1400), span('w', 'roadworks', 1000)];
      a.parts.checkEventAlerts();
    }
    expect(a.texts()).toEqual(['Traffic jam in 900 m', 'Roadworks in 1 kilometre']);
  });

  it('on a new route a jam renamed there is said again', async () => {
    const a = alerts();
    a.road.spans = [span('7', 'jam', 900, 1400)];
    a.parts.checkEventAlerts();
    await a.clock.advance(9000);
    // The geometry is the same but the object is new, which is enough to clear the told spans.
    // Spoken ids outlive a route change, so the jam also needs its new id 8 to be said again.
    a.trip.corridor = new RouteCorridor(straight);
    a.road.spans = [span('8', 'jam', 900, 1400)];
    a.parts.checkEventAlerts();
    expect(a.texts()).toEqual(['Traffic jam in 900 m', 'Traffic jam in 900 m']);
  });

  // The spoken key joins the id and the confirmed flag. The key r1:false is used up by the first
  // text and blocks the repeated list; confirmation makes it r1:true, which is new.
  it('an unconfirmed report said once is said again once it is confirmed', async () => {
    const a = alerts();
    a.reports.set([report('r1', 'jam', 800, { confirmations: 1 })]);
    a.parts.checkEventAlerts();
    await a.clock.advance(9000);
    a.reports.set([report('r1', 'jam', 800, { confirmations: 1 })]);
    await a.clock.advance(9000);
    a.reports.set([report('r1', 'jam', 800, { confirmed: true, confirmations: 2 })]);
    await a.clock.advance(9000);
    a.parts.checkEventAlerts();
    expect(a.texts()).toEqual(['Korek. Niepotwierdzone (1/2). Za 800 m.', 'Korek. Potwierdzone. Za 800 m.']);
    expect(a.spoken.every((s) => s.options?.dynamicText === true)).toBe(true);
  });

  it('a report beside the route or beyond 1 km is not said', () => {
    const a = alerts();
    const beside = new DriverReport(
      'r2',
      'accident',
      '',
      latLng(50.06, 19.9),
      null,
      true,
      true,
      true,
      2,
      0,
      new Date(9e12),
    );
    // Setting the list runs the check. The second report lies 1200 m along the route, past the
    // 1000 m limit for events.
    a.reports.set([beside, report('r3', 'accident', 1200)]);
    expect(a.texts()).toEqual([]);
  });

  it('avoided closures whose time has passed are dropped at every check', async () => {
    const a = alerts();
    const t0 = a.clock.now();
    a.parts.checkEventAlerts();
    await a.clock.advance(1000);
    a.road.spans = [span('j1', 'jam', 900)];
    a.parts.checkEventAlerts();
    // Expiry runs at the start of a check, before reports and spans, so it is called even when the
    // road ahead is empty.
    expect(a.expired).toEqual([t0, t0 + 1000]);
  });
});

describe('closures ahead', () => {
  // Closures have no 1000 m limit, so the report at 2500 m is offered at once. Reports go before
  // spans, and the open prompt then holds the span back without recording its id. Once the prompt
  // closes, the report's id is known and the span gets its turn, with its midpoint (1500 + 1700) /
  // 2 = 1600 as the point and a validity of 300 000 ms from that check.
  it('a closure report and a closure span in one check: only the report is offered; the span once the prompt ends', async () => {
    const a = alerts();
    a.road.spans = [span('s1', 'closure', 1500, 1700)];
    a.reports.set([report('r1', 'closure', 2500)]);
    expect(a.offers).toEqual([
      {
        id: 'r1',
        point: corridor.at(2500),
        validUntil: 9_000_000_000_000,
        label: 'Zamknięta droga. Niepotwierdzone (0/2). Za 2500 m.',
      },
    ]);
    a.parts.checkEventAlerts();
    expect(a.offers).toHaveLength(1);
    a.closures.promptOpen = false;
    await a.clock.advance(1000);
    const now = a.clock.now();
    a.parts.checkEventAlerts();
    a.closures.promptOpen = false;
    a.parts.checkEventAlerts();
    expect(a.offers.slice(1)).toEqual([
      { id: 's1', point: corridor.at(1600), validUntil: now + 300_000, label: 'Zamknięta droga. Za 1500 m.' },
    ]);
    // Closures are offered, not said as events.
    expect(a.texts()).toEqual([]);
  });

  // Offering a closure does not go through the speech rules, so a muted voice does not stop it; an
  // open panel or prompt does.
  it.each([
    ['the reports panel open', { reportsPanelOpen: true }, false, 0],
    ['another prompt shown', {}, true, 0],
    ['the voice off (still offered)', { voiceEnabled: false }, false, 1],
    ['nothing in the way', {}, false, 1],
  ])('with %s (%j, prompt open: %s) a closure is offered %i time(s)', (_name, trip, promptOpen, times) => {
    const a = alerts(trip);
    a.closures.promptOpen = promptOpen;
    a.road.spans = [span('s1', 'closure', 400)];
    a.reports.set([report('r1', 'closure', 600)]);
    expect(a.offers).toHaveLength(times);
  });

  it('a closure is offered once whatever the answer', () => {
    const a = alerts();
    a.reports.set([report('r1', 'closure', 600)]);
    // With the prompt closed, only the remembered id keeps the question from coming back. It is
    // stored when the offer is made, not when it is answered.
    a.closures.promptOpen = false;
    a.parts.checkEventAlerts();
    expect(a.offers.map((o) => o.id)).toEqual(['r1']);
  });
});

describe('speed cameras', () => {
  const camera = (id: string) => new RoadPoi(id, 'camera', '', corridor.at(650), 70, {});

  // The announced distance comes from cameraMeters, not from the camera's point, so a test can
  // move the camera by number alone.
  function withCamera(trip: Parameters<typeof alerts>[0] = {}, meters = 650, limit: number | null = 70) {
    const a = alerts(trip);
    a.road.nextCamera = camera('c1');
    a.road.cameraMeters = meters;
    a.road.cameraLimit = limit;
    return a;
  }

  it('a camera 650 m ahead is announced once with its limit', () => {
    const a = withCamera();
    a.parts.announceCamera();
    // Camera speech has no spacing rule, so it is the remembered camera id that silences this
    // second call.
    a.parts.announceCamera();
    expect(a.spoken).toEqual([
      { text: 'Speed camera in 650 m. Speed limit 70 km/h', options: undefined, at: a.clock.now() },
    ]);
  });

  it('with the next maneuver 150 m away nothing is said, and the camera is announced once clear of it', () => {
    const a = withCamera({ maneuver: 150 });
    a.parts.announceCamera();
    expect(a.texts()).toEqual([]);
    // The refusal at 150 m returned before the camera id was stored, so the alert is still due;
    // 181 m is the first whole metre past the 180 m limit.
    a.trip.maneuver = 181;
    a.parts.announceCamera();
    expect(a.texts()).toEqual(['Speed camera in 650 m. Speed limit 70 km/h']);
  });

  it.each([
    ['camera alerts switched off', { speedCameraAlerts: false }, 650],
    ['the voice off', { voiceEnabled: false }, 650],
    ['a reroute running', { rerouting: true }, 650],
    ['the camera 701 m away', {}, 701],
    ['the next maneuver 180 m away', { maneuver: 180 }, 650],
  ])('with %s nothing is said', (_name, trip, meters) => {
    const a = withCamera(trip, meters);
    a.parts.announceCamera();
    expect(a.texts()).toEqual([]);
  });

  // An unknown limit fills its place with an empty text, which leaves the trailing space. The
  // distance stays in metres under imperial units because the fake formatter ignores them.
  it.each([
    ['no known limit', NavigationUnitSystem.metric, null, 'Speed camera in 650 m. '],
    ['imperial units', NavigationUnitSystem.imperial, 70, 'Speed camera in 650 m. 43 miles per hour'],
  ])('with %s', (_name, units, limit, text) => {
    const a = withCamera({}, 650, limit);
    a.units.current = units;
    a.parts.announceCamera();
    expect(a.texts()).toEqual([text]);
  });
});

describe('a favourite nearby', () => {
  // Both limits are inclusive on the silent side: 700 m and 15 000 ms hold the text back. This gap
  // is compared in milliseconds, not whole seconds, so one more millisecond is enough.
  it.each([
    ['quiet guidance far from a maneuver', {}, null, 1],
    ['the next maneuver 700 m away', { maneuver: 700 }, null, 0],
    ['the last text 15 s ago', {}, 15_000, 0],
    ['the last text 15.001 s ago', {}, 15_001, 1],
  ])('with %s (%j, last text %s ms ago) it is said %i time(s)', async (_name, trip, sinceSpeech, times) => {
    const a = alerts({ maneuver: 701, ...trip });
    if (sinceSpeech !== null) {
      a.trip.lastSpeechAt = a.clock.now();
      await a.clock.advance(sinceSpeech);
    }
    await a.parts.speakNearby('You are 2 km from “Baza”.');
    expect(a.texts()).toHaveLength(times);
  });

  it.each([
    ['says nothing', false, ['You are 2 km from “Baza”.']],
    ['says the next maneuver', true, ['Turn right']],
  ])('waits for the guidance update that runs; when it %s', async (_name, saysManeuver, texts) => {
    // The promise executor runs at once and assigns end, so the test can decide when the guidance
    // update finishes.
    let end!: () => void;
    const running = new Promise<void>((resolve) => (end = resolve));
    const a = alerts({ guidanceIdle: () => running });
    const said = a.parts.speakNearby('You are 2 km from “Baza”.');
    // Lets pending promise steps run, to show that the text is held by the unfinished guidance
    // update and not just by a late microtask.
    await flushMicrotasks();
    expect(a.texts()).toEqual([]);
    // Spoken while speakNearby still waits, this sets lastSpeechAt to now. After the wait the gap
    // is 0 ms, within 15 000, so the favourite is dropped. Checking the rules before the wait
    // would let both texts through.
    if (saysManeuver) a.trip.speak('Turn right');
    end();
    await said;
    expect(a.texts()).toEqual(texts);
  });
});
