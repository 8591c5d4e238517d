import type { Page } from 'playwright-core';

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
