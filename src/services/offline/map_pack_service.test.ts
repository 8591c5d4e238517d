/*
 * Checks fetching, validating and merging the map catalogue, plus the size text of a pack, without
 * a network. Helper functions build valid manifest JSON, and each test overrides the part it is
 * about. The service gets that JSON from a fake HTTP client bound to one manifest address, and the
 * bundled extension through an injected loader. Parsing and merging errors reach the caller as one
 * Polish message, so a refusal test proves that the catalogue failed, not which check failed it.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { MapPack, MapPackException } from './map_pack';
import { MapPackService, catalogueGraphId } from './map_pack_service';

const base = 'https://maker.test';
const manifestUrl = `${base}/navigation-packs/manifest.json`;
const digest = (char: string) => char.repeat(64);

/**
 * The address is root-relative, so resolving it against the manifest drops the /navigation-packs/
 * folder: /files/pl.routing lands directly under the base.
 */
function asset(name: string, sizeBytes = 100, sha = digest('a')) {
  return { url: `/files/${name}`, sizeBytes, sha256: sha };
}

/**
 * Spreading extra last lets a test replace any field. The upper-case sha256 here is accepted
 * because the pack's own digest only has to be text, while asset digests must be lower-case hex.
 */
function pack(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    url: `/packs/${id}`,
    format: 'orvelnav-country-v2',
    graphId: 'graph_1',
    name: `Pack ${id}`,
    countries: ['PL'],
    version: '2026.10',
    sizeBytes: 1234.9,
    sha256: digest('B'),
    routing: asset(`${id}.routing`, 300),
    map: asset(`${id}.map`, 200),
    search: asset(`${id}.search`, 100),
    ...extra,
  };
}

/**
 * The extension is turned into text because the service parses what the loader returns. With packs
 * on graph_1 the merge stops before loading it, so the default matters only for manifests on the
 * catalogue graph.
 */
function service(manifest: unknown, extension: unknown = { packs: [] }, status = 200) {
  const http = new FakeHttpClient().on('GET', manifestUrl, { status, json: manifest });
  return new MapPackService({ http, serverBase: base, loadAsset: async () => JSON.stringify(extension) });
}

const formatFailure = 'Katalog map ma nieprawidłowy format.';

describe('MapPackService.fetchPacks', () => {
  it('reads current and older packs with addresses resolved against the manifest', async () => {
    const packs = await service({
      common: asset('common.zip', 400),
      packs: [pack('pl'), { ...pack('old'), format: 'orvelnav-country-v1', available: false }],
    }).fetchPacks();
    // The old entry still carries graph_1 and asset objects in its JSON, but parsing ignores them
    // for any format other than the current one.
    expect(packs.map((p) => [p.id, p.fullOffline, p.available, p.graphId])).toEqual([
      ['pl', true, true, 'graph_1'],
      ['old', false, false, null],
    ]);
    const [pl, old] = packs;
    expect(pl.routing?.url).toBe(`${base}/files/pl.routing`);
    expect(pl.common?.kind).toBe('assets');
    expect(pl.files.map((file) => file.kind)).toEqual(['routing', 'map', 'search']);
    expect(pl.sizeBytes).toBe(1234);
    // 400 for the common set plus 300, 200 and 100 for the pack's files. The older pack has no
    // assets, so its total falls back to 1234, truncated from 1234.9.
    expect(pl.totalBytes).toBe(1000);
    expect(old.totalBytes).toBe(1234);
    expect(old.routing).toBeNull();
  });

  it.each([
    ['a current pack without a graph', { ...pack('pl'), graphId: undefined }],
    ['an http asset address', pack('pl', { map: { ...asset('m'), url: 'http://files.test/m' } })],
    ['an upper-case digest', pack('pl', { map: asset('m', 10, digest('A')) })],
    ['a zero size', pack('pl', { search: asset('s', 0) })],
    ['an id with a slash', pack('../x')],
    ['an id starting with a dash', pack('-pl')],
    ['a graph with a dot', pack('pl', { graphId: 'a.b' })],
    ['countries that are not texts', pack('pl', { countries: [1] })],
    ['an available that is not a bool', pack('pl', { available: 'yes' })],
    ['a missing url', { ...pack('pl'), url: undefined }],
  ])('refuses the whole catalogue for %s', async (_, bad) => {
    // The valid pack listed first shows that one bad entry rejects everything instead of being
    // skipped.
    const fetch = service({ common: asset('c'), packs: [pack('de'), bad] }).fetchPacks();
    await expect(fetch).rejects.toThrow(new MapPackException(formatFailure));
  });

  it('refuses a body that is not an object, and packs that are not a list', async () => {
    await expect(service([1, 2]).fetchPacks()).rejects.toThrow(formatFailure);
    await expect(service({ packs: {} }).fetchPacks()).rejects.toThrow(formatFailure);
    await expect(service({}).fetchPacks()).resolves.toEqual([]);
  });

  it('tells a connection failure and an HTTP error apart', async () => {
    const http = new FakeHttpClient().on('GET', manifestUrl, new HttpError('timeout', 'slow'));
    const offline = new MapPackService({ http, serverBase: base });
    await expect(offline.fetchPacks()).rejects.toThrow('Nie udało się połączyć z katalogiem map Tarnix.');
    // An empty object would otherwise parse as an empty catalogue, so this also holds the status
    // check ahead of reading the body.
    await expect(service({}, {}, 503).fetchPacks()).rejects.toThrow('Katalog map zwrócił błąd HTTP 503.');
  });
});

describe('the bundled catalogue extension', () => {
  const common = asset('common.zip', 400, digest('c'));
  const extension = {
    baseGraphId: catalogueGraphId,
    baseCommonSha256: digest('c'),
    common: asset('uk-common.zip', 500, digest('e')),
    packs: [pack('england', { graphId: catalogueGraphId }), pack('scotland', { graphId: catalogueGraphId })],
  };
  const onBase = (id: string) => pack(id, { graphId: catalogueGraphId });

  it('adds the packs the manifest lacks and takes the extension common set for every pack', async () => {
    const packs = await service(
      { common, packs: [onBase('pl'), onBase('scotland')] },
      extension,
    ).fetchPacks();
    // Scotland is in both lists; the manifest's entry stays in place and only England is appended.
    expect(packs.map((p) => p.id)).toEqual(['pl', 'scotland', 'england']);
    expect(packs.every((p) => p.common?.sha256 === digest('e'))).toBe(true);
  });

  // Every row breaks one merge condition, and the result is the plain manifest rather than an
  // error.
  it.each([
    ['a pack on another graph', { common, packs: [onBase('pl'), pack('de')] }, extension],
    ['another common set', { common: asset('c', 400, digest('d')), packs: [onBase('pl')] }, extension],
    ['no current pack', { common, packs: [{ ...onBase('pl'), format: 'v1' }] }, extension],
    ['another base graph', { common, packs: [onBase('pl')] }, { ...extension, baseGraphId: 'x' }],
  ])('leaves the manifest as it is with %s', async (_, manifest, ext) => {
    const packs = await service(manifest, ext).fetchPacks();
    expect(packs.map((p) => p.id)).not.toContain('england');
  });

  it('refuses an extension pack that is not England or Scotland', async () => {
    // The manifest meets the merge conditions, so the unlisted id gets as far as the country
    // check.
    const bad = { ...extension, packs: [onBase('wales')] };
    await expect(service({ common, packs: [onBase('pl')] }, bad).fetchPacks()).rejects.toThrow(formatFailure);
  });
});

describe('MapPack.sizeLabel', () => {
  // With no graph or assets the total is simply the given byte count.
  const sized = (bytes: number) =>
    new MapPack('p', 'P', ['PL'], '1', bytes, true, null, null, null, null, null).sizeLabel;

  // The unit is chosen before rounding, so one byte under a gibibyte reads 1024 MB, not 1.0 GB.
  it.each([
    [2 ** 30, '1.0 GB'],
    [1.5 * 2 ** 30, '1.5 GB'],
    [600 * 2 ** 20, '600 MB'],
    [600.5 * 2 ** 20, '601 MB'],
    [2 ** 30 - 1, '1024 MB'],
  ])('reads %d bytes as %s', (bytes, label) => expect(sized(bytes)).toBe(label));
});
