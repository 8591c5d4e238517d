/*
 * Drives the demo application through truck parking, the current address and company favourites,
 * with one application shared by the tests and a new browser session for each. Each test first
 * watches for outside requests and page errors, then starts reporting positions, and only then
 * opens the home screen. The steps build on each other, so a stop or favourite made early is
 * looked for later on the map, in the lists and in the car screen's state. Both error lists must
 * be empty at the end, and the position reports are stopped even when a step fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, watchLocalOnly, type DemoApp } from './demo_app';
import { reportFixes } from './page_services';
import { renderedLabels } from './rendered_map';
import { answerDispatch, linkDemoCompany } from './demo_company_link';
import { declineDetourOffers, openDemoHome, planTo } from './demo_planning';

// The application as `npm start` builds it, over the demo region's stand-ins (parkings, reverse lookup).
let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp('places');
}, 240_000);

afterAll(() => app?.close());

describe('truck parking and the current address over the demo region', () => {
  let session: BrowserSession | undefined;
  // Clearing the variable keeps a test that fails before its browser opens from closing the
  // previous session a second time.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('opens truck parking near the vehicle, chooses one as a stop and shows the address during a simulated drive', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    const { outside, errors } = await watchLocalOnly(session);
    // On Główna, 160 m from the demo's lorry parking.
    const stopFixes = await reportFixes(context, { latitude: 50.0478, longitude: 19.9318, accuracy: 6 });
    try {
      await openDemoHome(page, app.url);
      await page.waitForTimeout(5000);
      await screenshot(page, 'places-home-nearby-parking');

      await planTo(page, 'Zielona');
      await declineDetourOffers(page);
      await page.getByTestId('start-trip').click();
      await page.getByTestId('navigation-trip').waitFor();

      // The address bar names the street the vehicle is on, by the crossing of Główna and Mostowa.
      const address = page.getByTestId('navigation-current-address');
      // The address comes from a lookup and may arrive late, hence the poll. Either street is
      // accepted, while postcode, town and country must match, as in "Główna, 32-087 Tarnówka,
      // Polska".
      await expect
        .poll(() => address.textContent(), { timeout: 20_000 })
        .toMatch(/(Główna|Mostowa), 32-087 Tarnówka, Polska/);
      await screenshot(page, 'places-trip-address');

      await page.getByTestId('trip-parking').click();
      await page.getByTestId('truck-parking').waitFor();
      const card = page.getByTestId('parking-card').filter({ hasText: 'Parking TIR Główna' });
      // Waiting for this card also shows that the list has loaded. The count below does not wait,
      // so zero would prove nothing on a list still empty.
      await card.getByTestId('parking-choose').waitFor({ timeout: 20_000 });
      // The car parking is no place for a lorry.
      expect(await page.getByTestId('parking-card').filter({ hasText: 'Parking Krakowska' }).count()).toBe(0);
      await screenshot(page, 'places-truck-parking');
      await card.getByTestId('parking-choose').click();
      await page.getByTestId('truck-parking').waitFor({ state: 'detached' });
      // The parking joins Zielona instead of replacing it, which makes two remaining stops. The
      // null fills the argument slot, because the options are the third parameter.
      await page.waitForFunction(
        () => Number(globalThis.tarnixStandInHosts!.car.state.remainingStops) === 2,
        null,
        {
          timeout: 20_000,
        },
      );

      // A simulated drive from the car screen: the address follows the vehicle there too.
      stopFixes();
      await page.evaluate(() => globalThis.tarnixStandInHosts!.car.sendCommand('autoDrive'));
      // The locality may still be unset, and the empty text in its place keeps the condition false
      // until a name arrives.
      await page.waitForFunction(
        () => String(globalThis.tarnixStandInHosts!.car.state.currentLocality ?? '').includes('Tarnówka'),
        null,
        { timeout: 20_000 },
      );
      // The street can change as the vehicle moves, so the pattern names the town alone.
      await expect.poll(() => address.textContent(), { timeout: 10_000 }).toMatch(/Tarnówka/);
      await page.waitForTimeout(1000);
      await screenshot(page, 'places-simulated-drive');
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      // On a full run this is the second call, which is harmless because clearing a cleared timer
      // does nothing. It matters when a step above throws before the first one.
      stopFixes();
    }
  });
});

/** The names of the favourite stars drawn on a map (the home map, or the trip's). */
function starNames(page: Page, container = '.home-map'): Promise<string[]> {
  return renderedLabels(page, { container, layer: 'orvel-favorite-stars', property: 'name' });
}

/** Leaves the settings for the screen below them. */
async function leaveSettings(page: Page): Promise<void> {
  // Two steps back, one from the company page to the settings hub and one from the hub to the
  // screen below, so it has to be called from a page directly under the hub.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('app-settings-hub').waitFor({ state: 'detached' });
}

/** A screenshot in portrait and one in landscape. */
async function portraitAndLandscape(page: Page, name: string): Promise<void> {
  // The session has to be opened with a fixed size, since viewportSize is null without one. With
  // 412 by 915 the second shot is taken at 915 by 412.
  const portrait = page.viewportSize()!;
  for (const [size, shape] of [
    [portrait, 'portrait'],
    [{ width: portrait.height, height: portrait.width }, 'landscape'],
  ] as const) {
    await page.setViewportSize(size);
    // Gives the layout time to settle after the change of size.
    await page.waitForTimeout(400);
    await screenshot(page, `${name}-${shape}`);
  }
  // Later steps expect the portrait layout, so the size is put back.
  await page.setViewportSize(portrait);
}

describe('company favourites over the demo region', () => {
  let session: BrowserSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  // The first value is the theme to store and the test's name; the second ends the screenshot
  // names, so the two runs do not overwrite each other's pictures.
  it.each([
    ['light', 'day'],
    ['dark', 'night'],
  ] as const)(
    'saves a long-pressed place, shows its star, routes the trip to it and deletes it from the settings (%s)',
    async (theme, shot) => {
      session = await openBrowser({ width: 412, height: 915 });
      const { page, context } = session;
      const { outside, errors } = await watchLocalOnly(session);
      // Init scripts run before the page's own, so the theme is stored by the time the application
      // reads it. The value is kept as JSON, quotes included, like the other preferences.
      await page.addInitScript(
        (mode) => localStorage.setItem('tarnix.pref.theme_mode_v1', JSON.stringify(mode)),
        theme,
      );
      // On Główna, 160 m from the demo's lorry parking.
      const stopFixes = await reportFixes(context, { latitude: 50.0478, longitude: 19.9318, accuracy: 6 });
      try {
        await openDemoHome(page, app.url);
        // Signed out, the home screen offers no favourites.
        expect(await page.getByTestId('open-favorites').count()).toBe(0);
        await linkDemoCompany(page);
        await answerDispatch(page, 'reject');
        await leaveSettings(page);

        // A long press on the map makes its point the destination, which the star saves.
        const map = (await page.getByTestId('home-map').boundingBox())!;
        // Above the vehicle, so its marker does not hide the star.
        await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2 - 120);
        await page.mouse.down();
        // The time between pressing and releasing is what makes this a long press and not a click.
        await page.waitForTimeout(900);
        await page.mouse.up();
        const label = page.getByTestId('destination-label');
        // A point without a name is shown as its coordinates with five decimals, such as
        // "50.04890, 19.93180".
        await expect.poll(() => label.textContent(), { timeout: 10_000 }).toMatch(/^\d+\.\d{5}, \d+\.\d{5}$/);
        // Kept for the rest of the test: the editor, the list row, the destination label and the
        // car screen must all repeat this text.
        const point = (await label.textContent())!;
        await page.getByTestId('add-favorite').click();
        const editor = page.getByTestId('favorite-editor');
        await editor.waitFor();
        expect(await page.getByTestId('favorite-address').inputValue()).toBe(point);
        await page.getByTestId('favorite-name').fill('Plac załadunku');
        await page.getByTestId('favorite-category').selectOption('parking');
        await portraitAndLandscape(page, `favorite-editor-${shot}`);
        await page.getByTestId('favorite-save').click();
        await editor.waitFor({ state: 'detached', timeout: 15_000 });
        // Equality with a list of one also rules out a second star for the same place.
        await expect.poll(() => starNames(page), { timeout: 15_000 }).toEqual(['Plac załadunku']);

        // The favourites page lists it; choosing it makes it the destination.
        await page.getByTestId('clear-route').click();
        // With the old destination gone, the label checked further down can only come from the row
        // that is clicked.
        await expect.poll(() => label.count()).toBe(0);
        await screenshot(page, `favorites-home-star-${shot}`);
        await page.getByTestId('open-favorites').click();
        // A locator is resolved anew at each use, so this one also finds the row on the trip's
        // favourites page and in the settings.
        const row = page.getByTestId('favorite-row');
        // textContent joins the elements without spaces, so the name runs straight into the
        // category "Parking"; the address follows after a line break.
        await expect
          .poll(() => row.textContent(), { timeout: 15_000 })
          .toBe(`Plac załadunkuParking\n${point}`);
        await portraitAndLandscape(page, `favorites-panel-${shot}`);
        await row.click();
        await page.getByTestId('favorites-page').waitFor({ state: 'detached' });
        await expect.poll(() => label.textContent()).toBe(`Plac załadunku · ${point}`);

        // The truck parking search around the vehicle, from the destination sheet.
        await page.getByTestId('search-card').click();
        await page.getByTestId('destination-parking').click();
        await page.getByTestId('truck-parking').waitFor();
        await page
          .getByTestId('parking-card')
          .filter({ hasText: 'Parking TIR Główna' })
          .getByTestId('parking-choose')
          .waitFor({ timeout: 20_000 });
        await portraitAndLandscape(page, `truck-parking-${shot}`);
        // Leaves without choosing a parking, so the list of stops stays as it was.
        await page.goBack();
        await page.getByTestId('truck-parking').waitFor({ state: 'detached' });

        // A trip to Zielona; its favourites button replaces the route by one to the favourite.
        await page.getByTestId('destination-query').fill('Zielona');
        await page.getByTestId('destination-result').first().click({ timeout: 15_000 });
        await page.getByTestId('destination-done').click();
        await page.getByTestId('calculate-route').click();
        await declineDetourOffers(page);
        await page.getByTestId('start-trip').click({ timeout: 20_000 });
        const trip = page.getByTestId('navigation-trip');
        await trip.waitFor();
        // Reads the state from the page at each call, so the polls below see fresh values.
        const car = () => page.evaluate(() => globalThis.tarnixStandInHosts!.car.state);
        // Two stops before the favourite is chosen and one after it show that the route was
        // replaced; adding to it would have given three.
        await expect.poll(async () => (await car()).remainingStops, { timeout: 20_000 }).toBe(2);
        // Without exact, the name would also match buttons that merely contain this word.
        await trip.getByRole('button', { name: 'Ulubione', exact: true }).click();
        await row.click({ timeout: 15_000 });
        await page.getByTestId('favorites-page').waitFor({ state: 'detached' });
        // Count and destination are polled as a pair, so the check passes once both have changed,
        // even if one follows later than the other.
        await expect
          .poll(async () => [(await car()).remainingStops, (await car()).destination], { timeout: 20_000 })
          .toEqual([1, `Plac załadunku · ${point}`]);

        await page.getByTestId('navigation-stop-button').click();
        await trip.waitFor({ state: 'detached' });
        // Ending the trip brings the home map back, and the star must still be on it.
        await expect.poll(() => starNames(page), { timeout: 15_000 }).toEqual(['Plac załadunku']);

        // The settings' favourites entry only manages the list: a row chooses nothing, the delete works.
        await page.getByTestId('open-settings').click();
        await page.getByTestId('settings-tile-company').click();
        await page.getByTestId('manage-favorites').click();
        const manage = page.getByTestId('favorites-page');
        await expect.poll(() => manage.locator('h1').textContent()).toBe('Zarządzaj ulubionymi');
        await row.click();
        // Nothing visible is expected, so there is nothing to wait for. The pause gives a wrongly
        // handled click time to close the page before the count looks.
        await page.waitForTimeout(500);
        expect(await manage.count()).toBe(1);
        // Searched inside the row, so the button belongs to this favourite; the deletion needs the
        // confirmation that follows.
        await row.getByRole('button', { name: 'Usuń' }).click();
        await page.getByTestId('favorite-delete-confirm').click();
        await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(0);
        expect(await manage.textContent()).toContain('Nie masz jeszcze ulubionych miejsc.');
        // This step closes the favourites page and returns to the company page, from which
        // leaveSettings takes its two steps.
        await page.goBack();
        await manage.waitFor({ state: 'detached' });
        await leaveSettings(page);
        // Polled because the map may redraw a little after the list has changed.
        await expect.poll(() => starNames(page), { timeout: 15_000 }).toEqual([]);
        expect(errors).toEqual([]);
        expect(outside).toEqual([]);
      } finally {
        stopFixes();
      }
    },
    240_000,
  );
});
