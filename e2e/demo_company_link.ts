import type { Page } from 'playwright-core';
import { demoCompanyCode } from '../demo/demo_company';

/** Settings → Tarnix: the account card. */
export async function openCompanySettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-tile-company').click();
  await page.getByTestId('account-card').waitFor();
}

/** Links the demo company by its pasted code and allows remote management. */
export async function linkDemoCompany(page: Page): Promise<void> {
  await openCompanySettings(page);
  await page.getByTestId('account-connect').click();
  await page.getByTestId('tarnix-code').fill(demoCompanyCode());
  await page.getByTestId('tarnix-connect').click();
  await page.getByTestId('tarnix-login').waitFor({ state: 'detached' });
  await page.getByTestId('remote-management-toggle').setChecked(true);
}

/** Answers the dispatcher's request by the keyboard: the map below keeps the page busy, which a pointer click waits out. */
export async function answerDispatch(page: Page, answer: 'accept' | 'reject'): Promise<void> {
  const dialog = page.getByTestId('dispatch-invitation');
  await dialog.waitFor({ timeout: 30_000 });
  await page.getByTestId(`dispatch-${answer}`).focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
}
