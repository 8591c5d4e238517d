import { afterAll, beforeAll, inject } from 'vitest';
import { TileStandInServer } from '../test-support/servers/tile_server';
import type { Page } from './browser';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not shown`);
  return found;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * The trip screen's test page on a stand-in route through the tile stand-in's town; the tile
 * stand-in runs for the calling test file.
 */
export function tripPage() {
  let tiles: TileStandInServer | undefined;
  beforeAll(async () => {
    tiles = await TileStandInServer.start();
  });
  afterAll(async () => {
    await tiles?.close();
  });
  const url = (query = '') => {
    const address = new URL('e2e-pages/trip_view.html', inject('appUrl'));
    // English unless the query names another language.
    const params = new URLSearchParams({ services: tiles!.url, lang: 'en' });
    for (const [name, value] of new URLSearchParams(query)) params.set(name, value);
    address.search = params.toString();
    return address.href;
  };
  return {
    url,
    /** Opens the trip screen and waits until its map has loaded the style and set itself up. */
    async open(page: Page, query = '') {
      await page.goto(url(query));
      await page.getByTestId('hud-tile-maneuver').waitFor();
      await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 30_000 });
    },
  };
}
