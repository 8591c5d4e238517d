// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ScreenNavigator } from '../services/core/navigator';
import { NavigatorView, useNavigatorRoute } from './navigator_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Closes its own route through the shared navigator, so it works only inside a NavigatorView that
 * shows that same instance; outside any view, useNavigatorRoute throws.
 */
function Confirm() {
  const route = useNavigatorRoute();
  return <button onClick={() => ScreenNavigator.instance.remove(route, 'yes')}>OK</button>;
}

it('keeps lower screens mounted but hidden and closes a dialog on a tap outside it', async () => {
  const navigator = new ScreenNavigator();
  void navigator.push(<p>home</p>, { name: 'home' });
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () => root.render(<NavigatorView navigator={navigator} />));

  // Assigned inside the act callback, hence the definite assignment marks. Each promise settles
  // with its route's result.
  let settings!: Promise<unknown>;
  let dialog!: Promise<unknown>;
  await act(async () => {
    settings = navigator.push(<p>settings</p>, { name: 'settings' });
    dialog = navigator.showDialog(<p>sure?</p>, { name: 'sure' });
  });
  const home = container.querySelector<HTMLElement>('[data-route="home"]')!;
  const settingsScreen = container.querySelector<HTMLElement>('[data-route="settings"]')!;
  // The top screen is at index 1 of three routes: home, below it, is hidden, while settings stays
  // visible but is aria-hidden because the dialog stands over it.
  expect([home.hidden, settingsScreen.hidden]).toEqual([true, false]);
  expect(settingsScreen.getAttribute('aria-hidden')).toBe('true');

  // data-route sits on the barrier, so this click lands outside the dialog box, whose own clicks
  // stop there. Dismissing gives no result, hence undefined.
  await act(async () => container.querySelector<HTMLElement>('[data-route="sure"]')!.click());
  expect(await dialog).toBeUndefined();
  expect(container.querySelector('[data-route="sure"]')).toBeNull();

  // With the dialog gone, settings is on top and receives the result.
  await act(async () => navigator.pop('done'));
  expect(await settings).toBe('done');
  await act(async () => root.unmount());
});

it('gives a route to its content so it can close itself with a result', async () => {
  // Confirm and a NavigatorView without a navigator prop both use this shared instance.
  const navigator = ScreenNavigator.instance;
  void navigator.push(<p>home</p>);
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () => root.render(<NavigatorView />));
  let answer!: Promise<unknown>;
  await act(async () => {
    answer = navigator.showBottomSheet(<Confirm />);
  });
  await act(async () => container.querySelector('button')!.click());
  expect(await answer).toBe('yes');
  await act(async () => root.unmount());
});
