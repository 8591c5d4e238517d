import { afterEach, describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { AppLocalizations } from '../../l10n/app_localizations';
import { loadLanguage } from '../../l10n/language_loading';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { HttpError } from '../../platform/http';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { nearestPlace, serveReverseGeocoder } from '../../../test-support/servers/reverse_geocoder_server';
import { StandInServer } from '../../../test-support/servers/stand_in_server';
import { CurrentAddressService } from './current_address_service';

const start = latLng(52.23, 21.01);
/**
 * The 199 m and 200 m cases need this to agree with the service's METERS_PER_DEGREE. With a
 * clearly larger number here, north(200) would measure under 200 m in the service and the expected
 * second request would not be sent.
 */
const metresPerDegree = 111_195;

/** A point `meters` north of a position, on the service's own flat measure. */
function north(meters: number, from: LatLng = start): LatLng {
  return latLng(from.latitude + meters / metresPerDegree, from.longitude);
}

const warsaw = {
  street: 'Marszałkowska',
  city: 'Warszawa',
  postcode: '00-001',
  countrycode: 'PL',
  country: 'Polska',
};

function reply(at: LatLng, properties: Record<string, unknown> = warsaw) {
  return {
    json: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
          properties,
        },
      ],
    },
  };
}

/**
 * By default the place lies exactly at the position asked for, so its distance is 0 m and the 1000
 * m check passes. An answer may also return an Error or a promise, which goes to the fake client
 * as it is.
 */
function harness(
  answer: (url: URL) => unknown = (url) =>
    reply(latLng(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon')))),
) {
  const http = new FakeHttpClient().on('GET', 'https://photon.test/reverse', (request) => {
    const result = answer(new URL(request.url));
    return result instanceof Error ? result : (result as { json: unknown });
  });
  const service = new CurrentAddressService({
    http,
    addresses: { photonBaseUrl: 'https://photon.test', geocoderContact: 'ops@test' },
  });
  return { http, service };
}

/**
 * A code without a name gives "country_XX", the form that locality reads as untranslated; the
 * label then falls back to the reply's own country and after that to the code.
 */
const countries = (names: Record<string, string>) => (code: string) => names[code] ?? `country_${code}`;

describe('CurrentAddressService', () => {
  it('asks Photon once for the position and labels street, postcode, town and country', async () => {
    const { http, service } = harness();
    await service.update(start, 0, false);
    const [request] = http.requests;
    const url = new URL(request.url);
    expect(url.pathname).toBe('/reverse');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      lat: '52.23',
      lon: '21.01',
      limit: '1',
      radius: '1',
    });
    expect(request.headers).toEqual({
      'User-Agent': 'Tarnix-Navigation/1.0 (ops@test)',
      'Accept-Language': 'pl,en;q=0.8',
    });
    expect(request.timeoutMs).toBe(4_000);
    expect(service.label(null, countries({ PL: 'Polen' }))).toBe('Marszałkowska, 00-001 Warszawa, Polen');
    expect(service.label(' Aleje Jerozolimskie ', countries({}))).toBe(
      'Aleje Jerozolimskie, 00-001 Warszawa, Polska',
    );
  });

  // A second request needs both limits to be met. The service compares with "less than", so the
  // border values send: 45,000 ms is not below requestSpacingMs and 200 m is not below
  // samePlaceMeters.
  it.each([
    ['199 m, 60 s later: no request', 199, 60_000, 1],
    ['200 m, 60 s later: a request', 200, 60_000, 2],
    ['300 m, 44.9 s later: no request', 300, 44_900, 1],
    ['300 m, exactly 45 s later: a request', 300, 45_000, 2],
  ])('%s', async (_name, meters, later, requests) => {
    const { http, service } = harness();
    await service.update(start, 0, false);
    await service.update(north(meters), later, false);
    expect(http.requests).toHaveLength(requests);
  });

  it('makes no request offline, but still drops a result held from more than 1500 m away', async () => {
    const { http, service } = harness();
    await service.update(start, 0, false);
    // Both later updates are past the 45 s spacing and beyond 200 m, so the offline flag alone
    // holds back a request. The drop at 1501 m still happens because update checks the held
    // position before it looks at that flag.
    await service.update(north(1_400), 100_000, true);
    expect(service.street()).toBe('Marszałkowska');
    await service.update(north(1_501), 200_000, true);
    expect(service.label(null, countries({}))).toBe('');
    expect(http.requests).toHaveLength(1);
  });

  // Nothing is held before the update, so a refused or failed reply shows as an empty street. The
  // test awaits update directly, so a failure that escaped it would fail the row.
  it.each([
    [
      'a place 1001 m from the asked position',
      (url: URL) => reply(north(1_001, latLng(Number(url.searchParams.get('lat')), 21.01))),
      '',
    ],
    [
      'a place 999 m away',
      (url: URL) => reply(north(999, latLng(Number(url.searchParams.get('lat')), 21.01))),
      'Marszałkowska',
    ],
    ['no features', () => ({ json: { type: 'FeatureCollection', features: [] } }), ''],
    ['a status of 500', () => ({ status: 500, json: {} }), ''],
    ['a time-out', () => new HttpError('timeout', 'slow'), ''],
    ['malformed JSON', () => ({ body: '{"features": [' }), ''],
    ['a feature without coordinates', () => ({ json: { features: [{ properties: warsaw }] } }), ''],
    [
      'a reply over 256 KiB',
      (url: URL) => {
        const at = latLng(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon')));
        // The padding alone is 262,144 characters, so the whole body exceeds maxReplyBytes. The
        // place sits at the asked position, which rules out the distance check as the reason for
        // the empty street.
        return reply(at, { ...warsaw, padding: 'x'.repeat(262_144) });
      },
      '',
    ],
  ])('after %s the street reads "%s"', async (_name, answer, street) => {
    const { service } = harness(answer);
    await service.update(start, 0, false);
    expect(service.street()).toBe(street);
  });

  it('drops a reply when the vehicle moved more than 750 m while waiting', async () => {
    let release!: () => void;
    const { service } = harness((url) => {
      const at = latLng(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon')));
      // Holds the reply back until release is called, so that the vehicle can move while the
      // request is under way.
      return new Promise((resolve) => (release = () => resolve(reply(at))));
    });
    const asked = service.update(start, 0, false);
    await Promise.resolve();
    // The first lookup still holds _busy, so this call sends nothing and only records the new
    // position. When the reply arrives, _lookUp compares that position with the asked one, and 751
    // m is over movedMeters.
    await service.update(north(751), 1_000, false);
    release();
    await asked;
    expect(service.street()).toBe('');
  });

  // The code is upper-cased first, so "pl" finds the name under PL. DE has no name here, so the
  // reply's country is used and, failing that, DE itself. In the highway row the empty code and
  // absent country add nothing after "A4".
  it.each([
    [
      "de with no translation: the result's country",
      { countrycode: 'de', country: 'Deutschland', city: 'Berlin' },
      'Berlin, Deutschland',
    ],
    ['de with neither: the code', { countrycode: 'de', town: 'Görlitz' }, 'Görlitz, DE'],
    [
      'a translated code',
      { countrycode: 'pl', village: 'Modlniczka', postcode: '32-085' },
      '32-085 Modlniczka, Polska (pl)',
    ],
    ['a highway without street: its name', { osm_key: 'highway', name: 'A4', countrycode: '' }, 'A4'],
  ])('%s', async (_name, properties, label) => {
    const { service } = harness((url) =>
      reply(latLng(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon'))), properties),
    );
    await service.update(start, 0, false);
    expect(service.label(null, countries({ PL: 'Polska (pl)' }))).toBe(label);
  });

  // The reply says "Kosova" in every row, so a translated name shows that the interface language
  // wins over the reply. Only the XK row falls back to it.
  it.each([
    ['de', 'pl', 'Görlitz, Polen'],
    ['pl', 'de', 'Görlitz, Niemcy'],
    ['en', 'DE', 'Görlitz, Germany'],
    ['pl', 'xk', 'Görlitz, Kosova'],
  ])('names the country in the interface language (%s, code %s)', async (language, code, label) => {
    const { service } = harness((url) =>
      reply(latLng(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon'))), {
        town: 'Görlitz',
        countrycode: code,
        country: 'Kosova',
      }),
    );
    // The language must be loaded before label is called: the service keeps the raw properties and
    // looks the country name up on each call.
    await Promise.all([service.update(start, 0, false), loadLanguage(language)]);
    const l10n = new AppLocalizations(language);
    expect(service.label(null, (country) => l10n.t(`country_${country}`))).toBe(label);
  });

  describe('against the stand-in Photon', () => {
    let server: StandInServer | undefined;
    afterEach(async () => server?.close());

    it('finds the nearest known street', async () => {
      server = await StandInServer.start();
      serveReverseGeocoder(
        server,
        nearestPlace([
          {
            name: 'Krakowska',
            street: 'Krakowska',
            osmKey: 'highway',
            city: 'Modlniczka',
            country: 'Polska',
            lat: 50.11,
            lon: 19.865,
          },
        ]),
      );
      const service = new CurrentAddressService({
        http: new FetchHttpClient(),
        addresses: { photonBaseUrl: server.url, geocoderContact: 'test' },
      });
      // About 22 m north and 36 m east of the served street, some 42 m in all, so the reply is
      // well within the 1000 m reach.
      await service.update(latLng(50.1102, 19.8655), 0, false);
      expect(service.label(null, (code) => `country_${code}`)).toBe('Krakowska, Modlniczka, Polska');
    });
  });
});
