/*
 * Checks that the dispatcher's question appears on the phone and the car screen together, that
 * either side or an expiry settles it, and that both are cleared afterwards. A real navigator and
 * invitation are used; the car screen is a plain object that records its messages and exposes the
 * installed decision handler.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test-support/fakes/fake_clock';
import { AppLocalizations } from '../l10n/app_localizations';
import { DispatchInvitation } from '../models/dispatch_invitation';
import { MapPlace } from '../models/map_place';
import { ScreenNavigator } from '../services/core/navigator';
import { showDispatchInvitation, type DispatchCarScreen } from './dispatch_invitation_dialog';

/**
 * Asks the question right away and returns the pending `answer`, so a test can act on it before
 * awaiting.
 */
function setup(hasSelection = false) {
  const navigator = new ScreenNavigator();
  // A screen below the dialog, so the tests can see that closing the question leaves the rest of
  // the stack in place.
  void navigator.push('home', { name: 'home' });
  const messages: Record<string, string>[] = [];
  const car: DispatchCarScreen = {
    dispatchDecision: null,
    presentation: async (m) => void messages.push({ ...m }),
  };
  const invitation = new DispatchInvitation('Anna', new MapPlace('Baza', { latitude: 50, longitude: 19 }), 0, hasSelection);
  const answer = showDispatchInvitation(navigator, new AppLocalizations('pl'), invitation, car);
  return { navigator, car, messages, invitation, answer };
}

describe('the dispatch question', () => {
  it('is asked on the phone and on the car screen, and cleared from both after the answer', async () => {
    const s = setup();
    await flushMicrotasks();
    expect(s.navigator.top?.name).toBe('dispatch-invitation');
    expect(s.navigator.top?.dismissible).toBe(false);
    // Back is refused, so the question cannot be left without an answer.
    expect(await s.navigator.top?._allowsBack()).toBe(false);
    expect(s.messages[0]).toEqual({ dispatchMessage: 'Anna chce wyznaczyć Ci trasę\nBaza', acceptLabel: 'Potwierdź', rejectLabel: 'Odrzuć' });
    s.navigator.remove(s.navigator.top!, true);
    expect(await s.answer).toBe(true);
    // The handler is gone and the last message sent to the car screen is the empty one that clears
    // it.
    expect([s.car.dispatchDecision, s.messages.at(-1)]).toEqual([null, { dispatchMessage: '' }]);
  });

  // In the last case the handler is still installed, because the cleanup runs after an await. Its
  // own check of `open` has to ignore the late accept, and the answer stays false.
  it.each([
    ['the car screen accepts', (s: ReturnType<typeof setup>) => s.car.dispatchDecision!(true), true],
    ['the car screen rejects', (s: ReturnType<typeof setup>) => s.car.dispatchDecision!(false), false],
    ['the question expires', (s: ReturnType<typeof setup>) => s.invitation.cancel(), false],
    ['the car screen answers after the expiry', (s: ReturnType<typeof setup>) => (s.invitation.cancel(), s.car.dispatchDecision?.(true)), false],
  ])('closes the dialog when %s', async (_name, act, expected) => {
    const s = setup();
    await flushMicrotasks();
    act(s);
    expect(await s.answer).toBe(expected);
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('answers false without a dialog when the question closed before it could be shown', async () => {
    const navigator = new ScreenNavigator();
    const invitation = new DispatchInvitation('Anna', new MapPlace('Baza', { latitude: 50, longitude: 19 }), 0, false);
    // Cancelled before asking, so no listener is there to hear it; the check of `open` before the
    // dialog must catch this.
    invitation.cancel();
    const car: DispatchCarScreen = { dispatchDecision: null, presentation: async () => undefined };
    expect(await showDispatchInvitation(navigator, new AppLocalizations('pl'), invitation, car)).toBe(false);
    expect(navigator.routes).toHaveLength(0);
  });
});
