/*
 * Checks the destination sheet's controller: when a typed query becomes a search, which answer may
 * change the visible state, and how the list of points is edited. Searches go to a fake routing
 * object whose promises stay open until the test settles them, so answers can arrive late or out
 * of order. A fake clock drives the typing pause. The second group covers moving, removing and
 * handing over points, and the missing position.
 */
import { describe, expect, it } from 'vitest';
import { MapPlace } from '../../models/map_place';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { RoutingException } from '../routing/routing_exception';
import { DestinationSheetController } from './destination_sheet_controller';

const texts: Record<string, string> = {
  search_hint: 'Address or 52.23, 21.01',
  no_results: 'No place found.',
  search_failed: 'Could not search for this place.',
  no_gps: 'No GPS signal',
};

const place = (label: string) => new MapPlace(label, { latitude: 50, longitude: 20 });

/**
 * Leaving `proximity` out gives a default position, while an explicit null means that there is
 * none; hence the comparison with `undefined` below instead of `??`.
 */
function sheet(
  options: { stops?: MapPlace[]; proximity?: { latitude: number; longitude: number } | null } = {},
) {
  const clock = new FakeClock();
  const queries: string[] = [];
  // The three lists grow together: `answers[n]` and `failures[n]` settle the search that sent
  // `queries[n]`.
  const answers: ((places: MapPlace[]) => void)[] = [];
  const failures: ((error: unknown) => void)[] = [];
  const controller = new DestinationSheetController({
    routing: {
      searchReliable: (query) =>
        new Promise<MapPlace[]>((resolve, reject) => {
          queries.push(query);
          answers.push(resolve);
          failures.push(reject);
        }),
    },
    stops: options.stops ?? [],
    languageCode: 'en',
    tomTomApiKey: '',
    proximity: options.proximity === undefined ? { latitude: 50, longitude: 20 } : options.proximity,
    text: (key) => texts[key],
    clock,
  });
  return { controller, clock, queries, answers, failures };
}

describe('DestinationSheetController: search', () => {
  it('"Wa" searches nothing and clears earlier results; "War" searches once 220 ms after the last key', async () => {
    const s = sheet();
    s.controller.scheduleSearch('Kraków');
    await s.clock.advance(220);
    s.answers[0]([place('Kraków')]);
    // The timer discards the promise of the search it starts, so there is nothing to await;
    // flushing lets the answer reach the results.
    await flushMicrotasks();
    expect(s.controller.results).toHaveLength(1);
    // Two characters are below the minimum of three, so the results are cleared at once, without
    // waiting for the pause. "War" just meets the minimum.
    s.controller.scheduleSearch('Wa');
    expect(s.controller.results).toEqual([]);
    s.controller.scheduleSearch('War');
    await s.clock.advance(219);
    expect(s.queries).toEqual(['Kraków']);
    await s.clock.advance(1);
    expect(s.queries).toEqual(['Kraków', 'War']);
  });

  it('the arrow with "ab" shows the hint and asks nothing', async () => {
    const s = sheet();
    // Setting the field directly starts no timer; `search()` without an argument reads and trims
    // it.
    s.controller.query = 'ab';
    await s.controller.search();
    expect(s.controller.message).toBe('Address or 52.23, 21.01');
    expect(s.queries).toEqual([]);
  });

  it.each([
    {
      name: 'an empty answer',
      settle: (x: ReturnType<typeof sheet>) => x.answers[0]([]),
      message: 'No place found.',
    },
    {
      name: 'a routing failure',
      // A `RoutingException` is turned into the message and not thrown again, so awaiting the
      // search succeeds in both cases.
      settle: (x: ReturnType<typeof sheet>) =>
        x.failures[0](new RoutingException('down', 'calculation_failed')),
      message: 'Could not search for this place.',
    },
  ])('$name shows "$message" and clears the spinner', async ({ settle, message }) => {
    const s = sheet();
    const running = s.controller.search('Kraków');
    // The search runs up to its request before it first yields, so the spinner is already on
    // without an await.
    expect(s.controller.searching).toBe(true);
    settle(s);
    await running;
    expect(s.controller.message).toBe(message);
    expect(s.controller.searching).toBe(false);
  });

  it('a failure that is not a routing failure reaches the caller, clears the earlier results and says so', async () => {
    const s = sheet();
    const first = s.controller.search('Kraków');
    s.answers[0]([place('Kraków')]);
    await first;
    const running = s.controller.search('Krakó\uD83D');
    // Index 1 is the second search; the first one has been answered. The controller sets its
    // message and clears the results before it throws the error on, and still ends the spinner.
    s.failures[1](new TypeError('bad'));
    await expect(running).rejects.toThrow('bad');
    expect(s.controller.searching).toBe(false);
    expect(s.controller.results).toEqual([]);
    expect(s.controller.message).toBe('Could not search for this place.');
  });

  it('Enter within the typing pause searches once, now', async () => {
    const s = sheet();
    s.controller.scheduleSearch('Kraków');
    await s.clock.advance(100);
    // Enter comes 100 ms into the pause of 220 ms and cancels the timer. The promise is left open
    // on purpose, as only the number of queries matters; the 500 ms afterwards would let a
    // surviving timer fire.
    void s.controller.search();
    expect(s.queries).toEqual(['Kraków']);
    await s.clock.advance(500);
    expect(s.queries).toEqual(['Kraków']);
  });

  it('a late answer of an older search neither replaces the results nor clears the newer spinner', async () => {
    const s = sheet();
    const older = s.controller.search('Kraków');
    const newer = s.controller.search('Krakowska');
    // Starting the second search raised the generation, so the first finds itself outdated both
    // when it would store its answer and when it would end the spinner.
    s.answers[0]([place('old')]);
    await older;
    expect(s.controller.results).toEqual([]);
    expect(s.controller.searching).toBe(true);
    s.answers[1]([place('new')]);
    await newer;
    expect(s.controller.results.map((p) => p.label)).toEqual(['new']);
    expect(s.controller.searching).toBe(false);
  });

  it('a keystroke makes a running search stale; a short query clears the spinner', async () => {
    const s = sheet();
    const running = s.controller.search('Kraków');
    // The short query has to clear the spinner itself, because the search it makes stale will no
    // longer do so.
    s.controller.scheduleSearch('Kr');
    expect(s.controller.searching).toBe(false);
    s.answers[0]([place('late')]);
    await running;
    expect(s.controller.results).toEqual([]);
  });

  it('a result chosen while a search runs stays among the points', async () => {
    const s = sheet();
    const running = s.controller.search('Kraków');
    // Choosing a result does not make the running search stale: its answer still fills the
    // results, but the chosen points are kept apart from them.
    s.controller.addResult(place('chosen'));
    s.answers[0]([place('other')]);
    await running;
    expect(s.controller.selected.map((p) => p.label)).toEqual(['chosen']);
    expect(s.controller.results.map((p) => p.label)).toEqual(['other']);
  });

  it('dispose cancels the pending search', async () => {
    const s = sheet();
    s.controller.scheduleSearch('Kraków');
    // The timer is still pending at this point; without the cancel it would fire at 220 ms, within
    // the 500 ms below.
    s.controller.dispose();
    await s.clock.advance(500);
    expect(s.queries).toEqual([]);
  });
});

describe('DestinationSheetController: points', () => {
  // Builds a new array for each test, so that no case sees the edits of another.
  const three = () => [place('A'), place('B'), place('C')];

  // The second and third rows aim at positions -1 and 3, outside a list of three, and leave the
  // order alone. The other two swap A and B from either side.
  it.each([
    { index: 1, delta: -1 as const, order: 'BAC' },
    { index: 0, delta: -1 as const, order: 'ABC' },
    { index: 2, delta: 1 as const, order: 'ABC' },
    { index: 0, delta: 1 as const, order: 'BAC' },
  ])('moving point $index by $delta gives $order', ({ index, delta, order }) => {
    const s = sheet({ stops: three() });
    s.controller.move(index, delta);
    expect(s.controller.selected.map((p) => p.label).join('')).toBe(order);
  });

  it('works on a copy: the planning stops stay as they were until "Done"', () => {
    // The reference is kept so that the caller's own array can be checked after the removal.
    const stops = three();
    const s = sheet({ stops });
    s.controller.remove(0);
    expect(stops.map((p) => p.label)).toEqual(['A', 'B', 'C']);
    const done = s.controller.done();
    expect(done?.map((p) => p.label)).toEqual(['B', 'C']);
    expect(Object.isFrozen(done)).toBe(true);
  });

  it('"Done" gives nothing without points', () => {
    // The result is null and not an empty list, so the caller can tell that there is nothing to
    // take over.
    expect(sheet().controller.done()).toBeNull();
  });

  it('the parking search without a position says "No GPS signal"', () => {
    // The refusal also sets the message, so the caller needs no text of its own.
    const s = sheet({ proximity: null });
    expect(s.controller.parkingAllowed()).toBe(false);
    expect(s.controller.message).toBe('No GPS signal');
  });
});
