/*
 * Exercises the route stack through its public calls: routes go on with push, showDialog or
 * showBottomSheet, and each hands back a promise that settles when its route leaves. Tests
 * therefore keep the promise, close the route, and only then await it; awaiting earlier would
 * hang.
 */
import { describe, expect, it } from 'vitest';
import { ScreenNavigator } from './navigator';

function withRoot(): ScreenNavigator {
  const navigator = new ScreenNavigator();
  // The root's promise is dropped because pop refuses to close the root, so waiting for it here
  // would never end.
  void navigator.push('home', { name: 'home' });
  return navigator;
}

describe('ScreenNavigator', () => {
  it('answers each pushed route with the result it is popped with', async () => {
    const navigator = withRoot();
    const settings = navigator.push<string>('settings');
    const dialog = navigator.showDialog<boolean>('confirm');
    expect(navigator.routes.map((r) => r.kind)).toEqual(['screen', 'screen', 'dialog']);
    // Results go to whichever route is on top: true answers the dialog, and the following pop
    // answers the settings screen below it.
    navigator.pop(true);
    navigator.pop('saved');
    expect(await dialog).toBe(true);
    expect(await settings).toBe('saved');
    expect(navigator.routes).toHaveLength(1);
  });

  it('never pops the root', () => {
    const navigator = withRoot();
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.top?.name).toBe('home');
  });

  it('closes everything above the root, each answering undefined', async () => {
    const navigator = withRoot();
    const results = [navigator.push('a'), navigator.push('b'), navigator.showBottomSheet('c')];
    navigator.popUntilFirst();
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
  });

  it('replaces the top route, answering the replaced one', async () => {
    const navigator = withRoot();
    const splash = navigator.push<string>('splash');
    // The third argument answers the route being replaced, not the new one, whose own result comes
    // from the later pop.
    const trip = navigator.replace('trip', {}, 'done');
    expect(await splash).toBe('done');
    expect(navigator.routes.map((r) => r.content)).toEqual(['home', 'trip']);
    navigator.pop(5);
    expect(await trip).toBe(5);
  });

  it('lets a route refuse the back gesture and leaves the root to the system', async () => {
    const navigator = withRoot();
    void navigator.push('trip');
    const asked: string[] = [];
    navigator.top!.setBackGuard(async () => {
      asked.push('trip');
      return false;
    });
    // True means the gesture was handled, not that something closed: the guard refused and the
    // route stays.
    expect(await navigator.handleBack()).toBe(true);
    expect(navigator.top?.content).toBe('trip');
    navigator.top!.setBackGuard(null);
    expect(await navigator.handleBack()).toBe(true);
    expect(await navigator.handleBack()).toBe(false);
    expect(asked).toEqual(['trip']);
  });

  it('does not pop a route that opened above the one whose guard was asked', async () => {
    const navigator = withRoot();
    void navigator.push('trip', {
      backGuard: async () => {
        // The guard opens a dialog before it allows the pop. handleBack compares the top route
        // again after waiting for the guard, finds the dialog there and closes nothing; otherwise
        // the dialog would vanish at once.
        void navigator.showDialog('stop trip?');
        return true;
      },
    });
    await navigator.handleBack();
    expect(navigator.routes.map((r) => r.content)).toEqual(['home', 'trip', 'stop trip?']);
  });

  it('removes a route from the middle and tells listeners of every change', async () => {
    const navigator = withRoot();
    let changes = 0;
    navigator.addListener(() => changes++);
    const a = navigator.push('a');
    void navigator.push('b');
    expect(navigator.remove(navigator.routes[1], 'gone')).toBe(true);
    expect(await a).toBe('gone');
    expect(navigator.routes.map((r) => r.content)).toEqual(['home', 'b']);
    // Two pushes and one removal; the root was pushed before the listener was added.
    expect(changes).toBe(3);
  });
});
