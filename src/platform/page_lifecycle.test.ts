/*
 * Drives PageLifecycle with plain event targets in place of the real document and window, so each
 * test sets visibility and focus by hand and dispatches the matching events. One test follows a
 * whole sequence of states, the other checks the starting state.
 */
import { expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { PageLifecycle } from './page_lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

/**
 * A plain Event has no persisted property, which the pagehide handler reads to tell a cached page
 * from one that is gone.
 */
function pageEvent(type: string, persisted = false): Event {
  return Object.assign(new Event(type), { persisted });
}

it('follows focus, visibility, freezing and unloading of the page', () => {
  const document = new FakeDocument();
  const window = new EventTarget();
  const lifecycle = new PageLifecycle({ document, window });
  const seen: AppLifecycleState[] = [];
  lifecycle.onChange((state) => seen.push(state));

  window.dispatchEvent(new Event('blur'));
  document.visibilityState = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  document.dispatchEvent(new Event('freeze'));
  // The page is still hidden, so leaving the frozen state returns to hidden, not resumed.
  document.dispatchEvent(new Event('resume'));
  document.visibilityState = 'visible';
  // The earlier blur still counts, so becoming visible gives only inactive until focus returns.
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('focus'));
  window.dispatchEvent(pageEvent('pagehide', true));
  window.dispatchEvent(pageEvent('pageshow'));
  window.dispatchEvent(pageEvent('pagehide', false));
  expect(seen).toEqual([
    'inactive',
    'hidden',
    'paused',
    'hidden',
    'inactive',
    'resumed',
    'paused',
    'resumed',
    'detached',
  ]);

  // Once disposed, the listeners are removed, so pageshow no longer leads out of detached.
  lifecycle.dispose();
  window.dispatchEvent(pageEvent('pageshow'));
  expect(lifecycle.state).toBe('detached');
});

it.each<[DocumentVisibilityState, boolean, AppLifecycleState]>([
  ['visible', true, 'resumed'],
  ['visible', false, 'inactive'],
  ['hidden', true, 'hidden'],
  ['hidden', false, 'hidden'],
])('starts from the page as it is: %s, focused %s, is %s', (visibility, focused, expected) => {
  const document = new FakeDocument();
  document.visibilityState = visibility;
  document.focused = focused;
  const window = new EventTarget();
  const lifecycle = new PageLifecycle({ document, window });
  expect(lifecycle.state).toBe(expected);

  // Gaining focus and visibility later ends resumed either way.
  document.visibilityState = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('focus'));
  expect(lifecycle.state).toBe('resumed');
});
