import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, watchLocalOnly, type DemoApp } from './demo_app';
import { startDemoDrive } from './demo_planning';
import { recordSpeech, reportFixes } from './page_services';

// The application as the run command builds it, over the demo services.
let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp('road-alerts');
}, 240_000);

afterAll(() => app?.close());

describe('road events spoken on a simulated drive', () => {
  let session: BrowserSession | undefined;
  afterAll(() => session?.close());

  it('announces the speed camera and the jam on Krakowska once each', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    const spoken = await recordSpeech(page);
    const { outside, errors } = await watchLocalOnly(session);
    // On Krakowska (the DW774), 1.4 km south of its speed camera and 2.3 km south of the jam.
    const stopFixes = await reportFixes(context, {
      latitude: 50.02 + 1 / 111.2,
      longitude: 19.86 + 2 / 71.48,
    });
    try {
      await startDemoDrive(page, app.url, 'Słoneczna');

      const camera = (texts: string[]) => texts.filter((text) => /fotoradar/.test(text));
      const jam = (texts: string[]) => texts.filter((text) => /^Korek za /.test(text));
      await expect.poll(async () => camera(await spoken()).length, { timeout: 90_000 }).toBe(1);
      expect(camera(await spoken())[0]).toMatch(/^Za \d+ m fotoradar\. Ograniczenie 70 km\/h$/);
      await expect.poll(async () => jam(await spoken()).length, { timeout: 90_000 }).toBe(1);
      expect(jam(await spoken())[0]).toMatch(/^Korek za (1 kilometr|\d+ metrów)$/);
      await screenshot(page, 'road-alerts-jam-ahead');
      // Driving on into the jam says neither again.
      await page.waitForTimeout(20_000);
      const said = await spoken();
      expect([camera(said).length, jam(said).length]).toEqual([1, 1]);
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      stopFixes();
    }
  }, 300_000);

  it("offers the reported closure ahead once and announces another driver's accident report once", async () => {
    session?.close();
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    const spoken = await recordSpeech(page);
    const { outside, errors } = await watchLocalOnly(session);
    // The demo start on Mostowa: the demo company's reports lie along the route to Zielona, an
    // accident 400 m south and a closure on Główna about 2 km on.
    const stopFixes = await reportFixes(context, { latitude: 50.0515, longitude: 19.93 });
    try {
      await startDemoDrive(page, app.url, 'Zielona');

      // The closure 2 km ahead is offered at once; declined, the drive goes on past the reports.
      const offer = page.getByTestId('detour-dialog');
      await offer.waitFor({ timeout: 60_000 });
      expect(await offer.textContent()).toMatch(/Zamknięta droga\. Niepotwierdzone \(0\/2\)\. Za /);
      await page.getByTestId('detour-decline').click();
      await offer.waitFor({ state: 'detached' });
      const report = (texts: string[]) => texts.filter((text) => /^Wypadek\. Potwierdzone/.test(text));
      await expect.poll(async () => report(await spoken()).length, { timeout: 60_000 }).toBe(1);
      expect(report(await spoken())[0]).toMatch(/^Wypadek\. Potwierdzone\. Za \d+ m\.$/);
      // Driving on, neither the report nor the closure comes again.
      await page.waitForTimeout(15_000);
      expect([report(await spoken()).length, await offer.count()]).toEqual([1, 0]);
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      stopFixes();
    }
  }, 300_000);
});
