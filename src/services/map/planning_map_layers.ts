import type { MapController } from './map_controller';
import { isProgrammingError } from './map_errors';
import {
  MapLayerComposition,
  type MapAttachContext,
  type MapLayerSet,
  type MapStep,
  type OptionalMapSteps,
} from './map_layer_composition';

/** The stop markers' circle layer; the favourites and friends draw below it. */
export const STOP_MARKERS_LAYER = 'tarnix-markers-layer';

/** The planning screen's own steps, each run at its place in the sequence. */
export interface PlanningMapSteps {
  /** The nearby-parking layer's attach, with the dark-map flag; the screen owns and disposes that layer. */
  parking?: MapStep;
  /**
   * The live-traffic preview source and line when live traffic is on. A failure here ends the
   * attach; a screen that goes on without traffic catches it in the step.
   */
  traffic?: MapStep;
  /**
   * The alternatives' and the chosen route's sources and lines below `navigationRouteAnchor`,
   * then the stop markers' source and its circle layer `STOP_MARKERS_LAYER` on top.
   */
  route?: MapStep;
}

/**
 * The planning map's layers in their order after every style load: relief (never trees), the POI
 * icons, the emission zones, the nearby parkings, the traffic preview, the routes and stop
 * markers, and the favourites and friends below the stop markers.
 */
export class PlanningMapLayers extends MapLayerComposition {
  constructor(
    controller: MapController,
    layers: Partial<MapLayerSet> = {},
    private readonly _steps: PlanningMapSteps = {},
    optional: OptionalMapSteps | null = null,
  ) {
    super(controller, layers, optional);
  }

  /**
   * The set-up after a style load. Resolves true when it completed for the current style (the
   * set is then `ready`) and false when a newer style load overtook it or the first group
   * (relief, icons, zones, parkings) failed, which leaves this style without the planning layers
   * and no message. A later failure rejects with its error; programming errors always do.
   */
  async attach(context: MapAttachContext): Promise<boolean> {
    const controller = this.controller;
    const below = { belowLayerId: STOP_MARKERS_LAYER };
    let prepared = false;
    try {
      return await this._style.attach(controller, [
        ...this._baseSteps(context, false),
        this._screenStep(this._steps.parking),
        () => void (prepared = true),
        this._screenStep(this._steps.traffic),
        this._screenStep(this._steps.route),
        () => this.favorites.attach(controller, below),
        () => this.friends.attach(controller, below),
      ]);
    } catch (error) {
      if (prepared || isProgrammingError(error)) throw error;
      return false;
    }
  }
}
