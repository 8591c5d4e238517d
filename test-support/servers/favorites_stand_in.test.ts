/*
 * Exercises favoritesEndpoint by calling it directly with hand-built senders, so no HTTP server
 * runs. Favourites live in the data map inside the sender, which makes a sender the unit of state:
 * calls that should see each other's changes must share one, and a new sender starts with an empty
 * list. Replies are matched partially, so extra members in them do not fail a test.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyAccount, CompanySender } from './company_server';
import { favoritesEndpoint } from './favorites_stand_in';

function sender(profile: Record<string, unknown>): CompanySender {
  // The double cast is needed because only the profile and the data map are filled in; endpoint
  // code that reads another account member would find it undefined here.
  const account = { company: { profile, navigation: {} }, data: new Map<string, unknown>() } as unknown as CompanyAccount;
  return { kind: 'account', account };
}

const depot = { name: 'Baza', address: 'Zielona 1', category: 'base', latitude: 50.09, longitude: 19.93 };

describe('favoritesEndpoint', () => {
  it('adds, lists and deletes the favourites of the account owner, answering the whole list', () => {
    const linked = sender({ driver_id: 21, vehicle_id: 7 });
    const added = favoritesEndpoint(linked, { action: 'add', ...depot });
    expect(added.json).toMatchObject({ ok: true, owner: 'driver:21', favorites: [{ ...depot, id: 1, custom_category: '' }] });
    // Gets id 2, one above the first, so deleting id 1 below must leave exactly this entry.
    favoritesEndpoint(linked, { action: 'add', ...depot, name: 'Parking' });
    expect((favoritesEndpoint(linked, { action: 'list' }).json as { favorites: unknown[] }).favorites).toHaveLength(2);
    const left = favoritesEndpoint(linked, { action: 'delete', id: 1 }).json as { favorites: { name: string }[] };
    expect(left.favorites.map((favorite) => favorite.name)).toEqual(['Parking']);
  });

  it.each([
    [{ driver_id: 0, vehicle_id: 7 }, 'vehicle:7'],
    [{ vehicle_id: 9 }, 'vehicle:9'],
    [{ driver_id: 3 }, 'driver:3'],
  ])('the owner of %o is %s', (profile, owner) => {
    // A driver id of 0 does not count as a driver, so the first row falls back to vehicle 7.
    expect(favoritesEndpoint(sender(profile), { action: 'list' }).json).toMatchObject({ owner });
  });

  it.each([
    ['a missing name', { ...depot, name: '' }, 'invalid_favorite'],
    ['a latitude out of range', { ...depot, latitude: 91 }, 'invalid_favorite'],
    ['a position as text', { ...depot, longitude: '19.9' }, 'invalid_favorite'],
  ])('refuses an add with %s', (_name, favorite, error) => {
    const reply = favoritesEndpoint(sender({ driver_id: 1 }), { action: 'add', ...favorite });
    expect(reply).toMatchObject({ status: 400, json: { ok: false, error } });
  });

  it('refuses an unknown action and a guest', () => {
    expect(favoritesEndpoint(sender({ driver_id: 1 }), { action: 'drop' }).json).toMatchObject({ error: 'invalid_action' });
    const guest: CompanySender = { kind: 'guest', guestToken: 'g', data: new Map() };
    expect(favoritesEndpoint(guest, { action: 'list' }).status).toBe(401);
  });
});
