// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../test-support/fakes/fake_clipboard';
import { FakeImages } from '../../test-support/fakes/fake_images';
import { friendsHarness, standingFriend } from '../../test-support/friends_harness';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { FriendsScreen } from './friends_screen';
import { FriendsScreenController } from './friends_screen_controller';

// React reads this global flag to tell that updates run under act. Without it, React warns that
// the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('shows names from the server as text, never as markup', async () => {
  // jsdom has no canvas drawing of its own. A null context stands for a canvas that cannot draw,
  // so the test depends on the text alone.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const markup = '<img src=x onerror="window.hacked=1">Ola';
  const h = friendsHarness({
    friends: [standingFriend(markup), standingFriend('<b>Bartek</b>', { relation: 'incoming' })],
  });
  await h.service.load();
  await h.service.create('Jan', true);
  const controller = new FriendsScreenController(
    {
      service: h.service,
      account: { token: null },
      clipboard: new FakeClipboard(),
      location: h.location,
      images: new FakeImages(),
      clock: h.clock,
    },
    { close: () => undefined, confirm: async () => false, openBugReport: async () => undefined },
  );
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () =>
    createRoot(container).render(
      <LocalizationsScope languageCode="en">
        <FriendsScreen controller={controller} dark={false} />
      </LocalizationsScope>,
    ),
  );
  const names = [...container.querySelectorAll('[data-testid="friends-person-name"]')];
  // The incoming person comes first although the harness lists them second, because invitations
  // are drawn above friends. Parsed markup would fail here too: the first name would read Bartek,
  // without its tags.
  expect(names.map((name) => name.textContent)).toEqual(['<b>Bartek</b>', markup]);
  // Equal text does not show how the nodes were made, so this also checks that neither name
  // produced an element.
  expect(container.querySelector('.friends-person-name img, .friends-person-name b')).toBeNull();
  expect(container.querySelector('[data-testid="friends-invitations"]')?.textContent).toBe('Invitations · 1');
  expect(container.querySelector('[data-testid="friends-code"]')?.textContent).toMatch(
    /^[A-Z2-9]{4} [A-Z2-9]{4} [A-Z2-9]{4}$/,
  );
  // Disposing removes the controller's listener from the service and stops a running toast timer.
  controller.dispose();
});
