/*
 * Runs one table of cases through both the map's style choice and the car screen's address choice,
 * holding both to the same precedence of an offline address over the built-in style. The built-in
 * source is a stub that notes each request.
 */
import { describe, expect, it } from 'vitest';
import { DAY_STYLE_ASSET, NIGHT_STYLE_ASSET } from './built_in_map_style';
import { carMapStyleAddress, chooseMapStyle } from './map_style_choice';

describe('map style choice', () => {
  it.each([
    { offline: null, dark: false, style: { name: 'day' }, address: DAY_STYLE_ASSET },
    { offline: null, dark: true, style: { name: 'night' }, address: NIGHT_STYLE_ASSET },
    { offline: 'http://127.0.0.1:1/styles/dark.json', dark: true, style: 'http://127.0.0.1:1/styles/dark.json', address: 'http://127.0.0.1:1/styles/dark.json' },
  ])('offline $offline, dark $dark: the map loads $style, the car screen $address', async ({ offline, dark, style, address }) => {
    const asked: boolean[] = [];
    const sources = {
      offlineStyle: () => offline,
      builtInStyle: async (night: boolean) => (asked.push(night), { name: night ? 'night' : 'day' }),
    };
    expect(await chooseMapStyle(dark, sources)).toEqual(style);
    // With an offline address the built-in style must not even be requested.
    expect(asked).toEqual(offline ? [] : [dark]);
    expect(carMapStyleAddress(offline, dark)).toBe(address);
  });
});
