import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBrowser, type BrowserSession } from './browser';
import { acceptLocationDisclosure } from './page_services';

// The application as built, with no on-device engine: the privacy and data-deletion pages still
// open, each in a new tab.
describe('information links without an on-device engine', () => {
  let session: BrowserSession;
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser();
    const { context, page } = session;
    // Listens to the app's own page; errors inside the opened tabs are not collected.
    page.on('pageerror', (error) => errors.push(error.message));
    // Nothing leaves the machine, new tabs included.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 200, body: 'page', headers: { 'content-type': 'text/plain' } }),
    );
    await page.goto(inject('appUrl'));
  });
  afterAll(async () => {
    // Vitest runs this even when the browser failed to open, and then `session` is still unset.
    await session?.close();
    expect(errors).toEqual([]);
  });

  /** Clicks and answers the address of the tab the click opened. */
  async function openedTab(click: () => Promise<void>): Promise<string> {
    // The wait is registered before the click, since a tab that opened first would be missed.
    const [tab] = await Promise.all([session.context.waitForEvent('page'), click()]);
    await tab.waitForLoadState('domcontentloaded');
    const url = tab.url();
    await tab.close();
    return url;
  }

  it('the help section opens the maker’s privacy and data-deletion pages', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await page.getByTestId('navigation').waitFor();
    await acceptLocationDisclosure(page);

    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-tile-help').click();
    // Any host passes, but the path must end here: a trailing slash or a query fails.
    expect(await openedTab(() => page.getByTestId('privacy-policy').click())).toMatch(
      /^https?:\/\/[^/]+\/ruzazazozezuziv-privacy$/,
    );
    expect(await openedTab(() => page.getByTestId('data-deletion').click())).toMatch(
      /^https?:\/\/[^/]+\/ruzazazozezuziv-delete-data$/,
    );
    // The help section is still shown, so neither link navigated the app's own page away.
    await page.getByTestId('app-settings-help').waitFor();
  });
});
