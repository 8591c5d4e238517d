/*
 * Checks the restyling in two ways: on a full OpenMapTiles fixture, where the result must also
 * pass the MapLibre style validator, and on tiny hand-made styles that isolate single rules.
 * Height expressions are parsed and evaluated with feature properties, so what is asserted is the
 * number a building would get and not the wording of the expression. The fixture is parsed once
 * and shared, which works only as long as apply leaves its input alone.
 */
import { readFileSync } from 'node:fs';
import { createPropertyExpression, latest, validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { NavigationMapStyle, SERVICE_POI_MATCH } from './navigation_map_style';

type Json = Record<string, unknown>;
type Layer = Json & { id: string; paint?: Json; layout?: Json };

const BASIC = JSON.parse(
  readFileSync(new URL('../../../test-support/fixtures/maptiler_basic_openmaptiles3.json', import.meta.url), 'utf8'),
) as Json;

const layersOf = (style: Json) => style.layers as Layer[];
const ids = (style: Json) => layersOf(style).map((layer) => layer.id);
/**
 * The assertion hides a missing layer from the compiler; such a case then fails on the property
 * access that follows.
 */
const layer = (style: Json, id: string) => layersOf(style).find((entry) => entry.id === id)!;

function style(layers: Json[], sources: Json = { openmaptiles: { type: 'vector' } }): Json {
  return { version: 8, sources, layers };
}

/**
 * Evaluates the value as a fill-extrusion-height under the style specification, so it must be a
 * legal expression for that property as well as give the right number.
 */
function evaluate(value: unknown, properties: Json, zoom = 15): unknown {
  const spec = (latest as unknown as Record<string, Json>)['paint_fill-extrusion']['fill-extrusion-height'];
  const parsed = createPropertyExpression(value, 'layers[0].paint.fill-extrusion-height', spec as never);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  return parsed.value.evaluate({ zoom }, { type: 'Polygon', properties } as never);
}

describe('NavigationMapStyle.apply on a real OpenMapTiles style', () => {
  it.each([false, true])('gives a valid style (night %s) with 3D buildings, hidden service POIs and the icon layer', (night) => {
    const before = JSON.stringify(BASIC);
    const result = NavigationMapStyle.apply(BASIC, night);
    // Comparing serialised text also catches a changed key order or a removed key in the shared
    // fixture.
    expect(JSON.stringify(BASIC)).toBe(before);
    expect(validateStyleMin(result as unknown as StyleSpecification)).toEqual([]);
    expect(result.name).toBe(night ? 'RuzazAzozezuziv Atlas Night' : 'RuzazAzozezuziv Atlas Day');
    expect(result.metadata).toMatchObject({ 'openmaptiles:version': '3.x', 'ruzazazozezuziv:design': 'atlas-v2' });

    const order = ids(result);
    // Extrusions go right after the last non-symbol road layer, the icon layer last.
    expect(order.indexOf('building-3d')).toBe(order.indexOf('bridge_major') + 1);
    expect(order.at(-1)).toBe('orvel-service-poi-icons');
    expect(layer(result, 'orvel-service-poi-icons').source).toBe('openmaptiles');
    // The layer's own filter arrives in expression form inside an all of its own, and the
    // exclusion is joined to it.
    expect(layer(result, 'poi_label').filter).toEqual([
      'all',
      ['all', ['==', ['geometry-type'], 'Point'], ['==', ['get', 'rank'], 1]],
      ['!', SERVICE_POI_MATCH],
    ]);
    expect(layer(result, 'water').paint!['fill-color']).toBe(night ? '#225C7C' : '#77C5EA');
    expect(layer(result, 'road_major_motorway').paint!['line-color']).toBe(night ? '#506D89' : '#BED3F1');
    expect(result.light).toEqual({
      anchor: 'viewport',
      color: night ? '#B6C9E0' : '#FFFFFF',
      intensity: 0.62,
      position: [1.15, 210, 55],
    });
  });

  it('stands buildings without heights 8 m tall and keeps given heights', () => {
    const paint = layer(NavigationMapStyle.apply(BASIC, false), 'building-3d').paint!;
    const height = paint['fill-extrusion-height'];
    // No height at all falls to 8; the floor of 0 + 1.5 is lower and has no effect.
    expect(evaluate(height, {})).toBe(8);
    expect(evaluate(height, { height: 30 })).toBe(30);
    expect(evaluate(height, { render_height: 12, height: 30 })).toBe(12);
    // The base is 4, so the floor 4 + 1.5 = 5.5 beats the given 0.5.
    expect(evaluate(height, { render_height: 0.5, render_min_height: 4 })).toBe(5.5);
  });

  it('is idempotent on the icon layer and the POI filter, and repeatable', () => {
    const once = NavigationMapStyle.apply(BASIC, false);
    const twice = NavigationMapStyle.apply(once, false);
    // The second run strips the icon layer of the first and adds it anew.
    expect(ids(twice).filter((id) => id === 'orvel-service-poi-icons')).toHaveLength(1);
    expect(layer(twice, 'poi_label').filter).toEqual(layer(once, 'poi_label').filter);
    expect(NavigationMapStyle.apply(BASIC, true)).toEqual(NavigationMapStyle.apply(BASIC, true));
  });
});

describe('NavigationMapStyle.apply structural rules', () => {
  it('keeps an existing building extrusion, recolours it, and ends extrusions last without roads', () => {
    const result = NavigationMapStyle.apply(
      style([
        { id: 'own-3d', type: 'fill-extrusion', source: 'openmaptiles', 'source-layer': 'building' },
        { id: 'label', type: 'symbol', source: 'openmaptiles', 'source-layer': 'place', layout: { 'text-field': '{name}' } },
      ]),
      true,
    );
    // No second extrusion is added, and no icon layer appears because there is no road whose
    // source it could use.
    expect(ids(result)).toEqual(['label', 'own-3d']);
    expect(layer(result, 'own-3d').paint!['fill-extrusion-opacity']).toBe(0.94);
  });

  it('drops raster sources and their layers, keeps raster-dem', () => {
    const result = NavigationMapStyle.apply(
      style(
        [
          { id: 'sat', type: 'raster', source: 'satellite' },
          { id: 'relief', type: 'hillshade', source: 'dem' },
        ],
        { satellite: { type: 'raster' }, dem: { type: 'raster-dem' } },
      ),
      false,
    );
    expect(Object.keys(result.sources as Json)).toEqual(['dem']);
    // The satellite layer must go with its source, while building-3d is added because no building
    // extrusion was there.
    expect(ids(result)).toEqual(['relief', 'building-3d']);
  });

  // Raising happens only when 17.5 lies strictly inside the layer's range: a maximum of 17 would
  // leave nothing to show, and a minimum of 18 is already higher.
  it.each([
    [{ maxzoom: 17 }, undefined],
    [{ minzoom: 18 }, 18],
    [{}, 17.5],
  ])('raises POI labels with zoom bounds %o to minzoom %s', (bounds, minzoom) => {
    const poi = { id: 'poi', type: 'symbol', source: 'openmaptiles', 'source-layer': 'poi', layout: { 'text-field': '{name}' }, ...bounds };
    expect(layer(NavigationMapStyle.apply(style([poi]), false), 'poi').minzoom).toBe(minzoom);
  });

  // WATER-WOOD takes the wood colour since water is recognised by source layer and not by id;
  // service-area contains the letters ice and takes the ice colour.
  it.each([
    ['WATER-WOOD', 'fill', '#9ECBB1'],
    ['service-area', 'fill', '#E9F3FA'],
  ])('matches layer id %s by plain lower-case substrings', (id, type, colour) => {
    const result = NavigationMapStyle.apply(style([{ id, type, source: 'openmaptiles', 'source-layer': 'landuse' }]), false);
    expect(layer(result, id).paint!['fill-color']).toBe(colour);
  });

  it('gives country boundaries a zoom width only at night', () => {
    const boundary = { id: 'boundary-country', type: 'line', source: 'openmaptiles', paint: { 'line-width': 2 } };
    expect(layer(NavigationMapStyle.apply(style([boundary]), false), 'boundary-country').paint!['line-width']).toBe(2);
    expect(layer(NavigationMapStyle.apply(style([boundary]), true), 'boundary-country').paint!['line-width']).toEqual(
      expect.arrayContaining(['interpolate']),
    );
    // With no source layer given the id decides, and parking contains park.
    const parkLine = { id: 'parking-edge', type: 'line', source: 'openmaptiles' };
    expect(layer(NavigationMapStyle.apply(style([parkLine]), false), 'parking-edge').paint!['line-color']).toBe('#C5E5D5');
  });

  // The first column only names the case in the test title; the second overwrites one part of an
  // otherwise valid empty style.
  it.each([
    ['metadata', { metadata: [] }],
    ['layers', { layers: {} }],
    ['layer id', { layers: [{ id: 4, type: 'fill' }] }],
    ['paint', { layers: [{ id: 'x', type: 'fill', paint: 'red' }] }],
  ])('fails with a type error on a malformed %s', (_, broken) => {
    expect(() => NavigationMapStyle.apply({ ...style([]), ...broken }, false)).toThrow(TypeError);
  });
});
