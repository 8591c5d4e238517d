import type { JsonObject } from '../../base/json_value';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';

/** The categories in the order the editor offers them; an unknown key shows as "other". */
export const FAVORITE_CATEGORIES = ['parking', 'food', 'shop', 'fuel', 'other'] as const;
export type FavoriteCategory = (typeof FAVORITE_CATEGORIES)[number];

/** A place of the company account's driver or vehicle, kept on the company server. */
export class FavoritePlace {
  constructor(
    /** The server's id; 0 before it is stored. */
    readonly id: number,
    readonly name: string,
    /** The label of the place chosen for it. */
    readonly address: string,
    readonly category: string,
    /** The driver's own group name for the category "other", else "". */
    readonly customCategory: string,
    readonly latLng: LatLng,
  ) {}

  /** Reads the server's, the cache's and the car screen's form; a missing or mistyped key throws. */
  static fromJson(json: JsonObject): FavoritePlace {
    const custom = json.custom_category;
    if (custom !== undefined && custom !== null && typeof custom !== 'string')
      throw new TypeError('favourite custom_category is not a text');
    return new FavoritePlace(
      Math.trunc(number(json, 'id')),
      text(json, 'name'),
      text(json, 'address'),
      text(json, 'category'),
      custom ?? '',
      latLng(number(json, 'latitude'), number(json, 'longitude')),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      category: this.category,
      custom_category: this.customCategory,
      latitude: this.latLng.latitude,
      longitude: this.latLng.longitude,
    };
  }

  /** The favourite as a destination: "name · address" at its position. */
  get place(): MapPlace {
    return new MapPlace(`${this.name} · ${this.address}`, this.latLng);
  }
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`favourite ${key} is not a text`);
  return value;
}

function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`favourite ${key} is not a number`);
  return value;
}
