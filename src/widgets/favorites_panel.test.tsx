// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { FavoritesStore } from '../services/places/favorites_store';
import { FakeSecureStore } from '../../test-support/fakes/fake_secure_store';
import { FakeFavoritesAccount } from '../../test-support/places/fake_favorites_account';
import { FavoritesPanel } from './favorites_panel';
import { FavoritesPanelController } from './favorites_panel_controller';

// Tells React that updates here are wrapped in act, without which it warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
});

const l10n = new AppLocalizations('en');
/**
 * An entry as the server sends it. The category "other" makes the panel show the custom category's
 * text.
 */
const stored = {
  id: 3,
  name: 'Baza',
  address: 'Krakowska 2',
  category: 'other',
  custom_category: 'Depot',
  latitude: 50.1,
  longitude: 19.9,
};

/**
 * Ten microtask turns let chained promises finish without waiting for a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A vertical drag on the panel from `from` to `to` (client y). */
function drag(target: Element, from: number, to: number): void {
  const touch = (y: number) => ({ identifier: 1, target, clientX: 20, clientY: y });
  // No touchmove is sent, so the pull is judged from its start and end points alone.
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)] as never }));
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(to)] as never }));
}

it('shows the category above the address and refreshes when pulled down from the top', async () => {
  const account = new FakeFavoritesAccount();
  account.signIn({ company_vat: 'PL1', driver_id: 7 });
  const store = new FavoritesStore(account, new FakeSecureStore());
  // Gives the store time to react to the sign-in before the account answers.
  await settle();
  await account.answer({ owner: 'driver:7', favorites: [stored] });
  const controller = new FavoritesPanelController(
    {
      store,
      text: (key) => l10n.t(key),
      confirmDelete: async () => true,
      addFavorite: async () => undefined,
      currentPosition: async () => null,
      now: () => 0,
    },
    null,
  );
  // Inside a scrolling sheet, as the destination sheet holds the panel.
  const sheet = document.body.appendChild(document.createElement('div'));
  const body = sheet.appendChild(document.createElement('div'));
  const root = createRoot(body);
  await act(async () => root.render(<FavoritesPanel controller={controller} l10n={l10n} />));
  // The first display asks for the server's list once.
  await act(async () => new Promise((done) => setTimeout(done, 50)));
  // The fake drops a request once it is answered, so this counts those still waiting; after the
  // answer below it is 0 again.
  expect(account.requests).toHaveLength(1);
  await act(() => account.answer({ owner: 'driver:7', favorites: [stored] }));
  expect(body.querySelector('.favorites-detail')?.textContent).toBe('Depot\nKrakowska 2');

  const panel = body.querySelector('[data-testid="favorites-panel"]')!;
  // A pull of 50 pixels is too short to refresh, while the 100 pixels that follow are enough.
  await act(async () => drag(panel, 100, 150));
  expect(account.requests).toHaveLength(0);
  await act(async () => drag(panel, 100, 200));
  expect(account.requests.map((request) => request.body)).toEqual([{ action: 'list' }]);
  // While the list loads, another pull starts nothing.
  await act(async () => drag(panel, 100, 200));
  expect(account.requests).toHaveLength(1);
  await act(() => account.answer({ owner: 'driver:7', favorites: [] }));
  expect(body.textContent).toContain(l10n.t('favorites_empty'));

  // With the surrounding sheet scrolled down by 40, the same 100 pixel drag is ordinary scrolling
  // and must not ask the server.
  sheet.scrollTop = 40;
  await act(async () => drag(panel, 100, 200));
  expect(account.requests).toHaveLength(0);
  // Unmounting comes first, so the panel has let go of the controller before it is disposed.
  await act(async () => root.unmount());
  controller.dispose();
});
