/*
 * Checks how RoadContext asks its server for road data and keeps POI answers, with fakes standing
 * in for the network, the preferences store and the clock. The request tests read back the JSON
 * body that the fake client recorded, then feed in replies that must be refused. The cache tests
 * fill the fake store first, then look at what is read or removed against a fixed time. Nothing is
 * shared between cases but constants, since the helper builds a new RoadContext on every call.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { RoadContext, motorwayRefs, poiCacheKey } from './road_context';

const base = 'https://maker.test';
const endpoint = `${base}/api/navigation-road-context/index.php`;
const now = Date.UTC(2026, 0, 1);

/**
 * Hands back the fakes next to the object under test, so a case can inspect recorded requests or
 * stored values afterwards. Passing undefined for the client keeps its default.
 */
function context(http = new FakeHttpClient(), preferences = new FakePreferences(), time = now) {
  return { http, preferences, context: new RoadContext(http, preferences, { now: () => time }, base) };
}

function routeWithRefs(refs: string[][]) {
  return routeThrough(
    [],
    refs.map((roadRefs) => routeStep({ roadRefs })),
  );
}

describe('road-context requests', () => {
  it('sends the motorways of the route once each, at most six, and the first six points', async () => {
    const { http, context: c } = context(new FakeHttpClient().on('POST', endpoint, { json: { ok: true } }));
    const route = routeWithRefs([
      ['A2'],
      ['A2', 'A10'],
      ['A1', 'A0', 'A1234', 'S7'],
      ['A4'],
      ['A6'],
      ['A18'],
      ['A8'],
    ]);
    await c.get(
      'pois',
      Array.from({ length: 9 }, (_, i) => latLng(50 + i, 20)),
      route,
    );
    // A0 fails for its leading zero, A1234 for its fourth digit and S7 for its letter; the
    // repeated A2 counts once. A18 is then the sixth reference, so A8 is dropped.
    const body = JSON.parse(String(http.requests[0].body));
    expect(Object.keys(body)).toEqual(['mode', 'roads', 'points']);
    expect(body.roads).toEqual(['A2', 'A10', 'A1', 'A4', 'A6', 'A18']);
    expect(body.points).toHaveLength(6);
    expect(motorwayRefs(null)).toEqual([]);
  });

  it.each([
    ['"ok" as text', { json: { ok: 'true' } }],
    ['another status', { status: 503, json: { ok: true } }],
    ['a body of 4,000,001 bytes', { body: `{"ok":true,"x":"${'x'.repeat(4_000_001 - 18)}"}` }],
    ['not JSON', { body: '<html>' }],
  ])('refuses %s', async (_name, reply) => {
    // The oversized body is valid JSON with "ok" true, 18 characters of frame plus the filler, so
    // its size alone can get it refused.
    const { context: c } = context(new FakeHttpClient().on('POST', endpoint, reply));
    await expect(c.get('traffic', [latLng(50, 20)], null)).rejects.toThrow('road_context_unavailable');
  });
});

describe('the POI cache', () => {
  it.each([
    [latLng(52.23, 21.01), 'road_pois_104_42'],
    [latLng(-0.3, 21.01), 'road_pois_-1_42'],
  ])('keys %j by its tile: %s', (point, key) => {
    // Latitude -0.3 doubles to -0.6 and floors to -1; truncating would give 0 and merge the tiles
    // on both sides of the equator.
    expect(poiCacheKey(point)).toBe(key);
  });

  it('uses an entry saved 7 days ago, not one 1 ms older, nor a malformed one', () => {
    const week = 604_800_000;
    const preferences = new FakePreferences({
      road_pois_1_1: JSON.stringify({ saved: now - week, elements: [{ id: 1 }] }),
      road_pois_1_2: JSON.stringify({ saved: now - week - 1, elements: [] }),
      road_pois_1_3: '{',
      road_pois_1_4: JSON.stringify({ elements: [] }),
    });
    const { context: c } = context(undefined, preferences);
    // An age of exactly one week still counts, because the limit is exceeded only from the next
    // millisecond on.
    expect(c.cachedElements('road_pois_1_1')).toEqual([{ id: 1 }]);
    for (const key of ['road_pois_1_2', 'road_pois_1_3', 'road_pois_1_4', 'road_pois_9_9']) {
      expect(c.cachedElements(key)).toBeNull();
    }
  });

  it.each<[string, number, string, string[]]>([
    ['nine keys, a new one written', 8, 'road_pois_new', ['road_pois_0']],
    ['nine keys, the first rewritten', 9, 'road_pois_0', []],
    ['ten keys, the first rewritten', 10, 'road_pois_0', ['road_pois_1']],
    ['ten keys, a new one written', 9, 'road_pois_new', ['road_pois_0', 'road_pois_1']],
  ])('with %s removes %j', async (_name, stored, written, removed) => {
    const initial: Record<string, string> = { other: 'x' };
    for (let i = 0; i < stored; i++) initial[`road_pois_${i}`] = '{}';
    const preferences = new FakePreferences(initial);
    // Nine stored keys and a new one make ten, two above the limit of eight, so the first two
    // listed go. "other" lacks the prefix and is neither counted nor removed.
    await context(undefined, preferences).context.store(written, []);
    const gone = Object.keys(initial).filter((key) => !preferences.values.has(key));
    expect(gone).toEqual(removed);
    expect(preferences.values.has(written)).toBe(true);
    expect(preferences.values.has('other')).toBe(true);
  });
});
