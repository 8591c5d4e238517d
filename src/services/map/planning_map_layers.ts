import { EMISSION_ZONE_LAYERS } from './emission_zone_layer';
import type { MapController } from './map_controller';
import {
  MapLayerComposition,
  type MapAttachContext,
  type MapLayerSet,
  type MapStep,
  type OptionalMapSteps,
} from './map_layer_composition';
import { NEARBY_PARKING_LAYER } from '../places/nearby_parking_layer';
import type { AttachStep } from './style_attachment';

/** The stop markers' circle layer; the favourites and friends draw below it. */
export const STOP_MARKERS_LAYER = 'tarnix-markers-layer';

/** The planning screen's own steps, each run at its place in the sequence. */
export interface PlanningMapSteps {
  /**
   * The nearby-parking layer's attach, with the dark-map flag, below `beforeId` when given; the
   * screen owns and disposes that layer.
   */
  parking?: (controller: MapController, beforeId?: string) => Promise<void> | void;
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

/** What lies directly above the planning map's style and relief, bottom to top. */
const overlayOrder = [EMISSION_ZONE_LAYERS, [NEARBY_PARKING_LAYER]];

/**
 * The planning map's layers after every style load. What the first frame needs comes at once:
 * relief (never trees), the traffic preview, the routes and the stop markers. Once that frame is
 * drawn the rest follows: the POI icons and then the nearby parkings, the emission zones, the
 * favourites and then the friends. Whatever order those finish in, the map's order is the same:
 * the zones and then the parkings directly above the style, the favourites and friends below the
 * stop markers.
 */
export class PlanningMapLayers extends MapLayerComposition {
  private _late: Promise<boolean> = Promise.resolve(false);

  constructor(
    controller: MapController,
    layers: Partial<MapLayerSet> = {},
    private readonly _steps: PlanningMapSteps = {},
    optional: OptionalMapSteps | null = null,
  ) {
    super(controller, layers, optional, overlayOrder);
  }

  /**
   * The first frame's part of the set-up after a style load. Resolves true when it completed for
   * the current style (the set is then `ready` and `lateLayers` starts) and false when a newer
   * style load overtook it; a failing step rejects with its error.
   */
  async attach(context: MapAttachContext): Promise<boolean> {
    this._late = Promise.resolve(false);
    const attached = await this._style.attach(this.controller, [
      ...this._appearanceSteps(context, false),
      this._screenStep(this._steps.traffic),
      this._screenStep(this._steps.route),
    ]);
    if (attached) this._late = this._attachLate(context, this._style.generation);
    return attached;
  }

  /**
   * The rest of the newest attach, after the first frame: true once all of it is attached for
   * the current style, false when a newer style load or a dispose overtook it. Rejects with the
   * first failure; the other parts go on.
   */
  get lateLayers(): Promise<boolean> {
    return this._late;
  }

  private async _attachLate(context: MapAttachContext, generation: number): Promise<boolean> {
    await new Promise<void>((resolve) => this._afterNextFrame(resolve));
    const controller = this.controller;
    const below = { belowLayerId: STOP_MARKERS_LAYER };
    // Three independent parts: none waits for another's drawing or catalogue.
    const parts: AttachStep[][] = [
      [
        this._poiIconsStep(),
        () => this._steps.parking?.(controller, this._overlays.beforeId(controller, NEARBY_PARKING_LAYER)),
      ],
      [this._emissionZonesStep(context)],
      [() => this.favorites.attach(controller, below), () => this.friends.attach(controller, below)],
    ];
    const done = await Promise.all(parts.map((steps) => this._runPart(steps, generation)));
    return done.every(Boolean);
  }

  /** Runs the steps in order while the attach that started them is the newest. */
  private async _runPart(steps: readonly AttachStep[], generation: number): Promise<boolean> {
    for (const step of steps) {
      if (!this._style.isCurrent(generation)) return false;
      await step();
    }
    return this._style.isCurrent(generation);
  }
}
