/*
 * Keeps favourites in the account's own data map, under a key that contains the owner derived from
 * the company profile. A request passes the account check, loads the owner's list, builds the next
 * list by action and stores it before answering. Refusals return before the store, so a bad
 * request changes nothing.
 */
import type { CompanyEndpoint } from './company_server';
import type { StandInReply } from './stand_in_server';

type Favorite = Record<string, unknown>;

const refused = (error: string, status = 400): StandInReply => ({ status, json: { ok: false, error } });

/**
 * The company server's favourites of an account's owner (its driver, else its vehicle): list,
 * add and delete, each answered with the owner and the whole list, as the phone expects.
 */
export const favoritesEndpoint: CompanyEndpoint = (sender, body) => {
  if (sender.kind !== 'account') return refused('unauthorized', 401);
  const owner = ownerOf(sender.account.company.profile);
  const key = `favorites:${owner}`;
  const list = (sender.account.data.get(key) as Favorite[] | undefined) ?? [];
  let next = list;
  switch (body.action) {
    case 'list':
      break;
    case 'add': {
      const favorite = validFavorite(body);
      if (!favorite) return refused('invalid_favorite');
      // One above the highest id present: ids 1 and 3 give 4, an empty list gives 1. Deleting the
      // highest entry frees its id for the next add.
      const id = list.reduce((max, entry) => Math.max(max, Number(entry.id)), 0) + 1;
      next = [...list, { ...favorite, id }];
      break;
    }
    case 'delete':
      // Strict comparison: the text "1" does not match the number 1, and an id that matches
      // nothing still answers ok with the list unchanged.
      next = list.filter((entry) => entry.id !== body.id);
      break;
    default:
      return refused('invalid_action');
  }
  sender.account.data.set(key, next);
  return { json: { ok: true, owner, favorites: next } };
};

/** "driver:<id>" for a driver id above 0, else "vehicle:<id>". */
function ownerOf(profile: Record<string, unknown>): string {
  const driver = profile.driver_id;
  if (typeof driver === 'number' && Number.isInteger(driver) && driver > 0) return `driver:${driver}`;
  return `vehicle:${profile.vehicle_id ?? 'null'}`;
}

function validFavorite(body: Record<string, unknown>): Favorite | null {
  const { name, address, category, custom_category, latitude, longitude } = body;
  if (typeof name !== 'string' || name.trim() === '' || typeof address !== 'string') return null;
  if (typeof category !== 'string' || (custom_category !== undefined && typeof custom_category !== 'string')) return null;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  // Written as a negated "within range" so that NaN, which fails every comparison, is refused too.
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  // Picks the known fields only, so action and other request members are not stored.
  return { name, address, category, custom_category: custom_category ?? '', latitude, longitude };
}
