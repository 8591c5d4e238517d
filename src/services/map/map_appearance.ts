import type { AppPreferences } from '../../models/app_preferences';
import type { MapController } from './map_controller';
import { isJsonObject, listOf } from '../../base/json_value';
import { mapServiceSettings } from './map_service_settings';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { TreeMapLayer } from './tree_map_layer';
import type { MapTreeLayer, TreeAnchor } from './tree_map_layer';

/** The screen's native-camera binding, re-bound after every style load. */
export interface MapCameraBinding {
  attach(controller: MapController): Promise<void>;
  dispose(): void;
}

export interface MapAppearanceCollaborators {
  diagnostics: Pick<NavigationDiagnostics, 'record'>;
  elevationHost: string;
  /** Builds the tree layer of one style. */
  createTreeLayer: (controller: MapController) => MapTreeLayer;
}

export const ELEVATION_SOURCE_ID = 'orvel-elevation';
export const RELIEF_LAYER_ID = 'orvel-relief';

/** Per map screen: the camera binding, the terrain relief and the 3D trees of the current style. */
export class MapAppearance {
  private _treeLayer: MapTreeLayer | undefined;
  private readonly _collaborators: MapAppearanceCollaborators;

  constructor(
    readonly cameraDriver: MapCameraBinding,
    collaborators: Partial<MapAppearanceCollaborators> = {},
  ) {
    this._collaborators = {
      diagnostics: collaborators.diagnostics ?? NavigationDiagnostics.instance,
      elevationHost: collaborators.elevationHost ?? mapServiceSettings.elevationHost,
      createTreeLayer: collaborators.createTreeLayer ?? ((controller) => new TreeMapLayer(controller)),
    };
  }

  get treeLayer(): MapTreeLayer | undefined {
    return this._treeLayer;
  }

  /**
   * Each step is optional for the map: a failing camera binding or relief is recorded and the
   * rest still runs, so a style load never ends up without its route and guidance layers.
   */
  async attach(
    controller: MapController,
    settings: Pick<AppPreferences, 'showTerrain' | 'showTrees'>,
    offlineActive: boolean,
    navigationActive = false,
  ): Promise<void> {
    this.dispose();
    await this._optional('camera_bind', () => this.cameraDriver.attach(controller));
    if (settings.showTerrain && !offlineActive) {
      await this._optional('terrain', async () => this._addRelief(controller));
    }
    if (settings.showTrees && navigationActive) {
      const trees = this._collaborators.createTreeLayer(controller);
      this._treeLayer = trees;
      await this._optional('trees', () => trees.attach());
    }
  }

  async refresh(options: { navigationActive?: boolean; treeAnchor?: TreeAnchor } = {}): Promise<void> {
    await this._treeLayer?.refresh({ anchor: options.treeAnchor, navigationActive: options.navigationActive ?? false });
  }

  dispose(): void {
    this.cameraDriver.dispose();
    this._treeLayer?.dispose();
    this._treeLayer = undefined;
  }

  private _addRelief(controller: MapController): void {
    controller.addRasterDemSource(ELEVATION_SOURCE_ID, {
      tiles: [`${this._collaborators.elevationHost}/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png`],
      bounds: [-180, -85.051129, 180, 85.051129],
      minzoom: 0,
      maxzoom: 14,
      tileSize: 256,
      attribution: 'Elevation: Mapzen Terrain Tiles (SRTM, GMTED, NED, ETOPO1 and others)',
      encoding: 'terrarium',
      volatile: false,
    });
    controller.addLayer(
      {
        id: RELIEF_LAYER_ID,
        type: 'hillshade',
        source: ELEVATION_SOURCE_ID,
        paint: {
          'hillshade-exaggeration': 0.28,
          'hillshade-shadow-color': '#314838',
          'hillshade-highlight-color': '#ffffff',
        },
      },
      reliefAnchor(controller),
    );
  }

  private _optional(operation: string, step: () => Promise<void>): Promise<void> {
    return runOptionalMapStep(this._collaborators.diagnostics, operation, step);
  }
}

/**
 * Runs one optional step of a style's attach sequence (camera binding, relief, icons, the
 * emission-zone catalogue): its failure is recorded and the sequence goes on.
 */
export async function runOptionalMapStep(
  diagnostics: Pick<NavigationDiagnostics, 'record'>,
  operation: string,
  step: () => Promise<void>,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    diagnostics.record('map_attach', operation, { error });
  }
}

/**
 * The layer the relief goes under: the water, else the lowest layer above the background, so that
 * a style without water never gets the shading on top of everything.
 */
function reliefAnchor(controller: MapController): string | undefined {
  const ids = controller.layerIds();
  if (ids.includes('water')) return 'water';
  const style: unknown = JSON.parse(controller.styleJson());
  const layers = isJsonObject(style) ? listOf(style.layers) : [];
  const backgrounds = new Set<unknown>();
  for (const layer of layers)
    if (isJsonObject(layer) && layer.type === 'background') backgrounds.add(layer.id);
  return ids.find((id) => !backgrounds.has(id));
}
