import type { AppPreferences } from '../../models/app_preferences';
import type { MapController } from '../map/map_controller';
import { reloadMapStyle } from '../map/map_style_reload';
import type { PlanningArgs, PlanningPorts } from './planning_ports';

export type PlanningAppearancePorts = Pick<PlanningPorts, 'clock' | 'currentStyle' | 'diagnostics'>;

/** The map view as the appearance handles it. */
export interface PlanningStyleView {
  readonly map: MapController | null;
  readonly styleReady: boolean;
  /** A new style load begins; settles once its set-up is done or the map is gone. */
  styleSetUp(): Promise<void>;
  /** A reload that never finished: the previous style stays in use on this map. */
  keepStyle(map: MapController): void;
}

/** What the appearance reads and tells of the rest of the screen. */
export interface PlanningAppearanceHost {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
  changed(): void;
  publish(): void;
}

const tiltMs = 500;
const perspectiveTilt = 55;
const treesZoom = 15.5;

/**
 * How the planning map looks: the 2D/3D view, and the style loaded anew when relief or trees
 * change or the application comes back from an interruption.
 */
export class PlanningAppearance {
  private _perspective = false;

  constructor(
    private readonly _ports: PlanningAppearancePorts,
    private readonly _view: PlanningStyleView,
    private readonly _host: PlanningAppearanceHost,
  ) {}

  get perspective(): boolean {
    return this._perspective;
  }

  togglePerspective(): void {
    this._perspective = !this._perspective;
    this._host.changed();
    const map = this._view.map;
    if (!map) return;
    const camera = map.camera();
    const trees = this._perspective && this._host.args.preferences.showTrees;
    map.easeTo(
      {
        target: camera.target,
        bearing: camera.bearing,
        tilt: this._perspective ? perspectiveTilt : 0,
        zoom: trees ? Math.max(camera.zoom, treesZoom) : camera.zoom,
      },
      { durationMs: tiltMs },
    );
    this._host.publish();
  }

  /** Settings were changed: a change of relief or trees restyles the map. */
  async settingsChanged(previous: AppPreferences, next: AppPreferences): Promise<void> {
    if (next.showTerrain === previous.showTerrain && next.showTrees === previous.showTrees) return;
    const map = this._view.map;
    if (map) await this._reload(map, 'style_reload_failed');
  }

  /** The application came back after an interruption: the map loads its style anew. */
  async restoreMapAfterInterruption(): Promise<void> {
    const map = this._view.map;
    if (this._host.disposed || !map || !this._view.styleReady) return;
    await this._reload(map, 'preview_resume_failed');
  }

  /**
   * The screen's style changed (day and night, offline maps): nothing is drawn on the map until
   * the new style's layers are set up, so no route meets a style without its sources.
   */
  async styleChanged(): Promise<void> {
    const map = this._view.map;
    if (map && !this._host.disposed) await this._reload(map, 'style_change_failed');
  }

  /** A style that does not load in time is recorded and the previous one stays in use. */
  private async _reload(map: MapController, failure: string): Promise<void> {
    const style = this._ports.currentStyle();
    if (style === null) return;
    const reloaded = await reloadMapStyle(map, style, this._view.styleSetUp(), failure, this._ports);
    if (!reloaded) this._view.keepStyle(map);
  }
}
