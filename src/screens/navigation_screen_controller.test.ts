import { describe, expect, it } from 'vitest';
import { builtInStyles, NavigationScreenController } from './navigation_screen_controller';

describe('NavigationScreenController', () => {
  const style = (name: string) => JSON.stringify({ version: 8, name, sources: {}, layers: [] });

  it('loads the day or night style and keeps the splash until the map is ready', async () => {
    const asked: string[] = [];
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      loadAsset: async (path) => (asked.push(path), style(path)),
    });
    await controller.loadStyle(true);
    expect(asked).toEqual([builtInStyles.night]);
    expect(controller.styleState).toMatchObject({ kind: 'ready', style: { name: builtInStyles.night } });
    expect(controller.loading).toBe(true);
    controller.mapReady();
    expect(controller.loading).toBe(false);
  });

  it('prefers the offline style and drops a late older load', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const controller = new NavigationScreenController({
      offlineStyle: (dark) => (dark ? 'http://127.0.0.1/x/styles/dark.json' : null),
      loadAsset: async (path) => (await slow, style(path)),
    });
    const day = controller.loadStyle(false);
    await controller.loadStyle(true);
    release();
    await day;
    expect(controller.styleState).toEqual({ kind: 'ready', style: 'http://127.0.0.1/x/styles/dark.json' });
  });

  it('reports a missing style as unavailable and lifts the splash', async () => {
    const controller = new NavigationScreenController({
      offlineStyle: () => null,
      loadAsset: async () => {
        throw new Error('404');
      },
    });
    await controller.loadStyle(false);
    expect(controller.styleState.kind).toBe('unavailable');
    expect(controller.loading).toBe(false);
  });
});
