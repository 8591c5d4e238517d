import type { AppPreferences } from '../../models/app_preferences';
import type { VehicleProfile } from '../../models/vehicle_profile';
import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import type { Disposable } from '../../base/disposable';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { EMISSION_ZONE_LAYERS, EmissionZoneLayer } from './emission_zone_layer';
import { FavoriteMapLayer } from './favorite_map_layer';
import { FriendsMapLayer } from './friends_map_layer';
import { MapAppearance, type MapCameraBinding } from './map_appearance';
import type { MapController } from './map_controller';
import { NavigationMapLifecycle } from './navigation_map_lifecycle';
import { NavigationPoiIcons, type PoiIconRenderer } from './navigation_poi_icons';
import { FavoritesStore } from '../places/favorites_store';
import { StyleAttachment, type AttachStep } from './style_attachment';
import { StyleOverlayOrder } from './style_overlay_order';
import { afterNextAnimationFrame } from './animation_frame';

/** What one attach reads of the screen's state at the style load. */
export interface MapAttachContext {
  readonly settings: Pick<AppPreferences, 'showTerrain' | 'showTrees'>;
  /** An offline pack serves the map: no relief (its tiles come from the network). */
  readonly offlineActive: boolean;
  readonly vehicle: VehicleProfile;
}

/** A step of the attach sequence that the screen adds itself (its own sources and layers). */
export type MapStep = (controller: MapController) => Promise<void> | void;

/** The layers both map screens own; each is created once per screen and never shared. */
export interface MapLayerSet {
  appearance: MapAppearance;
  emissionZones: EmissionZoneLayer;
  favorites: FavoriteMapLayer;
  friends: FriendsMapLayer;
  /** Tells whether the map is visible; the screen builds it with its restore callback. */
  lifecycle: NavigationMapLifecycle;
  /** Draws the POI icons; undefined draws them on a canvas. */
  renderPoiIcon: PoiIconRenderer | undefined;
  /** Runs a callback once the next frame has been drawn: the wait before the layers that can come late. */
  afterNextFrame: (callback: () => void) => void;
}

/**
 * Where a screen's map records the base steps it drove without (relief, trees and the camera
 * binding; POI icons; emission zones): a failing or unanswered one is skipped, the set-up goes on.
 */
export interface OptionalMapSteps {
  readonly diagnostics: Pick<NavigationDiagnostics, 'record'>;
  readonly clock: TimeoutClock;
}

/** Each optional base step may take this long before the set-up goes on without it. */
export const optionalMapStepWaitMs = 2_000;

/** A screen without a native camera binds nothing. */
const noCamera: MapCameraBinding = { attach: async () => {}, dispose: () => {} };

/**
 * The ordered set of layers of one map screen. The screen calls `attach` from the map's
 * style-loaded callback after every style load; only the newest attach makes the set ready, and
 * an attach that a newer one overtook stops after the step it was waiting on.
 */
export abstract class MapLayerComposition implements Disposable {
  readonly appearance: MapAppearance;
  readonly emissionZones: EmissionZoneLayer;
  readonly favorites: FavoriteMapLayer;
  readonly friends: FriendsMapLayer;
  readonly lifecycle: NavigationMapLifecycle;
  protected readonly _style = new StyleAttachment();
  /** Where the overlays that lie directly above the style go, whenever they attach. */
  protected readonly _overlays: StyleOverlayOrder;
  protected readonly _afterNextFrame: (callback: () => void) => void;
  private readonly _renderPoiIcon: PoiIconRenderer | undefined;

  protected constructor(
    readonly controller: MapController,
    layers: Partial<MapLayerSet>,
    private readonly _optional: OptionalMapSteps | null,
    overlayOrder: readonly (readonly string[])[],
  ) {
    this.appearance = layers.appearance ?? new MapAppearance(noCamera);
    this.emissionZones = layers.emissionZones ?? new EmissionZoneLayer();
    this.favorites = layers.favorites ?? new FavoriteMapLayer(FavoritesStore.instance);
    this.friends = layers.friends ?? new FriendsMapLayer();
    this.lifecycle =
      layers.lifecycle ??
      new NavigationMapLifecycle(
        () => {},
        () => {},
      );
    this._renderPoiIcon = layers.renderPoiIcon;
    this._afterNextFrame = layers.afterNextFrame ?? afterNextAnimationFrame;
    this._overlays = new StyleOverlayOrder(overlayOrder);
  }

  /**
   * True from the end of the newest complete attach until the next style load starts one:
   * the screen renders its layers only then.
   */
  get ready(): boolean {
    return this._style.ready;
  }

  /** False while the application is in the background (and after dispose). */
  get visible(): boolean {
    return this.lifecycle.visible;
  }

  /** Lets go of every layer's listeners and bindings; removes nothing from the map. */
  dispose(): void {
    this._style.release();
    this.appearance.dispose();
    this.favorites.dispose();
    this.friends.dispose();
    this.lifecycle.dispose();
  }

  /**
   * Relief (and trees while navigating); the map's top after it is the floor of the overlay
   * order, whether or not the relief could be added.
   */
  protected _appearanceSteps(context: MapAttachContext, navigationActive: boolean): AttachStep[] {
    const controller = this.controller;
    return [
      this._optionalStep('appearance', () =>
        this.appearance.attach(controller, context.settings, context.offlineActive, navigationActive),
      ),
      () => this._overlays.markFloor(controller),
    ];
  }

  /** The POI icons that the style's and the parkings' symbols show. */
  protected _poiIconsStep(): AttachStep {
    return this._optionalStep('poi_icons', () => NavigationPoiIcons.attach(this.controller, this._renderPoiIcon));
  }

  /** The emission zones judged for the vehicle, at their place in the overlay order. */
  protected _emissionZonesStep(context: MapAttachContext): AttachStep {
    const controller = this.controller;
    return this._optionalStep('emission_zones', () =>
      this.emissionZones.attach(controller, context.vehicle, () =>
        this._overlays.beforeId(controller, EMISSION_ZONE_LAYERS[0]),
      ),
    );
  }

  /** With optional steps, a failing or unanswered base step is recorded and skipped. */
  private _optionalStep(name: string, step: () => Promise<void>): AttachStep {
    const optional = this._optional;
    if (!optional) return step;
    return async () => {
      try {
        await withDeadline(step(), optionalMapStepWaitMs, optional.clock);
      } catch (error) {
        optional.diagnostics.record('map', `${name}_skipped`, { error });
      }
    };
  }

  /** A screen step bound to this map; a missing one does nothing. */
  protected _screenStep(step: MapStep | undefined): AttachStep {
    return () => step?.(this.controller);
  }
}
