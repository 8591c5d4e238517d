import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../test-support/fakes/fake_clipboard';
import { FakeImages } from '../../test-support/fakes/fake_images';
import { decodePng, encodePng } from '../../test-support/fakes/png_codec';
import { friendsHarness, standingFriend } from '../../test-support/friends_harness';
import type { StandInFriend } from '../../test-support/servers/social_server';
import { avatarPng, FriendsScreenController, groupedCode, maxPhotoBytes } from './friends_screen_controller';

/**
 * Registration comes before the controller is built, so the name field starts with the registered
 * name. The returned object adds the fakes and the recorded dialogs and reports to everything the
 * harness offers.
 */
async function screen(options: { registered?: boolean; friends?: StandInFriend[] } = {}) {
  const h = friendsHarness({ friends: options.friends });
  await h.service.load();
  if (options.registered !== false) await h.service.create('Jan Kowalski', true);
  await h.settle();
  const clipboard = new FakeClipboard();
  const images = new FakeImages();
  const confirms: string[] = [];
  const reports: string[] = [];
  // The confirm callback reads this variable when it is called, so answerConfirm can change the
  // reply between two actions of one test.
  let answer = true;
  const controller = new FriendsScreenController(
    { service: h.service, account: { token: null }, clipboard, location: h.location, images, clock: h.clock },
    {
      close: () => undefined,
      confirm: async (title) => {
        // Only titles are recorded. Their number shows how often a confirmation was asked for,
        // whatever the answer was.
        confirms.push(title);
        return answer;
      },
      openBugReport: async (text) => void reports.push(text),
    },
  );
  return {
    ...h,
    controller,
    clipboard,
    images,
    confirms,
    reports,
    answerConfirm: (value: boolean) => (answer = value),
  };
}

const png = (width: number, height: number) =>
  encodePng({ width, height, pixels: new Uint8ClampedArray(width * height * 4) });

/** A PNG whose header declares another size; only the header is read before decoding. */
function declaredSize(bytes: Uint8Array, width: number, height: number): Uint8Array {
  // A copy keeps the given PNG unchanged. It also has a buffer of its own that starts at offset 0,
  // so the offsets below count from the file's first byte.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // In a PNG, 8 signature bytes and 8 bytes of chunk length and type come before the width, so it
  // starts at byte 16 and the height at 20. Both are big-endian, which is the default of
  // setUint32. The chunk's checksum is left as it was.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return copy;
}

describe('the name', () => {
  // The emoji row tells code points from string length: 60 of them have a length of 120 and must
  // still pass.
  it.each([
    ['one character', 'J', false],
    ['spaces only', '     ', false],
    ['exactly 60 code points', '😀'.repeat(60), true],
    ['61 code points', 'a'.repeat(61), false],
  ])('a name of %s is saved: %s', async (_, name, saved) => {
    // Without a profile, saving takes the create path, so an accepted name shows up as a register
    // request.
    const s = await screen({ registered: false });
    s.controller.setName(name);
    await s.controller.saveName();
    expect(s.bodies('register').length).toBe(saved ? 1 : 0);
    expect(s.controller.toast).toBe(saved ? null : 'friends_name_error');
  });

  it('follows the service unless the field has the focus', async () => {
    const s = await screen();
    s.controller.setNameFocused(true);
    s.controller.setName('Jan K');
    await s.service.refresh();
    expect(s.controller.nameText).toBe('Jan K');
    // Losing the focus does not restore the name by itself. The refresh that follows does, through
    // the service's notification.
    s.controller.setNameFocused(false);
    await s.service.refresh();
    expect(s.controller.nameText).toBe('Jan Kowalski');
  });
});

describe('search', () => {
  it('asks for three characters and then searches', async () => {
    const s = await screen({ friends: [standingFriend('Anna Bus', { relation: 'incoming' })] });
    // Four characters with the spaces, but two after trimming, so the hint appears and no request
    // goes out.
    s.controller.setSearch(' An ');
    await s.controller.search();
    expect(s.controller.toast).toBe('friends_search_hint');
    expect(s.actions()).not.toContain('search');
    s.controller.setSearch('Ann');
    await s.controller.search();
    expect(s.controller.results.map((person) => person.displayName)).toEqual(['Anna Bus']);
    // The relation comes from the service's own list, which already holds this person as incoming.
    expect(s.controller.relationOf(s.controller.results[0], true)).toBe('incoming');
  });

  it('shows an accepted friend as a friend, a stranger as someone to invite, then as invited', async () => {
    const s = await screen({ friends: [standingFriend('Anna Bus')] });
    // A second driver with a service of their own. Its requests are routed to the first harness's
    // server, so the profile created here becomes a stranger the first driver can find.
    const other = friendsHarness();
    other.http.on('*', 'https://maker.test/', (request) => s.backend.answerHttp(request));
    await other.service.load();
    await other.service.create('Anna Ciężarówka', true);
    s.controller.setSearch('Anna');
    await s.controller.search();
    const [friend, stranger] = s.controller.results;
    expect(s.controller.relationOf(friend, true)).toBe('accepted');
    expect(s.controller.relationOf(stranger, true)).toBeNull();
    await s.controller.invite(stranger);
    // The same result object now reads as outgoing without a new search, because relationOf looks
    // the person up in the updated list.
    expect(s.controller.relationOf(stranger, true)).toBe('outgoing');
  });

  it('drops the result of a search overtaken by a newer one', async () => {
    const s = await screen();
    let release!: () => void;
    // The first search gets an answer that stays open until release is called, so it can be made
    // to arrive last.
    s.script(
      'search',
      () => new Promise((resolve) => (release = () => resolve({ json: { ok: true, people: [] } }))),
    );
    s.controller.setSearch('Pierwsze');
    const first = s.controller.search();
    s.script('search', null);
    s.controller.setSearch('Drugie szukanie');
    await s.controller.search();
    // The old answer comes after the newer search has finished. Its number, 1, no longer equals
    // the current 2, so it changes neither the results nor the flags.
    release();
    await first;
    expect(s.controller.searching).toBe(false);
    expect(s.controller.searched).toBe(true);
  });
});

describe('the photo', () => {
  it.each([
    ['exactly 8 MiB', maxPhotoBytes, true],
    ['one byte more', maxPhotoBytes + 1, false],
  ])('a file of %s is accepted: %s', async (_, length, accepted) => {
    // A small valid PNG followed by zeros up to the wanted length. The header is fine in both
    // rows, so the length alone decides.
    const bytes = new Uint8Array(length);
    bytes.set(png(10, 10));
    const outcome = await avatarPng(bytes, new FakeImages()).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(accepted);
  });

  // 4000 × 2000 is limited by its width: 192 / 4000 = 0.048, which gives 192 × 96. 100 × 100
  // already fits and is not enlarged. The width of 1 × 5000 would round to 0 and is raised to 1.
  it.each([
    [4000, 2000, 192, 96],
    [100, 100, 100, 100],
    [1, 5000, 1, 192],
  ])(
    'a %s × %s photo is decoded straight at %s × %s and uploaded as a new PNG',
    async (width, height, w, h) => {
      const s = await screen();
      s.images.picks = [png(width, height)];
      await s.controller.photo();
      expect(s.images.decodeSizes).toEqual([{ width: w, height: h }]);
      const uploaded = Buffer.from(String(s.bodies('avatar')[0].image), 'base64');
      expect(decodePng(new Uint8Array(uploaded))).toMatchObject({ width: w, height: h });
    },
  );

  // 5001 × 5000 is 25,005,000 pixels, just over the limit, although the file itself is tiny.
  it.each([
    ['a file that is no PNG or JPEG', new Uint8Array([0x47, 0x49, 0x46, 0x38, 1, 2, 3, 4])],
    ['over 25 000 000 pixels', declaredSize(png(1, 1), 5001, 5000)],
  ])('refuses %s with the photo message', async (_, bytes) => {
    const s = await screen();
    s.images.picks = [bytes];
    await s.controller.photo();
    expect(s.controller.toast).toBe('friends_photo_error');
    expect(s.bodies('avatar')).toEqual([]);
  });
});

describe('people and the profile', () => {
  it('groups the friend code by four and copies it without spaces', async () => {
    expect(groupedCode('ABCDEFGHJKLM')).toBe('ABCD EFGH JKLM');
    const s = await screen();
    await s.controller.copyCode();
    // The copied code is the raw one of 12 characters; the grouping is for display.
    expect(s.clipboard.text).toMatch(/^[A-Z2-9]{12}$/);
    expect(s.controller.toast).toBe('friends_copied');
  });

  it('reports a profile with its friend code, blocks after confirmation and removes without one', async () => {
    const s = await screen({ friends: [standingFriend('Anna')] });
    const [anna] = s.controller.friends;
    await s.controller.personAction(anna, 'report', 'Block');
    // A report opens the form without asking for confirmation.
    expect(s.reports).toEqual([`Profile report: ${anna.friendCode}\n`]);
    s.answerConfirm(false);
    await s.controller.personAction(anna, 'block', 'Block');
    expect(s.bodies('block')).toEqual([]);
    s.answerConfirm(true);
    await s.controller.personAction(anna, 'block', 'Block');
    expect(s.controller.blocked.map((person) => person.displayName)).toEqual(['Anna']);
    await s.controller.personAction(s.controller.blocked[0], 'remove', 'Block');
    // The two entries are the refused and the accepted block. Neither the report nor the removal
    // added one.
    expect(s.confirms).toEqual(['Block', 'Block']);
    expect(s.controller.blocked).toEqual([]);
  });

  it('turns sharing on only with location services and permission', async () => {
    const s = await screen();
    s.location.serviceEnabled = false;
    await s.controller.setVisibility(true);
    expect(s.controller.toast).toBe('friends_location_error');
    s.location.serviceEnabled = true;
    s.location.permission = 'denied';
    s.location.permissionOnRequest = 'deniedForever';
    await s.controller.setVisibility(true);
    // A count of 1 after two attempts shows that the first stopped at the disabled location
    // service, before any permission was requested.
    expect(s.location.permissionRequests).toBe(1);
    expect(s.service.sharing).toBe(false);
    s.location.permission = 'denied';
    s.location.permissionOnRequest = 'whileInUse';
    await s.controller.setVisibility(true);
    expect(s.service.sharing).toBe(true);
  });

  it('shows the service’s failure as its text', async () => {
    const s = await screen();
    s.script('profile', () => ({ status: 429, json: { ok: false, error: 'friend_limit' } }));
    await s.controller.setColour(4);
    expect(s.controller.toast).toBe('friends_limit_error');
    // The toast comes from the thrown failure and errorText from the code the service keeps. Both
    // pass through messageKey, so they agree.
    expect(s.controller.errorText).toBe('friends_limit_error');
  });
});
