import type { AppPreferences } from '../../models/app_preferences';
import type { VehicleProfile } from '../../models/vehicle_profile';
import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import type { Disposable } from '../../base/disposable';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { EmissionZoneLayer } from './emission_zone_layer';
import { FavoriteMapLayer } from './favorite_map_layer';
import { FriendsMapLayer } from './friends_map_layer';
import { MapAppearance, type MapCameraBinding } from './map_appearance';
import type { MapController } from './map_controller';
import { NavigationMapLifecycle } from './navigation_map_lifecycle';
import { NavigationPoiIcons, type PoiIconRenderer } from './navigation_poi_icons';
import { FavoritesStore } from '../places/favorites_store';
import { StyleAttachment, type AttachStep } from './style_attachment';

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

const baseStepNames = ['appearance', 'poi_icons', 'emission_zones'];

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
  private readonly _renderPoiIcon: PoiIconRenderer | undefined;

  protected constructor(
    readonly controller: MapController,
    layers: Partial<MapLayerSet>,
    private readonly _optional: OptionalMapSteps | null = null,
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

  /** Relief (and trees while navigating), the POI icons and the emission zones, in this order. */
  protected _baseSteps(context: MapAttachContext, navigationActive: boolean): AttachStep[] {
    const controller = this.controller;
    const steps: AttachStep[] = [
      () => this.appearance.attach(controller, context.settings, context.offlineActive, navigationActive),
      () => NavigationPoiIcons.attach(controller, this._renderPoiIcon),
      () => this.emissionZones.attach(controller, context.vehicle),
    ];
    const optional = this._optional;
    if (!optional) return steps;
    return steps.map((step, index) => async () => {
      try {
        await withDeadline(Promise.resolve(step()), optionalMapStepWaitMs, optional.clock);
      } catch (error) {
        optional.diagnostics.record('map', `${baseStepNames[index]}_skipped`, { error });
      }
    });
  }

  /** A screen step bound to this map; a missing one does nothing. */
  protected _screenStep(step: MapStep | undefined): AttachStep {
    return () => step?.(this.controller);
  }
}
