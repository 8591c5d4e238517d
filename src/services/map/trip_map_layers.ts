import { EMISSION_ZONE_LAYERS } from './emission_zone_layer';
import type { MapController } from './map_controller';
import {
  MapLayerComposition,
  type MapAttachContext,
  type MapLayerSet,
  type MapStep,
  type OptionalMapSteps,
} from './map_layer_composition';
import { RouteGuidanceLayer } from './route_guidance_layer';
import { ServicePoiLayer } from './service_poi_layer';

/** The trip screen's own steps, each run at its place in the sequence. */
export interface TripMapSteps {
  /** The clearance source and its label layer. */
  clearances?: MapStep;
  /** The nearby-parking layer's attach, with the dark-map flag; the screen owns and disposes that layer. */
  parking?: MapStep;
  /**
   * The screen's per-style resets (camera insets, road matcher, rendered route block), then the
   * remaining-route source and its lines, the vehicle source and its head lines, all below
   * `navigationRouteAnchor`.
   */
  route?: MapStep;
  /** The vehicle image and its symbol layer, on top of the favourites and friends. */
  vehicle?: MapStep;
  /** After the guidance layers: the driver reports and the first `guidance.update`. */
  guidance?: MapStep;
}

export interface TripMapLayerSet extends MapLayerSet {
  guidance: RouteGuidanceLayer;
  servicePois: ServicePoiLayer;
}

/**
 * The trip map's layers in their order after every style load: relief and trees, the POI icons,
 * the emission zones, the clearances, the nearby parkings, the route and the vehicle's head below
 * the labels, the favourites and friends, the vehicle marker, the guidance arrows and markers.
 */
export class TripMapLayers extends MapLayerComposition {
  readonly guidance: RouteGuidanceLayer;
  readonly servicePois: ServicePoiLayer;

  constructor(
    controller: MapController,
    layers: Partial<TripMapLayerSet> = {},
    private readonly _steps: TripMapSteps = {},
    optional: OptionalMapSteps | null = null,
  ) {
    // Everything attaches in its order after each style load: only the zones need a place.
    super(controller, layers, optional, [EMISSION_ZONE_LAYERS]);
    this.guidance = layers.guidance ?? new RouteGuidanceLayer();
    this.servicePois = layers.servicePois ?? new ServicePoiLayer();
  }

  /**
   * The set-up after a style load. Resolves true when it completed for the current style (the
   * set is then `ready`), false when a newer style load overtook it; a failing step rejects with
   * its error and leaves the set not ready until the next style load.
   */
  attach(context: MapAttachContext): Promise<boolean> {
    const controller = this.controller;
    return this._style.attach(controller, [
      ...this._appearanceSteps(context, true),
      this._poiIconsStep(),
      this._emissionZonesStep(context),
      this._screenStep(this._steps.clearances),
      this._screenStep(this._steps.parking),
      () => this.servicePois.reset(),
      this._screenStep(this._steps.route),
      () => this.favorites.attach(controller),
      () => this.friends.attach(controller),
      this._screenStep(this._steps.vehicle),
      () => this.guidance.attach(controller),
      this._screenStep(this._steps.guidance),
    ]);
  }

  override dispose(): void {
    super.dispose();
    this.guidance.dispose();
  }
}
