import { afterAll, beforeAll, expect } from 'vitest';
import { appLanguages } from '../src/l10n/app_languages';
import { loadLanguage } from '../src/l10n/language_loading';
import { openBrowser, type BrowserSession, type Page } from './browser';
import { tripPage } from './trip_page';

/** The trip screen's HUD in every interface language on a 360 px phone, for measuring its texts. */
export const hudLanguages = appLanguages.map((language) => language.code);

/** Where the browser session reports the vehicle before a test moves it. */
export const parked = { latitude: 50.0614, longitude: 19.9366, accuracy: 8 };

/** 300 m east of the avenue the stand-in route follows north: off the route. */
export const offRoute = {
  latitude: 50.06 - 300 / 111_320,
  longitude: 19.94 + 300 / (111_320 * Math.cos((50.06 * Math.PI) / 180)),
  accuracy: 5,
};

/**
 * A 360 × 780 phone whose stored HUD design has the text scale; `open` shows the trip screen in a
 * language with that scale in force.
 */
export function phoneHud(scale: number) {
  const trip = tripPage();
  const session: { current?: BrowserSession } = {};
  beforeAll(async () => {
    await Promise.all(hudLanguages.map(loadLanguage));
    const opened = await openBrowser({ width: 360, height: 780 });
    session.current = opened;
    // The stored design belongs to the trip page's origin.
    await opened.page.goto(trip.url());
    await opened.page.evaluate((value) => {
      const design = { placements: {}, accent: 0xff267ef5, opacity: 1, scale: value };
      localStorage.setItem('tarnix.pref.navigation_hud_layout_v1', JSON.stringify(JSON.stringify(design)));
    }, scale);
  });
  afterAll(async () => {
    await session.current?.close();
  });
  return {
    session: () => session.current!,
    async open(code: string) {
      const { page, context } = session.current!;
      await context.setGeolocation(parked);
      await trip.open(page, `lang=${code}`);
      await page.waitForFunction(
        (size) => {
          const distance = document.querySelector('[data-testid=navigation-maneuver-distance]');
          return distance !== null && Math.abs(parseFloat(getComputedStyle(distance).fontSize) - size) < 0.05;
        },
        30 * scale,
      );
    },
  };
}

/**
 * Waits until the element shows the text, then measures in the same turn how far the text runs
 * past its own box, past its clipping parent, and below the maneuver panel's inner edge (its
 * 10 px padding).
 */
async function measureWhen(page: Page, testId: string, text: string) {
  const handle = await page.waitForFunction(
    ([id, expected]) => {
      const element = document.querySelector(`[data-testid=${id}]`);
      if (!element || element.textContent !== expected) return null;
      const own = element.getBoundingClientRect();
      const parent = element.parentElement!.getBoundingClientRect();
      const panel = element.closest('[data-testid=navigation-maneuver-panel]')?.getBoundingClientRect();
      return {
        across: element.scrollWidth - element.clientWidth,
        down: element.scrollHeight - element.clientHeight,
        belowParent: own.bottom - parent.bottom,
        belowPanel: panel ? own.bottom - (panel.bottom - 10) : 0,
      };
    },
    [testId, text] as const,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue())!;
}

/**
 * The text is shown whole: not cut with an ellipsis or a line clamp in its box, and, with
 * `inPanel`, not cut off by the panel around it either.
 */
export async function expectWhole(page: Page, testId: string, text: string, { inPanel = true } = {}) {
  const measured = await measureWhen(page, testId, text);
  expect.soft(measured.across, `${testId} "${text}" across`).toBeLessThanOrEqual(0);
  expect.soft(measured.down, `${testId} "${text}" down`).toBeLessThanOrEqual(0);
  if (!inPanel) return;
  expect.soft(measured.belowParent, `${testId} "${text}" below its parent`).toBeLessThanOrEqual(0.5);
  expect.soft(measured.belowPanel, `${testId} "${text}" below the panel`).toBeLessThanOrEqual(0.5);
}
