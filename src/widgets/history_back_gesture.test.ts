/*
 * Drives the back gesture binding with a real navigator, a bare EventTarget as the window and a
 * counting history, checking open routes against the history depth.
 */
import { expect, it } from 'vitest';
import { flushMicrotasks } from '../../test-support/fakes/fake_clock';
import { ScreenNavigator } from '../services/core/navigator';
import { HistoryBackGesture } from './history_back_gesture';

/** A history whose back() fires popstate on the window, as the browser does. */
class FakeHistory {
  depth = 1;
  constructor(private readonly _window: EventTarget) {}
  pushState(): void {
    this.depth++;
  }
  back(): void {
    this.depth--;
    // Fires in a microtask, not inside back(), so the tests flush before they look at the routes.
    queueMicrotask(() => this._window.dispatchEvent(new Event('popstate')));
  }
}

it('closes routes on the back button and Escape, keeping one history entry while there is something to close', async () => {
  const window = new EventTarget();
  const history = new FakeHistory(window);
  const navigator = new ScreenNavigator();
  void navigator.push('home');
  const gesture = new HistoryBackGesture(navigator, { history, window });
  expect(history.depth).toBe(1);

  void navigator.push('settings');
  void navigator.showDialog('about');
  // Two things are open above home, yet only one entry was added: 1 + 1 = 2.
  expect(history.depth).toBe(2);

  window.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' }));
  await flushMicrotasks();
  expect(navigator.routes.map((r) => r.content)).toEqual(['home', 'settings']);

  // The refusing guard keeps the route; back() lowers the depth to 1 and the binding pushes its
  // entry again.
  navigator.top!.setBackGuard(() => false);
  history.back();
  await flushMicrotasks();
  expect(navigator.top?.content).toBe('settings');
  expect(history.depth).toBe(2);

  navigator.top!.setBackGuard(null);
  history.back();
  await flushMicrotasks();
  expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
  expect(history.depth).toBe(1);

  // Popping in code makes the binding step back over its own entry. That popstate must be skipped,
  // or it would count as another back gesture.
  void navigator.push('trip');
  navigator.pop();
  await flushMicrotasks();
  expect([history.depth, navigator.routes.length]).toEqual([1, 1]);
  gesture.dispose();
});
