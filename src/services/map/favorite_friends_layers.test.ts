/*
 * Checks the favourites and friends layers on a recording map, mostly for what happens when store
 * changes, style loads and slow images overlap. The small stores here extend ChangeNotifier, so a
 * test sets plain fields and then calls `notifyListeners` to make a layer react. `holdImages` and
 * `releaseImages` keep an attach or an update waiting at an image while the test loads a new
 * style, attaches again or disposes. `flush` then lets the layers' unawaited work finish before
 * the map is inspected.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { ChangeNotifier } from '../../base/change_notifier';
import { FavoriteMapLayer, type FavoritePlaceView } from './favorite_map_layer';
import { FriendsMapLayer } from './friends_map_layer';
import type { FriendProfile } from '../friends/friends_service';

const STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background' }],
};

/**
 * `items` is a plain field, so assigning it tells nobody; a test has to call `notifyListeners`
 * itself.
 */
class Favorites extends ChangeNotifier {
  items: FavoritePlaceView[] = [];
}

class Friends extends ChangeNotifier {
  showing = true;
  people: FriendProfile[] = [];
  photos = new Map<string, Uint8Array>();
  /**
   * Returns all people unfiltered while `showing` is true, pending and expired ones included, so
   * it is the layer that has to leave those out.
   */
  get visible() {
    return this.showing ? this.people : [];
  }
  avatar(friend: FriendProfile) {
    return this.photos.get(friend.id) ?? null;
  }
}

const NOW = 1_800_000_000_000;
/**
 * By default a friend the layer shows: accepted, with a valid position that expires one minute
 * after NOW. `extra` is spread last, so a test overrides just the field it is about.
 */
const friend = (id: string, extra: Partial<FriendProfile> = {}): FriendProfile => ({
  id,
  displayName: `Kierowca ${id}`,
  friendCode: 'AAAAAAAAAAAA',
  state: 'accepted',
  avatarHash: null,
  avatarColor: 3,
  latitude: 50.06,
  longitude: 19.94,
  expiresAt: NOW + 60_000,
  ...extra,
});

/**
 * The extra layer on top gives the tests something to insert the stars below.
 */
function mapWithStyle() {
  const map = new RecordingMapController();
  map.fireStyleLoaded({
    ...STYLE,
    layers: [...STYLE.layers, { id: 'tarnix-markers-layer', type: 'background' }],
  });
  return map;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that need no real
 * waiting have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavoriteMapLayer', () => {
  it('registers the star even without favourites, then follows the store with text ids', async () => {
    const store = new Favorites();
    const layer = new FavoriteMapLayer(store, async () => new Uint8Array([9]));
    const map = mapWithStyle();
    await layer.attach(map, { belowLayerId: 'tarnix-markers-layer' });
    expect(map.hasImage('orvel-favorite-star')).toBe(true);
    expect(map.geoJson('orvel-favorite-places').features).toEqual([]);
    // The star layer must land directly under the layer named in `belowLayerId`, not on top of the
    // style.
    expect(map.layerIds()).toEqual(['background', 'orvel-favorite-stars', 'tarnix-markers-layer']);

    store.items = [{ id: 17, name: 'Baza', latLng: latLng(50.1, 19.9) }];
    store.notifyListeners();
    expect(map.geoJson('orvel-favorite-places').features).toEqual([
      { type: 'Feature', id: 'favorite:17', properties: { name: 'Baza' }, geometry: { type: 'Point', coordinates: [19.9, 50.1] } },
    ]);
  });

  // The first attach is left waiting at its image while the style changes. When the image is
  // released, that attach must notice it is outdated and add neither source nor layer.
  it.each([
    ['a newer style load', true],
    ['a dispose', false],
  ])('stops an attach waiting on its star once %s overtakes it', async (_name, reattach) => {
    const store = new Favorites();
    store.items = [{ id: 3, name: 'Parking', latLng: latLng(50, 20) }];
    const layer = new FavoriteMapLayer(store, async () => new Uint8Array([9]));
    const map = mapWithStyle();
    map.holdImages = true;
    const first = layer.attach(map);
    await flush();
    map.fireStyleLoaded();
    map.holdImages = false;
    const second = reattach ? layer.attach(map) : layer.dispose();
    await flush();
    map.releaseImages();
    await Promise.all([first, second]);
    // Only the newer attach, if any, touches the new style.
    expect(map.callsOf('addGeoJsonSource')).toHaveLength(reattach ? 1 : 0);
    expect(map.layerIds().filter((id) => id === 'orvel-favorite-stars')).toHaveLength(reattach ? 1 : 0);
    expect(layer.ready).toBe(reattach);
  });

  it('draws nothing and fails nothing on changes before attach or after dispose', async () => {
    const store = new Favorites();
    const layer = new FavoriteMapLayer(store, async () => new Uint8Array([9]));
    store.notifyListeners();
    const map = mapWithStyle();
    await layer.attach(map);
    layer.dispose();
    store.items = [{ id: 1, name: 'A', latLng: latLng(50, 20) }];
    store.notifyListeners();
    // The single write is the one attach makes itself once the style is ready. The change before
    // it and the one after the dispose must add none.
    expect(map.callsOf('setGeoJsonData')).toHaveLength(1);
    expect(store.hasListeners).toBe(false);
  });
});

describe('FriendsMapLayer', () => {
  // The default drawing encodes its arguments in the bytes, the colour first and then 1 for a
  // photo, while `drawn` records the order of the calls. The flush is needed because attach starts
  // the first update without awaiting it.
  async function attached(friends = new Friends(), draw = async (colour: number, photo: Uint8Array | null) => new Uint8Array([colour, photo ? 1 : 0])) {
    const drawn: string[] = [];
    const layer = new FriendsMapLayer(
      friends,
      async (colour, photo) => {
        drawn.push(photo ? 'photo' : `mascot-${colour}`);
        return draw(colour, photo);
      },
      () => NOW,
    );
    const map = mapWithStyle();
    await layer.attach(map);
    await flush();
    return { friends, layer, map, drawn };
  }

  it('shows accepted friends with a live position and draws each look once per style', async () => {
    const friends = new Friends();
    friends.people = [
      friend('a'),
      friend('b', { state: 'pending' }),
      friend('c', { latitude: 91 }),
      friend('d', { expiresAt: NOW - 1 }),
    ];
    const { map, drawn } = await attached(friends);
    const features = map.geoJson('orvel-friends').features;
    expect(features.map((f) => f.id)).toEqual(['friend:a']);
    expect(features[0].properties).toEqual({ name: 'Kierowca a', avatar: 'orvel-friend-a-3' });
    friends.notifyListeners();
    await flush();
    // Four people share colour 3, but the image id contains the friend's id, so four markers are
    // drawn. Hidden friends count as well, since the layer draws before it filters. The second
    // notification adds no drawing.
    expect(drawn.filter((entry) => entry === 'mascot-3')).toHaveLength(4);
  });

  it('gives a friend with a photo a hash image id and falls back to the mascot when the photo is broken', async () => {
    const friends = new Friends();
    friends.people = [friend('a', { avatarHash: 'h1' }), friend('b', { avatarHash: 'h2', avatarColor: 5 })];
    friends.photos.set('a', new Uint8Array([1]));
    friends.photos.set('b', new Uint8Array([2]));
    const { map } = await attached(friends, async (colour, photo) => {
      // Only the photo of `b` fails, so the test also shows that one broken photo does not cost
      // the other friend a marker.
      if (photo && photo[0] === 2) throw new Error('not an image');
      return new Uint8Array([colour]);
    });
    expect(map.geoJson('orvel-friends').features.map((f) => f.properties?.avatar)).toEqual([
      'orvel-friend-a-h1',
      'orvel-friend-b-h2',
    ]);
    // The bytes hold colour 5, so the mascot was drawn, yet it is stored under the photo's hash.
    expect(map.images.get('orvel-friend-b-h2')?.png).toEqual(new Uint8Array([5]));
  });

  it('empties the source when the own profile hides friends', async () => {
    const friends = new Friends();
    friends.people = [friend('a')];
    const { map } = await attached(friends);
    friends.showing = false;
    friends.notifyListeners();
    await flush();
    expect(map.geoJson('orvel-friends').features).toEqual([]);
  });

  // The second change stops at the marker for `b`, and the two notifications meanwhile only set
  // the pending flag. After the new attach the stopped pass must give way to one that adds both
  // images again, as the new style has neither.
  it('folds changes during an update into one more pass and redoes the pass on a new style', async () => {
    const friends = new Friends();
    friends.people = [friend('a')];
    const { map, layer } = await attached(friends);
    map.holdImages = true;
    friends.people = [friend('a'), friend('b', { avatarColor: 1 })];
    friends.notifyListeners();
    await flush();
    friends.notifyListeners();
    friends.notifyListeners();
    // A style load while the avatar is being added: the pass stops, the new style gets a fresh one.
    map.fireStyleLoaded();
    map.holdImages = false;
    await layer.attach(map);
    map.releaseImages();
    await flush();
    await flush();
    expect(map.geoJson('orvel-friends').features.map((f) => f.id)).toEqual(['friend:a', 'friend:b']);
    expect([...map.images.keys()].sort()).toEqual(['orvel-friend-a-3', 'orvel-friend-b-1']);
    // The first attach accounts for one write and the overtaken pass for none, which leaves room
    // for two at most on the new style.
    expect(map.callsOf('setGeoJsonData').length).toBeLessThanOrEqual(3);
  });
});
