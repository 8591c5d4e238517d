/*
 * Checks how a link text becomes a request and how that request becomes places. The parse tables
 * send whole links through splitting, decoding and validation, then compare the search text, the
 * action and the coordinates, with null for a refusal. The candidates tests hand a parsed link a
 * small search stub, which separates links that already carry a point from those that depend on a
 * search. The timeout case runs on a fake clock instead of waiting in real time.
 */
import { describe, expect, it } from 'vitest';
import { NavigationIntent, intentSearchTimeoutMs } from './navigation_intent';
import { latLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import { DeadlineError } from '../../base/deadline';
import { FakeClock } from '../../../test-support/fakes/fake_clock';

describe('NavigationIntent.parse', () => {
  // A non-empty q wins over the path, so "geo:0,0?q=Berlin" has no point although 0,0 is valid. A
  // plus in q decodes to a space and is trimmed away. In the last row "#" starts the fragment,
  // which leaves "50,20 (Baza"; the unclosed parenthesis fails the coordinate pattern, so the text
  // stays a search.
  it.each([
    ['geo:52.2297,21.0122', '', 'navigation', [52.2297, 21.0122]],
    ['geo:0,0?q=52.2297,21.0122 (Depot)', '52.2297,21.0122 (Depot)', 'navigation', [52.2297, 21.0122]],
    ['geo:0,0?q=Berlin&intent=directions', 'Berlin', 'directions', null],
    ['geo:0,0?q=Main Street 1', 'Main Street 1', 'navigation', null],
    ['geo:0,0?q=Ul.%20Mostowa%203&intent=add_a_stop', 'Ul. Mostowa 3', 'add_a_stop', null],
    ['geo:0,0?q=+Kraków+', 'Kraków', 'navigation', null],
    ['google.navigation:q=Berlin', 'Berlin', 'navigation', null],
    ['google.navigation:q=50.06,19.94', '50.06,19.94', 'navigation', [50.06, 19.94]],
    ['geo.offline:50.06,19.94?intent=directions', '', 'directions', [50.06, 19.94]],
    ['GEO:50.06,-19.94', '', 'navigation', [50.06, -19.94]],
    ['geo:50.06%2C19.94', '', 'navigation', [50.06, 19.94]],
    ['geo:-85,180', '', 'navigation', [-85, 180]],
    ['geo:0,0?q=50,20 (Baza #2)', '50,20 (Baza', 'navigation', null],
  ] as const)('%s', (link, query, intent, point) => {
    const parsed = NavigationIntent.parse(link);
    expect(parsed).not.toBeNull();
    expect(parsed!.query).toBe(query);
    expect(parsed!.intent).toBe(intent);
    expect(parsed!.point).toEqual(point ? latLng(point[0], point[1]) : null);
  });

  // The limits are inclusive: 85 and 180 pass in the table above, 86 and 181 fail here. "%20"
  // trims to an empty search, so the path is tried, and "0,0x" is no coordinate pair. The broken
  // escape makes decodeURIComponent throw, which parse turns into null.
  it.each([
    ['latitude above 85', 'geo:86,10'],
    ['longitude above 180', 'geo:45,181'],
    ['unknown intent', 'geo:0,0?q=Berlin&intent=drive'],
    ['a web address', 'https://example.com/?q=Berlin'],
    ['no place at all', 'geo:0,0x'],
    ['an empty search', 'geo:0,0x?q=%20'],
    ['a plus sign', 'geo:+52,21'],
    ['an exponent', 'geo:5e1,21'],
    ['a leading dot', 'geo:.5,21'],
    ['a broken escape in the path', 'geo:52%2,21'],
    ['not a link', 'Berlin'],
    ['empty', ''],
    ['2049 characters', `geo:0,0?q=${'a'.repeat(2049 - 10)}`],
  ])('refuses %s', (_, link) => {
    expect(NavigationIntent.parse(link)).toBeNull();
  });

  it('accepts a link of exactly 2048 characters', () => {
    // The prefix "geo:0,0?q=" takes 10 characters, so 2038 letters fill the link to the limit
    // exactly.
    const link = `geo:0,0?q=${'a'.repeat(2048 - 10)}`;
    expect(link.length).toBe(2048);
    expect(NavigationIntent.parse(link)?.query).toHaveLength(2038);
  });
});

describe('NavigationIntent.candidates', () => {
  // Rejects when called, so a point that went to the search anyway would fail its test.
  const noSearch = {
    searchReliable: () => Promise.reject(new Error('a point needs no search')),
  };

  it.each([
    ['geo:52.2297,21', '52.2297, 21.0'],
    ['geo:-0,-0', '0.0, 0.0'],
    ['geo:-0.0,19.5', '0.0, 19.5'],
  ])('labels the bare point %s with its shortest coordinates, a whole number keeping ".0": %s', async (link, label) => {
    const places = await NavigationIntent.parse(link)!.candidates(noSearch, 'pl', null, '');
    expect(places.map((place) => place.label)).toEqual([label]);
  });

  it('labels a point from the query with the query', async () => {
    const places = await NavigationIntent.parse('geo:0,0?q=50.1,19.9 (Depot)')!.candidates(
      noSearch,
      'pl',
      null,
      '',
    );
    expect(places[0].label).toBe('50.1,19.9 (Depot)');
    expect(places[0].latLng).toEqual(latLng(50.1, 19.9));
  });

  it('searches a text with the language, the key and the proximity', async () => {
    const asked: unknown[] = [];
    const found = [new MapPlace('Berlin', latLng(52.52, 13.4))];
    const routing = {
      searchReliable: async (...args: unknown[]) => {
        asked.push(args);
        return found;
      },
    };
    const near = latLng(50, 20);
    const places = await NavigationIntent.parse('geo:0,0?q=Berlin')!.candidates(routing, 'de', near, 'key');
    expect(places).toBe(found);
    expect(asked).toEqual([['Berlin', 'de', 'key', { proximity: near }]]);
  });

  it('fails a search that has not answered within 8 s', async () => {
    const clock = new FakeClock();
    const routing = { searchReliable: () => new Promise<MapPlace[]>(() => undefined) };
    const places = NavigationIntent.parse('geo:0,0?q=Berlin')!.candidates(routing, 'pl', null, '', clock);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the deadline fires.
    const failure = expect(places).rejects.toBeInstanceOf(DeadlineError);
    await clock.advance(intentSearchTimeoutMs);
    await failure;
  });
});
