/*
 * Runs the application in one browser session, changes settings and the vehicle through its
 * screens, and checks the outcome both in localStorage and on the home screen. The three tests
 * share a page and run in order, each starting from the home screen that the one before left open,
 * so stored values carry over from one to the next. Errors thrown in the page are collected
 * throughout and checked once, after the session closes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { acceptLocationDisclosure } from './page_services';

// The application itself: the home screen opens both screens and the root stores what they return.
describe('settings from the home screen', () => {
  let session: BrowserSession;
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser();
    const { page } = session;
    // Attached before the first navigation, so an error thrown while the application loads is
    // caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    // Nothing leaves the machine: the maker's server answers nothing here.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: '', headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await page.getByTestId('navigation').waitFor();
    await acceptLocationDisclosure(page);
  });
  afterAll(async () => {
    await session?.close();
    expect(errors).toEqual([]);
  });

  it('a changed setting is stored by the root and shown again after a restart', async () => {
    const { page } = session;
    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-tile-navigation').click();
    await page.getByTestId('avoid-tunnels').setChecked(true);
    await page.getByTestId('app-settings-navigation').getByTestId('settings-save').click();
    // The section's save only returns to the hub; the hub's own save closes the settings, and the
    // stored value is looked for after that. Both pages have a button with this test id, hence the
    // scoping.
    await page.getByTestId('app-settings-hub').getByTestId('settings-save').click();
    await page.getByTestId('app-settings-hub').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tarnix.pref.route_avoid_tunnels_v1')))
      .toBe('true');

    // A reload drops what the page held in memory, so the ticked box afterwards has to come from
    // storage.
    await page.reload();
    await page.getByTestId('navigation').waitFor();
    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-tile-navigation').click();
    expect(await page.getByTestId('avoid-tunnels').isChecked()).toBe(true);
    await screenshot(page, 'home-settings-navigation');
    // One step back for the section and one for the hub, which leaves the home screen for the next
    // test.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('app-settings-hub').waitFor({ state: 'detached' });
  });

  it('a saved vehicle profile becomes the home screen’s vehicle', async () => {
    const { page } = session;
    await page.getByTestId('open-vehicle-settings').click();
    await page.getByTestId('vehicle-type').selectOption('bus');
    await page.getByTestId('vehicle-save').click();
    await expect.poll(() => page.getByTestId('vehicle-name').textContent()).toBe('Autobus');
    await screenshot(page, 'home-after-vehicle');
  });

  it('a save refused by a full storage is told on the home screen and keeps what was stored', async () => {
    const { page } = session;
    // Read before the refusal begins; whatever is here, null included, must still be here at the
    // end.
    const stored = await page.evaluate(() => localStorage.getItem('tarnix.pref.route_avoid_ferries_v1'));
    await page.evaluate(() => {
      const original = Storage.prototype.setItem;
      // Kept on window because each evaluate call has its own scope, and the restoring call below
      // could not reach a local variable.
      (window as unknown as { restoreSetItem: () => void }).restoreSetItem = () =>
        (Storage.prototype.setItem = original);
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    try {
      await page.getByTestId('open-settings').click();
      await page.getByTestId('settings-tile-navigation').click();
      await page.getByTestId('avoid-ferries').setChecked(true);
      await page.getByTestId('app-settings-navigation').getByTestId('settings-save').click();
      await page.getByTestId('app-settings-hub').getByTestId('settings-save').click();
      await expect
        .poll(() => page.getByRole('status').textContent())
        .toBe('Nie udało się zapisać zmian. Obowiązują tylko do zamknięcia aplikacji.');
      await screenshot(page, 'home-settings-not-saved');
    } finally {
      // In finally, so that storage accepts writes again even when an expectation above fails.
      await page.evaluate(() => (window as unknown as { restoreSetItem: () => void }).restoreSetItem());
    }
    expect(await page.evaluate(() => localStorage.getItem('tarnix.pref.route_avoid_ferries_v1'))).toBe(
      stored,
    );
  });
});
