import type { Page } from 'playwright-core';
import type { BrowserSession } from './browser';
import { watchLocalOnly } from './demo_app';
import { acceptLocationDisclosure, reportFixes } from './page_services';

/** The home screen at an address of the demo build, past the start-up notice and the location disclosure. */
export async function openDemoHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await acceptLocationDisclosure(page);
  await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The demo's simulated drive (`?demo-drive`) to the first place found for `destination`, once it runs. */
export async function startDemoDrive(page: Page, appUrl: string, destination: string): Promise<void> {
  await openDemoHome(page, `${appUrl}?demo-drive`);
  await planTo(page, destination);
  await page.getByTestId('start-trip').click();
  await page.locator('[data-testid=navigation-trip][data-simulating=true]').waitFor({ timeout: 20_000 });
}

/**
 * Opens the application at a position of the demo region and plans a route to the first place the
 * search finds: the preview is shown when it resolves. What the page asked of anywhere but this
 * machine and its errors are kept; the fixes come every second as a phone's GPS gives them.
 */
export async function planRoute(
  session: BrowserSession,
  appUrl: string,
  position: { latitude: number; longitude: number },
  query: string,
  resultsShown: () => Promise<unknown> = async () => undefined,
): Promise<{ outside: string[]; errors: string[]; stopFixes: () => void }> {
  const { page, context } = session;
  const { outside, errors } = await watchLocalOnly(session);
  const stopFixes = await reportFixes(context, { ...position, accuracy: 6 });
  try {
    await openDemoHome(page, appUrl);
    await page.getByTestId('search-card').click();
    await page.getByTestId('destination-query').fill(query);
    await page.getByTestId('destination-result').first().waitFor({ timeout: 15_000 });
    await resultsShown();
    await page.getByTestId('destination-result').first().click();
    await page.getByTestId('destination-done').click();
    await page.getByTestId('calculate-route').click();
    await page.getByTestId('start-trip').waitFor({ timeout: 20_000 });
  } catch (error) {
    stopFixes();
    throw error;
  }
  return { outside, errors, stopFixes };
}

/** Searches the destination and calculates the route to it, up to the preview's start button. */
export async function planTo(page: Page, destination: string): Promise<void> {
  await page.getByTestId('search-card').click();
  await page.getByTestId('destination-query').fill(destination);
  await page.getByTestId('destination-result').first().waitFor({ timeout: 15_000 });
  await page.getByTestId('destination-result').first().click();
  await page.getByTestId('destination-done').click();
  await page.getByTestId('calculate-route').click();
  await page.getByTestId('start-trip').waitFor({ timeout: 20_000 });
}

/** A closure offered during the drive (the demo's reported closure ahead) is put off. */
export async function declineDetourOffers(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByTestId('detour-dialog'), () =>
    page.getByTestId('detour-decline').click(),
  );
}
