/*
 * Runs the friends service inside a harness that supplies its backend, clock, secure store,
 * account and position stream, then checks what it posts, what it stores and what its getters
 * show. Most cases start from `registered`, which leaves a loaded service with a profile. A test
 * then scripts the reply to one action or moves the clock, and awaits `settle` so that work the
 * service started without awaiting has finished. The recorded request bodies and action order
 * count as results too, since the order of a hide, a position and a snapshot matters to the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../../test-support/fakes/png_codec';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { friendsHarness, standingFriend } from '../../../test-support/friends_harness';
import { HttpError } from '../../platform/http';
import { generatedName, isGuestName } from './friend_profile';
import { friendsTickMs } from './friends_service';

/**
 * A scripted register reply hands out this token, and the same text is then expected in the Bearer
 * header of the delete that undoes the registration.
 */
const TOKEN = `so1.${'a'.repeat(64)}`;
/**
 * The buffer holds four bytes per pixel, so the default 4 × 4 image needs 64. The size is a
 * parameter because one avatar case has to exceed the pixel limit.
 */
const png = (width = 4, height = 4) =>
  encodePng({ width, height, pixels: new Uint8ClampedArray(width * height * 4) });

/**
 * `load` comes first because it restores the stored state that `create` then builds on. The final
 * `settle` is needed because accepting a reply starts the avatar downloads without awaiting them,
 * so `create` resolves before the photos are there.
 */
async function registered(options: Parameters<typeof friendsHarness>[0] = {}) {
  const h = friendsHarness(options);
  await h.service.load();
  await h.service.create('Kierowca Jan', true);
  await h.settle();
  return h;
}

describe('names', () => {
  it.each([
    ['AAAAAAAAAAAA', 'OrvelUser0'],
    ['AAAAAAAAAAAB', 'OrvelUser1'],
    ['AAAAAAAAAA99', `OrvelUser${31 * 32 + 31}`],
    ['AAAAAAAAAAAI', null],
    ['AAAAAAAAAAAO', null],
    ['AAAAAAAAAAA0', null],
    ['AAAAAAAAAAA1', null],
    ['AAAAAAAAAAA', null],
    [12, null],
  ])('the friend code %s gives %s', (code, name) => {
    expect(generatedName(code)).toBe(name);
  });

  it('falls back from the driver name to the code name to the guest name', async () => {
    const h = await registered();
    const code = String(h.service.profile?.friend_code);
    expect(h.service.defaultName).toBe(generatedName(code));
    // The driver name is trimmed and replaces the default name at once, but the display name
    // stays, because the profile was created with a custom name.
    h.account.profile = { driver_name: '  Anna Nowak ' };
    expect(h.service.defaultName).toBe('Anna Nowak');
    expect(h.service.displayName).toBe('Kierowca Jan');
    // A service that has neither a driver name nor a profile ends at the guest name: ten digits,
    // the first of them not zero.
    expect(friendsHarness().service.defaultName).toMatch(/^OrvelUser[1-9][0-9]{9}$/);
  });

  it('keeps a stored guest name and replaces a malformed one, storing the new one', async () => {
    const kept = friendsHarness({
      stored: JSON.stringify({
        token: null,
        profile: null,
        pendingHide: false,
        guestName: 'OrvelUser1234567890',
      }),
    });
    await kept.service.load();
    expect(kept.service.guestName).toBe('OrvelUser1234567890');
    // Three digits instead of ten make this guest name malformed, so the one generated in the
    // constructor stays in use. `load` writes the record back after restoring it, which is how the
    // new name reaches the store.
    const short = friendsHarness({ stored: JSON.stringify({ token: null, guestName: 'OrvelUser123' }) });
    await short.service.load();
    expect(isGuestName(short.service.guestName)).toBe(true);
    expect(short.service.guestName).not.toBe('OrvelUser123');
    expect(short.stored()?.guestName).toBe(short.service.guestName);
  });
});

describe('load', () => {
  // Both records make the restore step throw before `load` reaches its write, so the stored text
  // must stay identical, character for character.
  it.each([
    ['not JSON', '{oops'],
    [
      'a token of the wrong form',
      JSON.stringify({ token: 'so1.XYZ', profile: { id: 'p1' }, guestName: 'OrvelUser1234567890' }),
    ],
  ])('starts unregistered from a record that is %s and leaves it stored as it was', async (_, stored) => {
    const h = friendsHarness({ stored });
    await h.service.load();
    expect(h.service.registered).toBe(false);
    expect(h.service.error).toBe('social_unavailable');
    expect(h.store.values.get('orvel_navigation_friends_v1')).toBe(stored);
  });

  // The guest name is taken over before the record is rejected, so a bad token does not cost the
  // driver the name already in use.
  it('keeps the stored guest name of a record whose token has the wrong form', async () => {
    const h = friendsHarness({ stored: JSON.stringify({ token: 'bad', guestName: 'OrvelUser1234567890' }) });
    await h.service.load();
    expect(h.service.guestName).toBe('OrvelUser1234567890');
    expect(h.service.error).toBe('social_unavailable');
  });

  it('runs once and refreshes a stored profile', async () => {
    const first = await registered();
    const h = friendsHarness({ stored: first.store.values.get('orvel_navigation_friends_v1') });
    // The second service holds a token issued by the first harness's backend, so its requests have
    // to be answered there; its own backend did not issue that token.
    h.http.on('*', 'https://maker.test/', (request) => first.backend.answerHttp(request));
    await h.service.load();
    await h.service.load();
    expect(h.service.registered).toBe(true);
    // The second `load` returns at once, so a single snapshot is expected, the one that follows
    // restoring a registered profile.
    expect(h.actions()).toEqual(['snapshot']);
  });
});

describe('the social protocol', () => {
  it('registers, stores the record in its key order and sends the token as Bearer credential', async () => {
    const h = await registered({ friends: [standingFriend('Ania')] });
    // `Object.keys` gives the keys in the order of the stored JSON text, so this fixes the layout
    // of the record as well as its content.
    expect(Object.keys(h.stored() ?? {})).toEqual(['token', 'profile', 'pendingHide', 'guestName']);
    expect(h.service.people.map((p) => [p.displayName, p.state])).toEqual([['Ania', 'accepted']]);
    await h.service.refresh();
    const snapshot = h.http.requestsTo('https://maker.test/').at(-1)!;
    expect(snapshot.headers?.Authorization).toBe(`Bearer ${h.service.socialToken}`);
    expect(snapshot.followRedirects).toBe(false);
    expect(snapshot.url).toContain('action=snapshot');
  });

  // The first two replies say `ok: true` but fail validation, one in the own profile and one in
  // the people list. Validation ends before any state is replaced, which is why Ania is still
  // listed afterwards. A code sent by the server is passed on as it is, while a body that is not
  // JSON and a network failure both become `social_unavailable`.
  it.each([
    [
      'a profile without position_seq',
      {
        json: { ok: true, profile: { id: 'p', display_name: 'A', friend_code: 'AAAAAAAAAAAA' }, people: [] },
      },
      'social_unavailable',
    ],
    [
      'a person without a friend code',
      {
        json: {
          ok: true,
          profile: { id: 'p', display_name: 'A', friend_code: 'AAAAAAAAAAAA', position_seq: 1 },
          people: [{ id: 'x', display_name: 'X' }],
        },
      },
      'social_unavailable',
    ],
    ['a server code', { status: 429, json: { ok: false, error: 'too_many_requests' } }, 'too_many_requests'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'social_unavailable'],
    ['a network failure', new HttpError('network', 'down'), 'social_unavailable'],
  ])('a refresh answered with %s records its code and keeps the people', async (_, reply, code) => {
    const h = await registered({ friends: [standingFriend('Ania')] });
    h.script('snapshot', () => reply);
    await h.service.refresh();
    expect(h.service.error).toBe(code);
    expect(h.service.people).toHaveLength(1);
    expect(h.service.registered).toBe(true);
  });

  // Leaving the foreground posts sequence 1. The next snapshot claims 0, the service keeps max(1,
  // 0) = 1, and the following hide therefore carries 2. Taking over the lower number would send 1
  // a second time.
  it('keeps the position sequence from falling when the server reports a lower one', async () => {
    const h = await registered();
    h.service.setForeground(true);
    await h.settle();
    h.service.setForeground(false);
    await h.settle();
    const before = h.bodies('position').at(-1)?.sequence as number;
    expect(before).toBe(1);
    h.script('snapshot', (request) => {
      const reply = h.backend.answerHttp(request) as { json: { profile: Record<string, unknown> } };
      reply.json.profile.position_seq = 0;
      return reply;
    });
    // Returning to the foreground runs a tick, whose refresh reads the scripted snapshot with the
    // lowered sequence.
    h.service.setForeground(true);
    await h.settle();
    h.service.setForeground(false);
    await h.settle();
    expect(h.bodies('position').at(-1)?.sequence).toBe(before + 1);
  });

  it('ignores a second mutation while one runs', async () => {
    const h = await registered();
    // Not awaited on purpose: the busy flag is set before the first request goes out, so the
    // update on the next line meets it and resolves without posting anything.
    const first = h.service.update({ avatar_color: 3 });
    await h.service.update({ avatar_color: 5 });
    await first;
    expect(h.bodies('profile').map((body) => body.avatar_color)).toEqual([3]);
    expect(h.service.me?.avatarColor).toBe(3);
  });

  it('undoes a registration whose reply cannot be accepted', async () => {
    const h = friendsHarness();
    await h.service.load();
    // The reply carries a usable token, but its profile has no `position_seq`, so it is rejected
    // after the server has already registered the driver. The delete must then use the token from
    // that reply.
    h.script('register', () => ({ json: { ok: true, token: TOKEN, profile: { id: 'p' }, people: [] } }));
    h.script('delete', () => ({ json: { ok: true } }));
    await expect(h.service.create('Jan', true)).rejects.toMatchObject({ code: 'social_unavailable' });
    expect(h.service.registered).toBe(false);
    expect(h.bodies('delete')).toHaveLength(1);
    expect(h.http.requestsTo('https://maker.test/').at(-1)?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('a token the server no longer knows', () => {
  it('drops the local social state so the profile can be created again', async () => {
    const h = await registered({ friends: [standingFriend('Ania')] });
    h.backend.revokeTokens();
    await h.service.refresh();
    expect(h.service.error).toBe('invalid_social_token');
    expect(h.service.registered).toBe(false);
    expect(h.service.people).toEqual([]);
    // The record is rewritten without its social part instead of being removed, so the guest name
    // survives the loss of the profile.
    expect(h.stored()).toMatchObject({
      token: null,
      profile: null,
      pendingHide: false,
      guestName: h.service.guestName,
    });
    await h.service.create('Jan Nowy', true);
    expect(h.service.registered).toBe(true);
    expect(h.service.error).toBeNull();
  });

  // An update runs as a mutation and a search does not, yet both send through the same request
  // method, which drops the state. Unlike `refresh`, both also reject, so the caller sees the
  // code.
  it('drops it from a mutation and from a search as well', async () => {
    for (const run of [
      (h: Awaited<ReturnType<typeof registered>>) => h.service.update({ show_friends: false }),
      (h: Awaited<ReturnType<typeof registered>>) => h.service.search('Ania'),
    ]) {
      // Each run needs a registration of its own, because the run before it has dropped its token.
      const h = await registered();
      h.backend.revokeTokens();
      await expect(run(h)).rejects.toMatchObject({ code: 'invalid_social_token' });
      expect(h.service.socialToken).toBeNull();
    }
  });
});

describe('avatars', () => {
  const avatarReply = (body: Uint8Array, type = 'image/png') => ({ headers: { 'Content-Type': type }, body });

  // The limits are tested just past their edge: 100,001 bytes against 100,000, and 1025 × 1024 =
  // 1,049,600 pixels against 1,048,576. A refused photo leaves `avatar` at null, and the
  // registration still succeeds.
  it.each([
    ['a PNG', avatarReply(png()), true],
    ['one byte over 100000 bytes', avatarReply(new Uint8Array(100_001)), false],
    ['a JPEG content type', avatarReply(png(), 'image/jpeg'), false],
    ['a PNG of more than 1024 × 1024 pixels', avatarReply(png(1025, 1024)), false],
    ['a 404', { status: 404, body: 'missing' }, false],
  ])('an avatar reply of %s is cached as given', async (_, reply, cached) => {
    const h = friendsHarness({ friends: [standingFriend('Ania', { photo: png(2, 2) })] });
    // Scripted before `create`, since accepting the register reply already starts the avatar
    // download.
    h.script('avatar', () => reply);
    await h.service.load();
    await h.service.create('Jan', true);
    await h.settle();
    const ania = h.service.people[0];
    expect(h.service.avatar(ania) !== null).toBe(cached);
  });

  it('replaces a person’s photo when the avatar hash changes and sends photos of visible friends to the car', async () => {
    const h = await registered({ friends: [standingFriend('Ania', { photo: png(2, 2) })] });
    const old = h.service.people[0];
    expect(h.service.avatar(old)).not.toBeNull();
    // The image key holds both the person's id and the avatar hash, so a changed photo reaches the
    // car under a new key.
    expect(Object.keys(h.carImages.at(-1) ?? {})).toEqual([`orvel-car-friend-${old.id}-${old.avatarHash}`]);
    h.script('snapshot', (request) => {
      const reply = h.backend.answerHttp(request) as { json: { people: Record<string, unknown>[] } };
      reply.json.people[0].avatar_hash = 'newhash';
      return reply;
    });
    await h.service.refresh();
    await h.settle();
    const renewed = h.service.people[0];
    expect(h.service.avatar(renewed)).not.toBeNull();
    // The old object still carries the former hash, so finding nothing for it shows that the
    // lookup depends on the hash and not on the id alone.
    expect(h.service.avatar(old)).toBeNull();
  });
});

describe('position sharing', () => {
  async function sharing() {
    const h = await registered();
    h.service.setForeground(true);
    await h.service.update({ share_location: true });
    await h.settle();
    return h;
  }

  // Age is cut to whole seconds before it is compared with 40: 40.9 s becomes 40 and passes, 41 s
  // does not. The sign is dropped, so a stamp 40 s ahead passes too. Accuracy is not rounded, so
  // 100 passes and 100.5 fails.
  it.each<[string, { accuracy?: number; ageMs?: number }, boolean]>([
    ['an accuracy of exactly 100 m', { accuracy: 100 }, true],
    ['an accuracy of 100.5 m', { accuracy: 100.5 }, false],
    ['a fix 40.9 s old', { ageMs: 40_900 }, true],
    ['a fix 41 s old', { ageMs: 41_000 }, false],
    ['a fix stamped 40 s ahead', { ageMs: -40_000 }, true],
  ])('a tick with %s sends it', async (_, fix, sent) => {
    const h = await sharing();
    // A fix is judged when the tick runs and not when it arrives, so its stamp is counted back
    // from the moment of the next tick.
    const tickAt = h.clock.now() + friendsTickMs;
    h.location.push(
      locationFix({
        latitude: 50,
        longitude: 20,
        accuracy: fix.accuracy ?? 5,
        timestamp: tickAt - (fix.ageMs ?? 0),
      }),
    );
    // Counted before the tick so that position posts made while sharing was being set up do not
    // enter the result.
    const posts = h.bodies('position').length;
    await h.clock.advance(friendsTickMs);
    await h.settle();
    const shared = h.bodies('position').slice(posts);
    expect(shared.length).toBe(sent ? 1 : 0);
    if (sent)
      expect(Object.keys(shared[0])).toEqual([
        'action',
        'sequence',
        'foreground',
        'latitude',
        'longitude',
        'accuracy',
        'recorded_at',
      ]);
    // The tick goes on to refresh the friends whether or not a position was posted.
    expect(h.actions().at(-1)).toBe('snapshot');
  });

  it('opens the stream only while sharing, and a simulated drive hides the position', async () => {
    const h = await sharing();
    expect(h.location.watcherCount).toBe(1);
    expect(h.location.lastStreamOptions).toMatchObject({ accuracy: 'high', distanceFilter: 10 });
    h.service.setSimulation(true);
    await h.settle();
    expect(h.location.watcherCount).toBe(0);
    expect(h.bodies('position').at(-1)).toMatchObject({ foreground: false });
    // No `settle` follows, so the stream has to reopen within the call itself.
    h.service.setSimulation(false);
    expect(h.location.watcherCount).toBe(1);
  });

  it('leaving the foreground while not sharing still posts a hide with the next sequence', async () => {
    const h = await registered();
    h.service.setForeground(true);
    await h.settle();
    h.service.setForeground(false);
    await h.settle();
    // The hide carries no coordinates, and it is the only position post although a tick ran before
    // it, because the profile does not share.
    expect(h.bodies('position')).toEqual([{ action: 'position', sequence: 1, foreground: false }]);
  });

  it('a second setForeground(true) starts no second tick', async () => {
    const h = await registered();
    h.service.setForeground(true);
    h.service.setForeground(true);
    await h.settle();
    expect(h.actions().filter((action) => action === 'snapshot')).toHaveLength(1);
  });

  it('switching sharing off without a network keeps the pending hide until a refresh sends it', async () => {
    const h = await sharing();
    h.script('profile', () => new HttpError('network', 'down'));
    await expect(h.service.update({ share_location: false })).rejects.toMatchObject({
      code: 'social_unavailable',
    });
    // The stream closes and the hide is stored even though the request failed. `sharing` is false
    // because of the pending hide, while the profile last received still says that the position is
    // shared.
    expect(h.location.watcherCount).toBe(0);
    expect(h.stored()?.pendingHide).toBe(true);
    expect(h.service.sharing).toBe(false);
    h.script('profile', null);
    await h.service.refresh();
    // The hide goes out ahead of the snapshot, and the stored flag falls once the server has taken
    // it.
    expect(h.actions().slice(-2)).toEqual(['profile', 'snapshot']);
    expect(h.bodies('profile').at(-1)).toEqual({ action: 'profile', share_location: false });
    expect(h.stored()?.pendingHide).toBe(false);
  });
});

describe('visible friends', () => {
  const person = (fields: Record<string, unknown>) => ({
    id: 'x',
    display_name: 'X',
    friend_code: 'AAAAAAAAAAAA',
    state: 'accepted',
    location: { latitude: 50, longitude: 20, expires_in: 60 },
    ...fields,
  });

  // Each row departs from a visible friend in one respect. The longitude limit is inclusive, so
  // -180 is valid, and a position without `expires_in` counts as expired.
  it.each([
    ['an accepted friend with a position', person({}), true],
    ['an invitation', person({ state: 'incoming' }), false],
    ['a blocked profile', person({ state: 'blocked' }), false],
    ['latitude 91', person({ location: { latitude: 91, longitude: 20, expires_in: 60 } }), false],
    ['longitude -180', person({ location: { latitude: 0, longitude: -180, expires_in: 60 } }), true],
    ['no expiry', person({ location: { latitude: 50, longitude: 20 } }), false],
    ['no location', person({ location: undefined }), false],
  ])('%s is visible: %s', async (_, json, visible) => {
    const h = await registered();
    h.script('snapshot', (request) => {
      const reply = h.backend.answerHttp(request) as { json: { people: unknown[] } };
      reply.json.people = [json];
      return reply;
    });
    await h.service.refresh();
    expect(h.service.visible.length).toBe(visible ? 1 : 0);
  });

  it('an expiry of 200 s lasts 90 s at most; show_friends false hides everyone but keeps the list', async () => {
    const h = await registered({ friends: [standingFriend('Ania')] });
    h.script('snapshot', (request) => {
      const reply = h.backend.answerHttp(request) as {
        json: { people: { location: Record<string, number> }[] };
      };
      reply.json.people[0].location.expires_in = 200;
      return reply;
    });
    await h.service.refresh();
    // The 200 s are cut to 90 s: at 89 s the friend is visible, at 90 s no longer. The service is
    // not in the foreground here, so no tick renews the position in between.
    await h.clock.advance(89_000);
    expect(h.service.visible).toHaveLength(1);
    await h.clock.advance(1_000);
    expect(h.service.visible).toHaveLength(0);
    // Gives the friend a fresh expiry, so that the empty list further down results from
    // `show_friends` and not from the time passed.
    await h.service.refresh();
    expect(h.service.showing).toBe(true);
    await h.service.update({ show_friends: false });
    expect(h.service.visible).toEqual([]);
    expect(h.service.people).toHaveLength(1);
  });

  it('treats non-finite coordinates as no position', async () => {
    const { isFriendVisible } = await import('./friend_profile');
    // Expires at 10 and is checked at time 0, so the coordinate alone can make this friend
    // invisible.
    const base = {
      id: 'x',
      displayName: 'X',
      friendCode: 'A',
      state: 'accepted',
      avatarHash: null,
      avatarColor: 0,
      expiresAt: 10,
    };
    for (const latitude of [Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(isFriendVisible({ ...base, latitude, longitude: 20 }, 0)).toBe(false);
    }
  });
});
