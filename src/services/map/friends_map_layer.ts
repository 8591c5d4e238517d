/*
 * Keeps a symbol source filled with the friends who currently share a position, one avatar image
 * per look. A change in the friends service or a finished attach sets a pending flag, and a single
 * update loop turns such flags into passes that draw missing images and then replace the source
 * data. Images are added asynchronously, so a pass carries the style generation it started with
 * and stops once a newer attach or a dispose has moved it on. Errors are swallowed, since the map
 * works without these markers.
 */
import type { Feature, Point } from 'geojson';
import type { Disposable } from '../../base/disposable';
import { isFriendVisible, type FriendProfile } from '../friends/friend_profile';
import { FriendsService } from '../friends/friends_service';
import { friendMarkerImage } from '../friends/orvel_drawing';
import type { MapController } from './map_controller';
import { EMPTY_FEATURES } from './navigation_map_sources';
import { StyleAttachment } from './style_attachment';

/** What the layer reads of the friends service. */
export type FriendsSource = Pick<FriendsService, 'showing' | 'visible' | 'avatar' | 'addListener'>;

/** PNG bytes of one 96 × 96 px friend marker: the photo in a white circle, or the drawn mascot. */
export type FriendMarkerDrawing = (colorIndex: number, photo: Uint8Array | null) => Promise<Uint8Array>;

export const FRIENDS_SOURCE = 'orvel-friends';
export const FRIENDS_LAYER = 'orvel-friend-avatars';

/** Friends who share their position, as avatar markers with their names. */
export class FriendsMapLayer {
  private readonly _style = new StyleAttachment();
  /**
   * Image ids already added to the current style. Attach clears the set because a freshly loaded
   * style has none of them.
   */
  private readonly _images = new Set<string>();
  /**
   * True while an update loop runs, so that two passes never interleave their awaits.
   */
  private _updating = false;
  /**
   * Set by a change and cleared as a pass begins. Several changes during one pass therefore cost
   * one more pass, not one each.
   */
  private _pending = false;
  private readonly _subscription: Disposable;

  constructor(
    private readonly _service: FriendsSource = FriendsService.instance,
    private readonly _drawMarker: FriendMarkerDrawing = friendMarkerImage,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this._subscription = _service.addListener(this._onChange);
  }

  get ready(): boolean {
    return this._style.ready;
  }

  async attach(controller: MapController, options: { belowLayerId?: string } = {}): Promise<void> {
    this._images.clear();
    try {
      const attached = await this._style.attach(controller, [
        () => controller.addGeoJsonSource(FRIENDS_SOURCE, { data: EMPTY_FEATURES }),
        () => controller.addLayer(friendsLayer(), options.belowLayerId),
      ]);
      // The source starts empty and this fills it. The update is not awaited, so attach can
      // resolve before the markers are there.
      if (attached) this._onChange();
    } catch {
      // The friends' markers are optional; the next style load tries again.
    }
  }

  dispose(): void {
    this._style.release();
    this._subscription.dispose();
  }

  private _onChange = () => {
    this._pending = true;
    if (!this._updating) void this._update();
  };

  private async _update(): Promise<void> {
    // Returning here leaves `_pending` set. Nothing is lost, because a finished attach calls
    // `_onChange` itself.
    if (!this._style.ready || !this._style.controller) return;
    this._updating = true;
    try {
      while (this._pending && this._style.ready) {
        // Cleared before the pass and not after it, otherwise a change arriving during the pass
        // would be wiped out.
        this._pending = false;
        if (!(await this._pass(this._style.generation))) break;
      }
    } catch {
      // The markers of the previous pass stay; the next change tries again.
    } finally {
      this._updating = false;
    }
    // An attach that finished while the old pass was still waiting could only set the flag, as
    // `_updating` was true. This starts the pass it asked for, now with the new generation.
    if (this._pending && this._style.ready) void this._update();
  }

  /** One rebuild of the source; false when a newer attach or dispose overtook it. */
  private async _pass(generation: number): Promise<boolean> {
    const controller = this._style.controller;
    if (!controller) return false;
    const features: Feature<Point>[] = [];
    for (const friend of this._service.visible) {
      const photo = this._service.avatar(friend);
      // The hash counts only once the photo itself is at hand. Friend `a` with colour 3 ends in
      // `a-3` until then and in `a-h1` with photo hash h1, so a changed look gets a new id and a
      // new drawing.
      const imageId = `orvel-friend-${friend.id}-${photo && friend.avatarHash ? friend.avatarHash : friend.avatarColor}`;
      if (!this._images.has(imageId)) {
        const png = await this._marker(friend, photo);
        // The style may have changed during the drawing, and the image must not go to a style this
        // pass does not belong to.
        if (!this._style.isCurrent(generation)) return false;
        await controller.addImage(imageId, png, { sdf: false });
        // Checked again before the id is remembered: attach has emptied the set for the new style,
        // and an id from the old one would make the next pass skip an image that is not there.
        if (!this._style.isCurrent(generation)) return false;
        this._images.add(imageId);
      }
      // Judged after the awaits above, because a position can expire or the friends can be hidden
      // while a marker is being drawn.
      if (!isFriendVisible(friend, this._now()) || !this._service.showing) continue;
      features.push({
        type: 'Feature',
        id: `friend:${friend.id}`,
        properties: { name: friend.displayName, avatar: imageId },
        geometry: { type: 'Point', coordinates: [friend.longitude as number, friend.latitude as number] },
      });
    }
    if (!this._style.isCurrent(generation)) return false;
    // Replaces the whole collection, so friends who are no longer listed disappear without being
    // removed one by one.
    controller.setGeoJsonData(FRIENDS_SOURCE, { type: 'FeatureCollection', features });
    return true;
  }

  /** A photo that cannot be decoded falls back to the drawn mascot for that friend. */
  private async _marker(friend: FriendProfile, photo: Uint8Array | null): Promise<Uint8Array> {
    if (!photo) return this._drawMarker(friend.avatarColor, null);
    try {
      // The `await` matters: a bare `return` would hand the rejected promise to the caller and
      // bypass the catch.
      return await this._drawMarker(friend.avatarColor, photo);
    } catch {
      return this._drawMarker(friend.avatarColor, null);
    }
  }
}

function friendsLayer() {
  return {
    id: FRIENDS_LAYER,
    type: 'symbol' as const,
    source: FRIENDS_SOURCE,
    layout: {
      'icon-image': ['get', 'avatar'],
      'icon-size': 0.45,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'text-field': ['get', 'name'],
      'text-font': ['Noto Sans Regular'],
      'text-size': 11,
      'text-anchor': 'top',
      'text-offset': [0, 1.7],
      'text-optional': true,
    },
    paint: { 'text-color': '#253248', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.6 },
  };
}
