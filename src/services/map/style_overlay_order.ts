import type { MapController } from './map_controller';

/**
 * The overlays that lie directly above the map as the base steps leave it (the style's own
 * layers and the relief), bottom to top: each group's layers, then the next group's. A group that
 * attaches late, when other layers already lie above that floor, goes below the first of them that
 * is not of an earlier group or its own, so the order is this table's whatever order the groups
 * attach in. Layers above the floor that are in no group (the route lines of a style without a
 * route anchor, the markers) stay above every group.
 */
export class StyleOverlayOrder {
  private _floor: string | undefined;

  constructor(private readonly _groups: readonly (readonly string[])[]) {}

  /** The map's top layer now is the floor of the table: every group goes above it. */
  markFloor(controller: Pick<MapController, 'layerIds'>): void {
    this._floor = controller.layerIds().at(-1);
  }

  /** The layer that the group holding `layerId` goes below; undefined puts it on top. */
  beforeId(controller: Pick<MapController, 'layerIds'>, layerId: string): string | undefined {
    const rank = this._groups.findIndex((group) => group.includes(layerId));
    if (rank < 0) throw new RangeError(`layer "${layerId}" has no place in the overlay order`);
    const belowOrOwn = new Set(this._groups.slice(0, rank + 1).flat());
    const ids = controller.layerIds();
    const floor = this._floor === undefined ? -1 : ids.indexOf(this._floor);
    return ids.slice(floor + 1).find((id) => !belowOrOwn.has(id));
  }
}
