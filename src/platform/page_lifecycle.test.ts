import { expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { PageLifecycle } from './page_lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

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
  document.dispatchEvent(new Event('resume'));
  document.visibilityState = 'visible';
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

  lifecycle.dispose();
  window.dispatchEvent(pageEvent('pageshow'));
  expect(lifecycle.state).toBe('detached');
});

it('starts hidden when the page loads in the background', () => {
  const document = new FakeDocument();
  document.visibilityState = 'hidden';
  expect(new PageLifecycle({ document, window: new EventTarget() }).state).toBe('hidden');
});
