/*
 * Checks the location disclosure against in-memory fakes: each test builds its own store and a
 * scripted dialog, calls the static methods of LocationDisclosure, then compares the answers with
 * the dialogs, consents and permission requests that were counted. The class keeps its running
 * request in a static field that the tests share, so each test awaits its calls to the end before
 * the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../../test-support/fakes/fake_location';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import type { LocationPermission } from '../../platform/location';
import type { PreferenceValue } from '../../platform/preferences';
import { LocationDisclosure, locationDisclosureKey, type DisclosureContext } from './location_disclosure';

/**
 * Each dialog takes the next entry of answers and declines once the list is empty, so with the
 * default list a second dialog would answer false.
 */
function setup(answers: boolean[] = [true]) {
  const preferences = new FakePreferences();
  const location = new FakeLocation();
  let consents = 0;
  let dialogs = 0;
  const context: DisclosureContext = {
    shown: true,
    showDisclosure: async () => {
      dialogs++;
      return answers.shift() ?? false;
    },
  };
  const ports = { preferences, location, setLocationConsent: () => consents++ };
  // The counts are handed out as functions because plain numbers would be copied here, while both
  // are still zero.
  return { preferences, location, context, ports, dialogs: () => dialogs, consents: () => consents };
}

describe('LocationDisclosure', () => {
  it.each<[string, PreferenceValue, boolean, string[]]>([
    ['accepted', true, true, []],
    ['declined', false, false, []],
    ['a text', 'true', false, [`settings/wrong_type.${locationDisclosureKey}`]],
    ['a number', 1, false, [`settings/wrong_type.${locationDisclosureKey}`]],
  ])('reads a stored flag that is %s, recording a wrong type once', (_label, stored, accepted, recorded) => {
    const preferences = new FakePreferences({ [locationDisclosureKey]: stored });
    const events: string[] = [];
    const diagnostics = { record: (area: string, operation: string) => void events.push(`${area}/${operation}`) };
    expect(LocationDisclosure.accepted({ preferences, diagnostics })).toBe(accepted);
    // The second read of the same store adds no event, because the class remembers the stores it
    // has reported. A new store per row keeps the rows independent.
    expect(LocationDisclosure.accepted({ preferences, diagnostics })).toBe(accepted);
    expect(events).toEqual(recorded);
  });

  it('shows one dialog to concurrent callers and stores the acceptance', async () => {
    const s = setup();
    const [a, b] = await Promise.all([LocationDisclosure.ensure(s.context, s.ports), LocationDisclosure.ensure(s.context, s.ports)]);
    expect([a, b, s.dialogs()]).toEqual([true, true, 1]);
    expect(s.preferences.values.get(locationDisclosureKey)).toBe(true);
    expect(await LocationDisclosure.ensure(s.context, s.ports)).toBe(true);
    expect(s.dialogs()).toBe(1);
    // Two consents for three calls: the shared run gives one, and the later call, which finds the
    // stored flag, gives the other.
    expect(s.consents()).toBe(2);
  });

  it('stores nothing when cancelled and asks again next time', async () => {
    const s = setup([false, true]);
    expect(await LocationDisclosure.ensure(s.context, s.ports)).toBe(false);
    expect(s.preferences.values.has(locationDisclosureKey)).toBe(false);
    expect(s.consents()).toBe(0);
    expect(await LocationDisclosure.ensure(s.context, s.ports)).toBe(true);
    expect(s.dialogs()).toBe(2);
  });

  it('answers false without a dialog when the screen is gone', async () => {
    const s = setup();
    expect(await LocationDisclosure.ensure({ ...s.context, shown: false }, s.ports)).toBe(false);
    expect(s.dialogs()).toBe(0);
  });

  it('fails every waiting caller when the acceptance cannot be stored, then clears', async () => {
    // Two acceptances are needed: the failed write leaves no flag, so the second call shows the
    // dialog again instead of returning the earlier rejected promise.
    const s = setup([true, true]);
    s.preferences.failWrites = true;
    await expect(LocationDisclosure.ensure(s.context, s.ports)).rejects.toThrow();
    s.preferences.failWrites = false;
    expect(await LocationDisclosure.ensure(s.context, s.ports)).toBe(true);
  });

  // Only 'denied' leads to a request. With 'deniedForever' the fake is set to grant 'always', yet
  // no request is made and the answer is false.
  it.each<[LocationPermission, LocationPermission, boolean, number]>([
    ['whileInUse', 'whileInUse', true, 0],
    ['denied', 'always', true, 1],
    ['denied', 'denied', false, 1],
    ['deniedForever', 'always', false, 0],
  ])('requestAccess with %s (asked: %s) gives %s', async (initial, asked, expected, requests) => {
    const s = setup();
    s.location.permission = initial;
    s.location.permissionOnRequest = asked;
    expect(await LocationDisclosure.requestAccess(s.context, s.ports)).toBe(expected);
    expect(s.location.permissionRequests).toBe(requests);
  });

  it('requestAccess is false with the location service off', async () => {
    const s = setup();
    s.location.serviceEnabled = false;
    expect(await LocationDisclosure.requestAccess(s.context, s.ports)).toBe(false);
  });
});
