import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { demoFriends } from '../demo/demo_friends';
import { demoOsm } from '../demo/demo_region';
import { decodePng } from '../test-support/fakes/png_codec';
import { ReportStandIn, reportEndpoint } from '../test-support/servers/report_server';
import { SocialStandIn, socialEndpoint } from '../test-support/servers/social_server';
import { StandInServer } from '../test-support/servers/stand_in_server';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import {
  acceptLocationDisclosure,
  maker,
  reportFixes,
  serveMaker,
  serveMapServices,
  storePreferences,
} from './page_services';

const mostowa = { latitude: 50.051475, longitude: 19.92995 };
/**
 * The blanket 404 answers carry this header so that a cross-origin fetch sees a plain 404 status
 * instead of failing as a blocked request.
 */
const cors = { 'access-control-allow-origin': '*' };

/** Pixels of the screenshot within `tolerance` of a colour, counted over the whole page or a box. */
function countColour(
  png: Buffer,
  [r, g, b]: readonly [number, number, number],
  tolerance = 18,
  box?: { x: number; y: number; width: number; height: number },
): number {
  // Box coordinates index straight into the image, so the screenshot must have one image pixel per
  // CSS pixel and the box must lie inside it.
  const image = decodePng(new Uint8Array(png));
  const [x0, y0] = [Math.round(box?.x ?? 0), Math.round(box?.y ?? 0)];
  // The end is exclusive: a box at x 10.4 with width 20 covers columns 10 to 29, since 30.4 rounds
  // to 30.
  const [x1, y1] = [
    box ? Math.round(box.x + box.width) : image.width,
    box ? Math.round(box.y + box.height) : image.height,
  ];
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Pixels lie row by row with four bytes each: in a 412 px wide image, x 10 and y 2 give (2 *
      // 412 + 10) * 4 = 3336.
      const i = (y * image.width + x) * 4;
      // The tolerance bounds the sum of the three channel differences, not each one. With 18, a
      // pixel off by 6 in each channel counts, while one off by 7, 6 and 6 does not.
      if (
        Math.abs(image.pixels[i] - r) +
          Math.abs(image.pixels[i + 1] - g) +
          Math.abs(image.pixels[i + 2] - b) <=
        tolerance
      )
        count++;
    }
  }
  return count;
}

/** The colour of one pixel of a screenshot. */
function pixel(png: Buffer, x: number, y: number): number[] {
  const image = decodePng(new Uint8Array(png));
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  // Stops before the fourth byte, and copies into a plain array so that two pixels can be compared
  // with toEqual.
  return [...image.pixels.subarray(i, i + 3)];
}

/** The maker's social and report endpoints, answered by the stand-ins on 127.0.0.1. */
async function serveSocialAndReports(page: Page, server: StandInServer): Promise<void> {
  // Both origin and path must match; other requests to the maker's origin fall through to the
  // routes registered earlier.
  await page.route(
    (url) => url.origin === maker && (url.pathname === socialEndpoint || url.pathname === reportEndpoint),
    async (route: Route) => {
      const url = new URL(route.request().url());
      try {
        await route.fulfill({
          response: await route.fetch({ url: `${server.url}${url.pathname}${url.search}` }),
        });
      } catch {
        // The page closed while the answer was on its way.
      }
    },
  );
}

describe('friends, their markers and problem reports', () => {
  let session: BrowserSession;
  let tiles: TileStandInServer;
  let server: StandInServer;
  let reports: ReportStandIn;
  let stopFixes: (() => void) | undefined;
  const errors: string[] = [];

  // All listeners, routes and preferences are in place before the page is opened, so that its very
  // first requests and errors are already covered.
  beforeAll(async () => {
    tiles = await TileStandInServer.start();
    server = await StandInServer.start();
    const social = new SocialStandIn().serveOn(server);
    for (const friend of demoFriends(demoOsm())) social.addStandingFriend(friend);
    reports = new ReportStandIn().serveOn(server);
    session = await openBrowser({ width: 412, height: 915 });
    const { page } = session;
    page.on('pageerror', (error) => errors.push(error.message));
    stopFixes = await reportFixes(session.context, { ...mostowa, accuracy: 8 });
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: '', headers: cors }),
    );
    await serveMapServices(page, tiles);
    await serveMaker(page);
    await serveSocialAndReports(page, server);
    await storePreferences(page, { theme_mode_v1: 'light', language_code_v1: 'en' });
    await page.goto(inject('appUrl'));
    // This button is matched by its Polish text although the stored language is English; the
    // screens after it are matched in English.
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await acceptLocationDisclosure(page);
    await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
  });
  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed halfway. The error check
    // stands last, so a failing assertion cannot leave the browser or the servers open.
    stopFixes?.();
    await session?.close();
    await tiles?.server.close();
    await server?.close();
    expect(errors).toEqual([]);
  });

  it('creates a profile, accepts the demo invitation and shows both demo friends with their avatars', async () => {
    const { page } = session;
    await page.getByTestId('open-settings').click();
    const header = page.getByTestId('settings-profile');
    expect(await header.isDisabled()).toBe(false);
    await header.click();
    await page.getByTestId('friends-screen').waitFor();
    await screenshot(page, 'friends-unregistered');

    await page.getByTestId('friends-name').fill('Jan Kierowca');
    await page.getByTestId('friends-save-name').click();
    await page.getByTestId('friends-code').waitFor();
    // Three groups of four characters, without the digits 0 and 1.
    expect(await page.getByTestId('friends-code').textContent()).toMatch(
      /^[A-Z2-9]{4} [A-Z2-9]{4} [A-Z2-9]{4}$/,
    );
    expect(await page.getByTestId('friends-invitations').textContent()).toBe('Invitations · 1');
    const bartek = page.locator('[data-testid="friends-person"][data-relation="incoming"]');
    expect(await bartek.getByTestId('friends-person-name').textContent()).toBe('Bartek (demo)');
    await bartek.getByTestId('friends-accept').click();
    // Accepting one invitation brings the count to 2, so the other friend needed no action here.
    await expect.poll(() => page.getByTestId('friends-friends').textContent()).toBe('Friends · 2');
    const names = await page
      .locator('[data-relation="accepted"] [data-testid="friends-person-name"]')
      .allTextContents();
    // Sorted first, because the order of the list is not part of this check.
    expect(names.sort()).toEqual(['Ania (demo)', 'Bartek (demo)']);
    // One of the two friends has a photo. It appears once loaded, hence the poll.
    await expect
      .poll(() => page.locator('[data-relation="accepted"] .orvel-avatar[data-photo="shown"]').count())
      .toBe(1);
    await expect
      .poll(() => page.locator('[data-relation="accepted"] .friends-person-subtitle').allTextContents())
      .toEqual(['Visible on the map', 'Visible on the map']);
    // Yields false until the image has finished loading and its pixel width afterwards, so the
    // poll ends when the 96 px photo is really decoded.
    await expect
      .poll(() =>
        page
          .locator('.orvel-avatar[data-photo="shown"] img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(96);
    // This buffer is what the pixel checks below read. The element boxes are measured after it, so
    // the layout must not move in between.
    const shot = await page.screenshot();
    await screenshot(page, 'friends-screen-demo-friends');

    // The own mascot in colour 0: orange face, white muzzle, transparent corners showing the card.
    const own = (await page.getByTestId('friends-own-avatar').boundingBox())!;
    // Orange has to fill more than a tenth of the avatar's box: for a box of 50 by 50 px, more
    // than 250 pixels.
    expect(countColour(shot, [0xf2, 0x8a, 0x31], 30, own)).toBeGreaterThan(own.width * own.height * 0.1);
    expect(pixel(shot, own.x + 1, own.y + 1)).toEqual(pixel(shot, own.x - 4, own.y + 1));
    // Bartek's photo inside its white ring: its sun is on the screen.
    const photo = (await page.locator('.orvel-avatar[data-photo="shown"]').boundingBox())!;
    expect(countColour(shot, [255, 205, 60], 30, photo)).toBeGreaterThan(10);
    // The colour row: eight mascots, the chosen one ringed.
    expect(await page.locator('.friends-colour').count()).toBe(8);
    expect(await page.locator('.friends-colour[data-selected]').count()).toBe(1);
  });

  it('draws the friends as markers on the home map', async () => {
    const { page } = session;
    // Leaves the friends screen for the settings hub beneath it, which now shows the avatar of the
    // new profile.
    await page.goBack();
    await page.getByTestId('friends-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-avatar').count()).toBe(1);
    await page.getByTestId('app-settings-hub').getByTestId('settings-save').click();
    await page.getByTestId('app-settings-hub').waitFor({ state: 'detached' });
    // Out far enough to see both demo roads around the driver.
    await page.mouse.move(206, 450);
    // The wheel acts on what lies under the pointer, so the pointer was moved over the map first.
    // The pauses let the map take in each step.
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
    }
    // Gives the zoom time to settle, and the picture taken here exists even if one of the colour
    // checks below times out.
    await page.waitForTimeout(1500);
    await screenshot(page, 'planning-friends-markers');
    // The mascot's green and the photo's sun, drawn by the map.
    await expect
      .poll(async () => countColour(await page.screenshot(), [0x27, 0xa7, 0x81], 24), { timeout: 15_000 })
      .toBeGreaterThan(20);
    await expect
      .poll(async () => countColour(await page.screenshot(), [255, 205, 60], 30), { timeout: 15_000 })
      .toBeGreaterThan(5);
    await screenshot(page, 'planning-friends-markers');
  });

  it('sends a problem report to the stand-in without any credential', async () => {
    const { page } = session;
    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-tile-help').click();
    await page.getByTestId('report-problem').click();
    await page.getByTestId('bug-report').waitFor();
    await page.getByTestId('report-send').click();
    expect(reports.reports).toHaveLength(0);
    await page.getByTestId('report-description').fill('Friends do not move on the map');
    await page.getByTestId('report-email').fill('jan@example.com');
    await page.getByTestId('report-preview').click();
    await page.getByTestId('report-preview-dialog').waitFor();
    // The preview's id is kept to prove further down that the report sent is the one the driver
    // was shown.
    const previewed = JSON.parse((await page.locator('.report-payload').textContent()) ?? '{}') as {
      id: string;
    };
    await screenshot(page, 'bug-report-preview');
    await page.getByTestId('report-preview-close').click();
    await page.getByTestId('report-send').click();
    await page.getByTestId('report-ticket').waitFor();
    expect(await page.getByTestId('report-ticket').textContent()).toMatch(/^SUP-[0-9]{8}-[A-Z0-9]{6}$/);
    await screenshot(page, 'bug-report-sent');
    expect(reports.reports).toHaveLength(1);
    const [report] = reports.reports as {
      id: string;
      description: string;
      diagnostics: { device: Record<string, unknown> };
    }[];
    // Compares just the named fields; the report may carry more.
    expect(report).toMatchObject({
      id: previewed.id,
      description: 'Friends do not move on the map',
      language: 'en',
    });
    expect(report.diagnostics.device).toMatchObject({ renderer: 'web' });
    // Searches the raw body instead of the parsed report, so a match in any field fails, including
    // one the checks above do not know of.
    expect(reports.bodies[0]).not.toMatch(/[a-z]{2}[0-9]\.[0-9a-f]{64}/);
    expect(reports.bodies[0]).not.toContain('v01-e2e');
  });
});
