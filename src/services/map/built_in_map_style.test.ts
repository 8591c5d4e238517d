/*
 * Loads the day and night styles from the real asset files and checks them against the MapLibre
 * style specification, the configured service addresses and the layers expected by name.
 */
import { readFileSync } from 'node:fs';
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { loadBuiltInMapStyle } from './built_in_map_style';

const services = {
  vectorTilesUrl: 'http://127.0.0.1:9000/tiles.json',
  glyphsUrl: 'http://127.0.0.1:9000/fonts/{fontstack}/{range}.pbf',
  spriteUrl: 'http://127.0.0.1:9000/sprite',
  elevationHost: 'http://127.0.0.1:9000',
};
/**
 * Resolves the asset path against the public folder from this file's own location, which replaces
 * the default loader and needs no core ports.
 */
const readAsset = async (path: string) => readFileSync(new URL(`../../../public/${path}`, import.meta.url), 'utf8');

describe('built-in map styles', () => {
  it.each([false, true])('night %s is valid, points at the configured services and has the anchor layers', async (night) => {
    const style = await loadBuiltInMapStyle(night, services, readAsset);
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(style as unknown as StyleSpecification)).toEqual([]);
    expect(style).toMatchObject({
      glyphs: services.glyphsUrl,
      sprite: services.spriteUrl,
      sources: { openmaptiles: { type: 'vector', url: services.vectorTilesUrl } },
    });
    // MapLibre draws layers in array order, so a later index lies on top.
    const ids = (style.layers as { id: string }[]).map((layer) => layer.id);
    for (const id of ['water', 'landcover_wood', 'building', 'building-3d', 'highway-name-major', 'orvel-service-poi-icons']) {
      expect(ids).toContain(id);
    }
    // Route layers go under the 3D buildings, which stand above every road.
    expect(ids.indexOf('building-3d')).toBeGreaterThan(ids.indexOf('bridge_major'));
  });
});
