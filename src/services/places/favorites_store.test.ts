/*
 * Checks how the favourites store follows the company account: whose list it shows, when that list
 * counts as a cached view and what happens to late or foreign replies. The harness joins a store
 * to a fake account and a fake secure store. Requests queue up in the fake account until a test
 * answers them, which lets a test look at the store while a request is still open or change the
 * owner in between. Two smaller groups cover the owner's identity with its cache key and the JSON
 * form of a favourite.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { FakeSecureStore } from '../../../test-support/fakes/fake_secure_store';
import { FakeFavoritesAccount } from '../../../test-support/places/fake_favorites_account';
import { FavoritePlace } from './favorite_place';
import { FavoritesStore } from './favorites_store';

const driver7 = { company_vat: 'PL123', driver_id: 7, vehicle_id: 5 };
/**
 * The null custom_category is deliberate input: FavoritePlace reads it as "", so a copy written
 * back differs from this record in that key.
 */
const stored = {
  id: 3,
  name: 'Baza',
  address: 'Krakowska 2',
  category: 'parking',
  custom_category: null,
  latitude: 50.1,
  longitude: 19.9,
};

/**
 * Gives pending promise chains ten microtask turns to run. Work that waits for a timer would not
 * be finished by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The token and profile are set before the store is built, because the store sends its first
 * "list" request without being asked to. Entries in cache are stored texts by their cache key.
 */
function harness(profile: Record<string, unknown> | null = driver7, cache: Record<string, string> = {}) {
  const account = new FakeFavoritesAccount();
  if (profile) {
    account.token = 'token';
    account.profile = profile;
  }
  const secure = new FakeSecureStore(cache);
  const store = new FavoritesStore(account, secure);
  return { account, secure, store };
}

describe('FavoritesStore.identity', () => {
  // The driver counts only with a positive whole number as id; 0, "17" and 1.5 fall back to the
  // vehicle. The vehicle id is used as it stands, number or text, and absent values appear as the
  // word "null".
  it.each([
    ['driver 17', { company_vat: 'PL1', driver_id: 17, vehicle_id: 4 }, 'PL1|driver:17'],
    ['driver 0', { company_vat: 'PL1', driver_id: 0, vehicle_id: 4 }, 'PL1|vehicle:4'],
    ['no driver', { company_vat: 'PL1', vehicle_id: 'V-4' }, 'PL1|vehicle:V-4'],
    ['a driver id as text', { company_vat: 'PL1', driver_id: '17', vehicle_id: 4 }, 'PL1|vehicle:4'],
    ['a fractional driver id', { company_vat: 'PL1', driver_id: 1.5, vehicle_id: 4 }, 'PL1|vehicle:4'],
    ['nothing known', {}, 'null|vehicle:null'],
  ])('%s', (_name, profile, identity) => {
    expect(FavoritesStore.identity({ token: 't', profile })).toBe(identity);
  });

  it('is none signed out, and the cache key carries the identity as base64url', () => {
    expect(FavoritesStore.identity({ token: null, profile: driver7 })).toBeNull();
    expect(FavoritesStore.identity({ token: 't', profile: null })).toBeNull();
    expect(FavoritesStore.cacheKey('PL123|driver:7')).toBe('navigation_favorites_v1_UEwxMjN8ZHJpdmVyOjc=');
    // Covers what the plain ASCII key above cannot: "Ł" takes two bytes in UTF-8, the "/" of
    // ordinary base64 becomes "_", and the "==" padding stays.
    expect(FavoritesStore.cacheKey('Ł?>')).toBe('navigation_favorites_v1_xYE_Pg==');
  });
});

describe('FavoritePlace', () => {
  it('reads the JSON form, with "" for an absent or null own category, and writes it back in order', () => {
    // The id 3.9 is cut to 3, not rounded. The position is brought into range as well: latitude 95
    // stops at 90 and longitude 190 wraps round to -170.
    const favorite = FavoritePlace.fromJson({
      ...stored,
      id: 3.9,
      custom_category: undefined,
      latitude: 95,
      longitude: 190,
    });
    expect(favorite).toMatchObject({ id: 3, customCategory: '', latLng: { latitude: 90, longitude: -170 } });
    expect(Object.keys(favorite.toJson())).toEqual([
      'id',
      'name',
      'address',
      'category',
      'custom_category',
      'latitude',
      'longitude',
    ]);
    expect(favorite.place.label).toBe('Baza · Krakowska 2');
    expect(() => FavoritePlace.fromJson({ ...stored, name: 4 })).toThrow(TypeError);
  });
});

describe('FavoritesStore', () => {
  it("shows the owner's cached copy, then asks the server for the list and keeps its answer", async () => {
    const key = FavoritesStore.cacheKey('PL123|driver:7');
    const { account, secure, store } = harness(driver7, { [key]: JSON.stringify([stored]) });
    await settle();
    expect(store.items.map((f) => f.name)).toEqual(['Baza']);
    expect(store.cachedView).toBe(true);
    // No test code called refresh, so this request comes from the store itself. Until it is
    // answered, the list on show is the cached copy.
    expect(account.requests.map((r) => r.body)).toEqual([{ action: 'list' }]);
    await account.answer({ owner: 'driver:7', favorites: [{ ...stored, name: 'Baza 2' }] });
    expect(store.items.map((f) => f.name)).toEqual(['Baza 2']);
    expect(store.cachedView).toBe(false);
    expect(JSON.parse(secure.values.get(key)!)).toEqual([{ ...stored, name: 'Baza 2', custom_category: '' }]);
  });

  it("ignores a corrupt copy and never shows one owner's copy to another", async () => {
    const other = FavoritesStore.cacheKey('PL123|vehicle:5');
    const mine = FavoritesStore.cacheKey('PL123|driver:7');
    // The profile also has vehicle 5, but driver 7 takes precedence, so the readable copy under
    // the vehicle's key must stay unseen. The list request is left unanswered, so the result
    // depends on the cache alone.
    const { store } = harness(driver7, { [other]: JSON.stringify([stored]), [mine]: '[{"id":' });
    await settle();
    expect(store.items).toEqual([]);
    expect(store.cachedView).toBe(false);
  });

  it('sends an add with every key of the favourite and takes the returned list whole', async () => {
    const { account, store } = harness();
    await settle();
    // Answers the store's own first request, so that the add below is not refused as busy and
    // stands first in the queue.
    await account.answer({ owner: 'driver:7', favorites: [] });
    const adding = store.add(new FavoritePlace(0, 'Dom', 'Polna 1', 'other', 'Rodzina', latLng(50, 20)));
    expect(account.requests[0].body).toEqual({
      action: 'add',
      id: 0,
      name: 'Dom',
      address: 'Polna 1',
      category: 'other',
      custom_category: 'Rodzina',
      latitude: 50,
      longitude: 20,
    });
    expect(store.busy).toBe(true);
    // A refresh during the add is refused, not queued: the request count stays at one.
    await expect(store.refresh()).rejects.toMatchObject({ code: 'favorites_unavailable' });
    expect(account.requests).toHaveLength(1);
    await account.answer({ owner: 'driver:7', favorites: [stored, { ...stored, id: 4, name: 'Dom' }] });
    await adding;
    expect(store.items.map((f) => f.id)).toEqual([3, 4]);
    expect(store.busy).toBe(false);
    const deleting = store.delete(3);
    expect(account.requests[0].body).toEqual({ action: 'delete', id: 3 });
    // The store held ids 3 and 4 and only 3 was deleted, yet the list ends up empty. The reply's
    // list replaces the held one; the store does not remove the item by itself.
    await account.answer({ owner: 'driver:7', favorites: [] });
    await deleting;
    expect(store.items).toEqual([]);
  });

  it('fails with "account_changed" and asks for a refresh when the server answers for another owner', async () => {
    const { account, store } = harness();
    await settle();
    await account.answer({ owner: 'driver:7', favorites: [stored] });
    const listing = store.refresh();
    // The signed-in owner is driver:7, so this reply must not be shown. The former list stays but
    // is marked as cached, and the account is asked to refresh its profile.
    await account.answer({ owner: 'vehicle:5', favorites: [] });
    await expect(listing).rejects.toMatchObject({ code: 'account_changed' });
    expect(account.refreshes).toBe(1);
    expect(store.items.map((f) => f.id)).toEqual([3]);
    expect(store.cachedView).toBe(true);
  });

  // A null reply gets the store's own code, while an error from the request keeps its message.
  // Either way the last good list stays on show and the store is free for the next request.
  it.each([
    ['no reply from the account', null, 'favorites_unavailable'],
    ['a request error', new Error('timeout'), 'timeout'],
  ])('passes on %s and marks the list as the cached view', async (_name, reply, message) => {
    const { account, store } = harness();
    await settle();
    await account.answer({ owner: 'driver:7', favorites: [stored] });
    const listing = store.refresh();
    await account.answer(reply);
    await expect(listing).rejects.toThrow(message);
    expect(store.items).toHaveLength(1);
    expect(store.cachedView).toBe(true);
    expect(store.busy).toBe(false);
  });

  it('empties at once on a sign-out and drops the late reply without touching the flags', async () => {
    const { account, store } = harness();
    await settle();
    await account.answer({ owner: 'driver:7', favorites: [stored] });
    const listing = store.refresh();
    // The checks follow without settle, so the store must empty itself and clear busy within the
    // sign-out call, even though a request is still open.
    account.signOut();
    expect(store.currentIdentity).toBeNull();
    expect(store.items).toEqual([]);
    expect(store.busy).toBe(false);
    await account.answer({ owner: 'driver:7', favorites: [stored] });
    // A request overtaken by a change of owner fails with "account_changed"; one started while
    // signed out fails with "favorites_unavailable", as the last check shows.
    await expect(listing).rejects.toMatchObject({ code: 'account_changed' });
    expect(store.items).toEqual([]);
    expect(store.cachedView).toBe(false);
    await expect(store.refresh()).rejects.toMatchObject({ code: 'favorites_unavailable' });
  });

  it("drops a former owner's late reply while the next owner's request runs", async () => {
    const { account, store } = harness();
    await settle();
    // Kept aside because driver 8's request joins the queue behind it. It is resolved directly and
    // then shifted out, so that the later answer reaches driver 8's request.
    const formerList = account.requests[0];
    account.signIn({ ...driver7, driver_id: 8 });
    await settle();
    expect(store.busy).toBe(true);
    formerList.resolve({ owner: 'driver:7', favorites: [stored] });
    account.requests.shift();
    await settle();
    // The former owner's reply must neither fill the list nor clear busy, which by now belongs to
    // driver 8's open request.
    expect(store.busy).toBe(true);
    expect(store.items).toEqual([]);
    await account.answer({ owner: 'driver:8', favorites: [{ ...stored, id: 9 }] });
    expect(store.items.map((f) => f.id)).toEqual([9]);
    expect(store.busy).toBe(false);
  });

  it("starts over with the new owner's copy when another driver signs in", async () => {
    const key = FavoritesStore.cacheKey('PL123|driver:8');
    const { account, store } = harness(driver7, { [key]: JSON.stringify([{ ...stored, name: 'Ósemka' }]) });
    await settle();
    await account.answer({ owner: 'driver:7', favorites: [stored] });
    account.signIn({ ...driver7, driver_id: 8 });
    await settle();
    expect(store.items.map((f) => f.name)).toEqual(['Ósemka']);
    // Driver 7's list was already answered, so the one open request is the new owner's. "Ósemka"
    // therefore comes from driver 8's cached copy and not from the server.
    expect(account.requests).toHaveLength(1);
  });

  it('ignores a failed cache write', async () => {
    const { account, secure, store } = harness();
    // Set before the answer arrives, since the store writes its copy after a reply. The list still
    // counts as fresh although it could not be saved.
    secure.failWrites = true;
    await settle();
    await account.answer({ owner: 'driver:7', favorites: [stored] });
    expect(store.items).toHaveLength(1);
    expect(store.cachedView).toBe(false);
  });
});
