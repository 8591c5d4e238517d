import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, watchLocalOnly, type DemoApp } from './demo_app';
import { acceptLocationDisclosure, reportFixes } from './page_services';

// The application as `npm start` builds it, over the demo region's stand-ins (parkings, reverse lookup).
let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp('places');
}, 240_000);

afterAll(() => app?.close());

describe('truck parking and the current address over the demo region', () => {
  let session: BrowserSession | undefined;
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
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
      await acceptLocationDisclosure(page);
      await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForTimeout(5000);
      await screenshot(page, 'places-home-nearby-parking');

      await page.getByTestId('search-card').click();
      await page.getByTestId('destination-query').fill('Zielona');
      await page.getByTestId('destination-result').first().click({ timeout: 15_000 });
      await page.getByTestId('destination-done').click();
      await page.getByTestId('calculate-route').click();
      await page.getByTestId('start-trip').click({ timeout: 20_000 });
      await page.getByTestId('navigation-trip').waitFor();

      // The address bar names the street the vehicle is on, by the crossing of Główna and Mostowa.
      const address = page.getByTestId('navigation-current-address');
      await expect
        .poll(() => address.textContent(), { timeout: 20_000 })
        .toMatch(/(Główna|Mostowa), 32-087 Tarnówka, Polska/);
      await screenshot(page, 'places-trip-address');

      await page.getByTestId('trip-parking').click();
      await page.getByTestId('truck-parking').waitFor();
      const card = page.getByTestId('parking-card').filter({ hasText: 'Parking TIR Główna' });
      await card.getByTestId('parking-choose').waitFor({ timeout: 20_000 });
      // The car parking is no place for a lorry.
      expect(await page.getByTestId('parking-card').filter({ hasText: 'Parking Krakowska' }).count()).toBe(0);
      await screenshot(page, 'places-truck-parking');
      await card.getByTestId('parking-choose').click();
      await page.getByTestId('truck-parking').waitFor({ state: 'detached' });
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
      await page.waitForFunction(
        () => String(globalThis.tarnixStandInHosts!.car.state.currentLocality ?? '').includes('Tarnówka'),
        null,
        { timeout: 20_000 },
      );
      await expect.poll(() => address.textContent(), { timeout: 10_000 }).toMatch(/Tarnówka/);
      await page.waitForTimeout(1000);
      await screenshot(page, 'places-simulated-drive');
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      stopFixes();
    }
  });
});
