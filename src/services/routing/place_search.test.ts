import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { HttpError } from '../../platform/http';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import type { FakeHttpAnswer } from '../../../test-support/fakes/fake_http_client';
import { GeocoderStandIn } from '../../../test-support/servers/geocoder_server';
import { PlaceSearch, cacheKey, pathSegment, photonLabel } from './place_search';
import type { OfflineSearch } from './place_search';
import type { OfflineState } from './routing_transport';
import { serviceAddressesFrom } from '../core/service_addresses';

/**
 * Each provider gets its own host name, so the host of a recorded request tells who was asked.
 */
const addresses = serviceAddressesFrom({
  VITE_TOMTOM_BASE_URL: 'http://tomtom.test',
  VITE_PHOTON_BASE_URL: 'http://photon.test',
  VITE_NOMINATIM_BASE_URL: 'http://nominatim.test',
  VITE_GEOCODER_CONTACT: 'kontakt@example.pl',
});

/**
 * Reads as "Parking 7, Warszawa": the name of the point of interest goes before the address.
 */
const tomTomHit = {
  json: {
    results: [
      {
        poi: { name: 'Parking 7' },
        address: { freeformAddress: 'Warszawa' },
        position: { lat: 52.2, lon: 21 },
      },
    ],
  },
};
/**
 * GeoJSON puts longitude first, so this is latitude 54.35 and longitude 18.6.
 */
const photonHit = {
  json: { features: [{ geometry: { coordinates: [18.6, 54.35] }, properties: { name: 'Gdańsk' } }] },
};
/**
 * Nominatim sends its coordinates as strings, unlike the two answers above, so they take the
 * text-parsing path.
 */
const nominatimHit = { json: [{ lat: '50.06', lon: '19.94', display_name: 'Kraków, Polska' }] };
/**
 * Successful answers with no places. They move the search on to the next provider without counting
 * as a failure, which matters for caching.
 */
const empty = {
  tomTom: { json: { results: [] } },
  photon: { json: { features: [] } },
  nominatim: { json: [] },
};

function offline(active = false): OfflineState & OfflineSearch {
  return {
    offlineActive: active,
    languageCode: 'pl',
    // The prefix in the label proves that a place came from the on-device search.
    search: async (query) => [{ label: `offline ${query}`, latLng: latLng(50, 20) }],
  };
}

function setup(
  answers: { tomTom?: FakeHttpAnswer; photon?: FakeHttpAnswer; nominatim?: FakeHttpAnswer },
  active = false,
) {
  const clock = new FakeClock();
  // The TomTom answer is registered for both the direct address and the maker's proxy, so the key
  // alone decides which one is used. A provider left out of answers replies with an empty list.
  const http = new FakeHttpClient(clock)
    .on('GET', 'http://tomtom.test/', answers.tomTom ?? empty.tomTom)
    .on('GET', `${addresses.makerBaseUrl}/api/navigation-traffic.php`, answers.tomTom ?? empty.tomTom)
    .on('GET', 'http://photon.test/', answers.photon ?? empty.photon)
    .on('GET', 'http://nominatim.test/', answers.nominatim ?? empty.nominatim);
  const search = new PlaceSearch({ http, offline: offline(active), addresses });
  // Runs one search to its end on the fake clock. The provider time-outs are 4, 5 and 6 seconds,
  // 15 in total, so 20 steps of one second outlast even a search in which each of them runs out.
  const run = async (query: string, key = 'tt-key', proximity: ReturnType<typeof latLng> | null = null) => {
    const pending = search.search(query, 'pl', key, proximity);
    let settled = false;
    // Both outcomes are handled here, so a rejection during the loop is not reported as unhandled.
    // The original promise is still returned, and the test sees the rejection itself.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let i = 0; i < 20 && !settled; i++) {
      await flushMicrotasks();
      await clock.advance(1000);
    }
    return pending;
  };
  const hosts = () => http.requests.map((request) => new URL(request.url).host);
  return { http, run, hosts };
}

describe('PlaceSearch.tryParseCoordinate', () => {
  // Commas, semicolons and spaces all separate, so "52,23 21,01" splits into four parts and is
  // refused instead of being read with decimal commas. A longitude of 180 is within range and
  // comes back from latLng as -180.
  it.each([
    ['52.23, 21.01', latLng(52.23, 21.01)],
    ['52.23;21.01', latLng(52.23, 21.01)],
    ['52.23 21.01', latLng(52.23, 21.01)],
    ['  -90, 180 ', latLng(-90, -180)],
    ['95, 20', null],
    ['52,23 21,01', null],
    ['52.23', null],
    ['abc, 21', null],
    ['NaN, 21', null],
  ])('%j gives %j', (text, position) => {
    expect(PlaceSearch.tryParseCoordinate(text)).toEqual(position);
  });
});

describe('search order', () => {
  it('answers a typed coordinate pair with the query as typed, asking nobody', async () => {
    const { run, http } = setup({});
    const [place] = await run('52.23;21.01');
    expect(place.label).toBe('52.23;21.01');
    expect(place.latLng).toEqual(latLng(52.23, 21.01));
    expect(http.requests).toHaveLength(0);
  });

  it('uses only the on-device search when offline', async () => {
    const { run, http } = setup({}, true);
    expect((await run('Kraków')).map((place) => place.label)).toEqual(['offline Kraków']);
    expect(http.requests).toHaveLength(0);
  });

  // Columns: name, scripted answers, key, hosts in the order asked, first label. The host list is
  // compared whole, so a provider asked needlessly after a hit fails the case. A blank key and an
  // unknown pool both give no TomTom address, which counts as an empty answer, not a failure.
  it.each([
    ['TomTom answers', { tomTom: tomTomHit }, 'tt-key', ['tomtom.test'], 'Parking 7, Warszawa'],
    ['a blank key skips TomTom', { tomTom: tomTomHit, photon: photonHit }, '  ', ['photon.test'], 'Gdańsk'],
    [
      'TomTom empty, Photon answers',
      { photon: photonHit },
      'tt-key',
      ['tomtom.test', 'photon.test'],
      'Gdańsk',
    ],
    [
      'TomTom times out, Photon fails, Nominatim answers',
      {
        tomTom: new HttpError('timeout', 'slow'),
        photon: { status: 200, body: 'not json' },
        nominatim: nominatimHit,
      },
      'tt-key',
      ['tomtom.test', 'photon.test', 'nominatim.test'],
      'Kraków, Polska',
    ],
    [
      'a pooled key goes through the maker',
      { tomTom: tomTomHit },
      'pool:v01access',
      ['navi.tarnix.pl'],
      'Parking 7, Warszawa',
    ],
    [
      'an unknown pool skips TomTom',
      { tomTom: tomTomHit, photon: photonHit },
      'pool:v09x',
      ['photon.test'],
      'Gdańsk',
    ],
  ])('%s', async (_name, answers, key, asked, label) => {
    const { run, hosts } = setup(answers);
    const places = await run('query', key);
    expect(hosts()).toEqual(asked);
    expect(places[0].label).toBe(label);
  });

  // TomTom and Photon answer empty here, so the search reaches Nominatim. As the last provider its
  // failure has nowhere to go on to and becomes the RoutingException.
  it('fails with the search failure when Nominatim answers 503', async () => {
    const { run } = setup({ nominatim: { status: 503, body: 'busy' } });
    await expect(run('x')).rejects.toMatchObject({
      code: 'calculation_failed',
      message: 'Nie udało się wyszukać miejsca.',
    });
  });

  // One bad entry makes the mapping throw, so the whole list is lost, not just that entry.
  it.each([
    ['without a longitude', { lat: '50', display_name: 'x' }],
    // Not finite: it must not turn into a place at the pole.
    ['with a latitude of 1e999', { lat: '1e999', lon: '19.9', display_name: 'x' }],
  ])('fails the whole Nominatim answer on an entry %s', async (_, entry) => {
    const { run } = setup({ nominatim: { json: [entry] } });
    await expect(run('x')).rejects.toMatchObject({ message: 'Nie udało się wyszukać miejsca.' });
  });

  it('never hands the pooled access value to TomTom', async () => {
    const { run, http } = setup({ tomTom: tomTomHit });
    await run('Dworzec', 'pool:v01access');
    const [request] = http.requests;
    const url = new URL(request.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${addresses.makerBaseUrl}/api/navigation-traffic.php`);
    // The part after "pool:" travels as access, and the provider's path moves into the path
    // parameter. The key parameter must be gone altogether.
    expect(url.searchParams.get('access')).toBe('v01access');
    expect(url.searchParams.get('path')).toBe('/search/2/search/Dworzec.json');
    expect(url.searchParams.has('key')).toBe(false);
    expect(http.requests.some((r) => new URL(r.url).host === 'tomtom.test')).toBe(false);
  });

  it('sends the TomTom query as one path segment with its parameters', async () => {
    const { run, http } = setup({ tomTom: tomTomHit });
    // The query holds "..", "/", "?" and "#", which unencoded would climb out of the search path
    // or cut it short. The spaces around the key check that it is trimmed before use.
    await run('../../admin?key=x#', ' tt-key ', latLng(54.4, 18.6));
    const url = new URL(http.requests[0].url);
    expect(url.pathname).toBe('/search/2/search/%2E%2E%2F%2E%2E%2Fadmin%3Fkey%3Dx%23.json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'tt-key',
      limit: '8',
      typeahead: 'true',
      language: 'pl-PL',
      lat: '54.4',
      lon: '18.6',
    });
    expect(http.requests[0].timeoutMs).toBe(4000);
  });

  // Half of a surrogate pair is removed before any address is built. Left in, it would make
  // encodeURIComponent throw for TomTom, while URLSearchParams would quietly send a replacement
  // character to the geocoders.
  it.each([
    ['ending in a cut emoji', 'Kraków \uD83D', 'Kraków '],
    ['starting with a lone low surrogate', '\uDE9AKraków', 'Kraków'],
    ['with a whole emoji', 'Kraków \uD83D\uDE9A', 'Kraków \uD83D\uDE9A'],
  ])('a query %s is asked well formed of every provider', async (_name, typed, asked) => {
    const { run, http } = setup({ nominatim: nominatimHit });
    const places = await run(typed);
    expect(places.map((place) => place.label)).toEqual(['Kraków, Polska']);
    // The geocoders carry the query in q. TomTom has it as the last path segment, which is decoded
    // after dropping ".json".
    const queries = http.requests.map((request) => {
      const url = new URL(request.url);
      return (
        url.searchParams.get('q') ??
        decodeURIComponent(
          url.pathname
            .split('/')
            .at(-1)!
            .replace(/\.json$/, ''),
        )
      );
    });
    expect(queries).toEqual([asked, asked, asked]);
  });

  it('sends the geocoders their parameters, User-Agent and Accept-Language', async () => {
    const { run, http } = setup({});
    await run('Gdańsk', '');
    // The empty key skips TomTom, so the first two requests are Photon and Nominatim.
    const [photon, nominatim] = http.requests;
    expect(photon.headers).toEqual({
      'User-Agent': 'Tarnix-Navigation/1.0 (kontakt@example.pl)',
      'Accept-Language': 'pl,en;q=0.8',
    });
    // No lang is expected, because "pl" is not among the languages the search passes to Photon.
    expect(Object.fromEntries(new URL(photon.url).searchParams)).toEqual({ q: 'Gdańsk', limit: '6' });
    expect(Object.fromEntries(new URL(nominatim.url).searchParams)).toEqual({
      q: 'Gdańsk',
      format: 'jsonv2',
      limit: '6',
      addressdetails: '1',
      'accept-language': 'pl',
    });
    expect([photon.timeoutMs, nominatim.timeoutMs]).toEqual([5000, 6000]);
  });
});

describe('search cache', () => {
  it('keeps 40 queries: the 41st evicts the first; a hit asks nobody', async () => {
    const { run, http } = setup({ photon: photonHit });
    // With an empty key and a Photon hit, each new query costs exactly one request. After q0 to
    // q40 the cache holds q1 to q40.
    for (let i = 0; i < 41; i++) await run(`q${i}`, '');
    const before = http.requests.length;
    // Trimmed and lower-cased this is q40 again, so it is answered from the cache.
    await run('Q40 ', '');
    expect(http.requests.length).toBe(before);
    await run('q0', '');
    expect(http.requests.length).toBe(before + 1);
  });

  it('caches an empty Nominatim answer, but not after an earlier provider failed', async () => {
    // The first search asks Photon and Nominatim, and the second is answered from the cache,
    // leaving two requests in total.
    const clean = setup({});
    expect(await clean.run('nic', '')).toEqual([]);
    await clean.run('nic', '');
    expect(clean.http.requests).toHaveLength(2);

    // Photon's failure makes the empty result uncertain, so it is not stored. Both searches ask
    // both geocoders: 2 × 2 = 4.
    const failing = setup({ photon: { status: 500, body: 'down' } });
    await failing.run('nic', '');
    await failing.run('nic', '');
    expect(failing.http.requests).toHaveLength(4);
  });

  // Coordinates are rounded to one decimal, 54.36 to 54.4 and 18.64 to 18.6, so searches from
  // nearby positions share an entry.
  it.each([
    ['Gdańsk ', null, 'pl:gdańsk:null,null'],
    ['Gdańsk', latLng(54.36, 18.64), 'pl:gdańsk:54.4,18.6'],
  ])('keys %j near %j as %s', (query, proximity, key) => {
    expect(cacheKey(query, 'pl', proximity)).toBe(key);
  });
});

describe('labels', () => {
  // Repeated parts appear once, a house number without a street is left out, town stands in for a
  // missing city, and with no parts at all the query becomes the label.
  it.each([
    [{ name: 'Gdańsk', street: 'Gdańsk', city: 'Gdańsk' }, 'Gdańsk'],
    [{ name: 'Sklep', street: 'Długa', housenumber: '5', city: 'Gdańsk' }, 'Sklep, Długa 5, Gdańsk'],
    [{ housenumber: '5', town: 'Hel', state: 'pomorskie', country: 'Polska' }, 'Hel, pomorskie, Polska'],
    [{}, 'zapytanie'],
  ])('Photon %j reads %s', (properties, label) => {
    expect(photonLabel(properties, 'zapytanie')).toBe(label);
  });

  // encodeURIComponent leaves . ! ' ( ) * as they are, so these are the characters the extra
  // replacement must cover. The code of "." is 46, hex 2E, giving %2E.
  it('encodes every reserved character of a path segment', () => {
    expect(pathSegment("a/b.c?d#e&f=g h!'()*")).toBe('a%2Fb%2Ec%3Fd%23e%26f%3Dg%20h%21%27%28%29%2A');
  });
});

describe('against the geocoder stand-ins over HTTP', () => {
  let standIn: GeocoderStandIn;
  beforeAll(async () => {
    standIn = await GeocoderStandIn.start();
  });
  afterAll(() => standIn.close());

  it('finds a place through each geocoder', async () => {
    // The three providers share one server here, so the key decides who answers: "key" below
    // reaches TomTom first, and the empty key goes straight to Photon.
    const local = serviceAddressesFrom({
      VITE_TOMTOM_BASE_URL: standIn.url,
      VITE_PHOTON_BASE_URL: standIn.url,
      VITE_NOMINATIM_BASE_URL: standIn.url,
    });
    const search = new PlaceSearch({ http: new FetchHttpClient(), offline: offline(), addresses: local });
    const [tomTom] = await search.search('Dworzec', 'pl', 'key', null);
    expect(tomTom.label).toBe('Dworzec Główny, Pawia, 31-154, Kraków');
    // A different query from the one above, so its cache key differs and the earlier TomTom answer
    // cannot be returned.
    const [photon] = await search.search('Modlniczka', 'pl', '', null);
    expect(photon.label).toBe('Parking TIR Modlniczka, Krakowska 2, 32-085, Modlniczka, Polska');
    expect(photon.latLng).toEqual(latLng(50.1102, 19.8655));
  });
});
