/*
 * Finds the woods drawn on the map around an anchor, has a worker turn them into tree positions,
 * and sends these as a flat number list to the renderer channel. attach reads the layer ids of the
 * loaded style and must run before refresh can find any woods. Each refresh passes a navigation
 * check, a busy flag and a time throttle before it looks at the camera and decides whether to
 * show, hide or place trees anew. The result of the last placement is remembered, so most of that
 * work is skipped while the anchor stays near it. After dispose no further run starts, and one
 * still waiting stops at its next check.
 */
import { HostChannel, HostChannels, type HostValue } from '../../platform/host_channel';
import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';
import type { Disposable } from '../../base/disposable';
import type { MapController, ScreenRect } from './map_controller';
import { EMPTY_FEATURES } from './navigation_map_sources';
import { treeGeometryJob, type TreeJob } from './tree_geometry';

/** The 3D tree layer as the appearance drives it. */
export interface MapTreeLayer {
  attach(): Promise<void>;
  refresh(options: { anchor?: TreeAnchor; navigationActive?: boolean }): Promise<void>;
  dispose(): void;
}

export interface TreeAnchor {
  readonly latitude: number;
  readonly longitude: number;
}

/** The tree renderer's channel; no answer is read. */
export interface TreeRendererChannel {
  invoke(method: string, args: HostValue): Promise<unknown>;
}

export interface TreeLayerCollaborators {
  channel: TreeRendererChannel;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  workers: Workers;
}

const RUN_INTERVAL_MS = 5000;
const EMPTY_RETRY_S = 20;
const MIN_TILT = 20;
const MIN_ZOOM = 16;

/**
 * Shared by all instances, so two layers on one map get different source ids.
 */
let _sourceCount = 0;

/** 3D trees in the woods around the vehicle, handed to the native tree renderer. */
export class TreeMapLayer implements MapTreeLayer {
  readonly sourceId: string;
  private _busy = false;
  private _disposed = false;
  private _hasTrees = false;
  /**
   * The latest anchor given while navigating; a refresh without one, such as the timer's, uses it.
   */
  private _anchor: TreeAnchor | undefined;
  /**
   * Time of the last placement that gave no trees; undefined while trees stand or before the first
   * placement.
   */
  private _emptyAt: number | undefined;
  /**
   * Undefined until the first decision, so the first run sends its state whether it is show or
   * hide.
   */
  private _shown: boolean | undefined;
  private _navigationActive = false;
  private _lastRun: number | undefined;
  /**
   * Anchor of the last completed placement, not of the last run; movement is measured from here.
   */
  private _lastAnchor: TreeAnchor | undefined;
  private _lastMonth: number | undefined;
  private _timer: Disposable | undefined;
  /**
   * Five numbers per tree, kept so that trees can be shown again without a new placement.
   */
  private _values: number[] = [];
  private _woodLayers: string[] = [];
  private _roadLayers: string[] = [];
  private _buildingLayers: string[] = [];
  private readonly _collaborators: TreeLayerCollaborators;

  constructor(
    private readonly _controller: MapController,
    collaborators: Partial<TreeLayerCollaborators> = {},
  ) {
    this.sourceId = `orvel-trees-3d-${++_sourceCount}`;
    // The platform defaults are read only for collaborators that were left out.
    this._collaborators = {
      channel: collaborators.channel ?? new HostChannel(HostChannels.trees),
      clock: collaborators.clock ?? Platform.instance.clock,
      workers: collaborators.workers ?? Platform.instance.workers,
    };
  }

  async attach(): Promise<void> {
    const ids = this._controller.layerIds();
    this._woodLayers = ids.filter((id) => id === 'landcover_wood');
    // Keeps 'road_minor' but drops 'road_label', because labels are not road surface.
    this._roadLayers = ids.filter((id) => /^(road_|bridge_|tunnel_)/.test(id) && !id.includes('label'));
    this._buildingLayers = ids.filter((id) => id === 'building' || id === 'building-3d');
    this._controller.addGeoJsonSource(this.sourceId, { data: EMPTY_FEATURES });
    this._timer = this._collaborators.clock.setTimeout(() => void this.refresh().catch(() => {}), 1000);
  }

  async refresh(options: { anchor?: TreeAnchor; navigationActive?: boolean } = {}): Promise<void> {
    if (options.navigationActive !== undefined) this._navigationActive = options.navigationActive;
    if (!this._navigationActive) {
      // Marked hidden before the await, so a second stop arriving meanwhile sends nothing more.
      if (this._shown) {
        this._shown = false;
        // Without a renderer host there is nothing to hide; the trees are optional.
        await this._send(false, []).catch(() => {});
      }
      return;
    }
    // Stored before the guards below, so an anchor that arrives during a run or inside the
    // throttle is used by the next run.
    if (options.anchor) this._anchor = options.anchor;
    const anchor = this._anchor;
    if (!anchor || this._disposed || this._busy) return;
    const now = this._collaborators.clock.now();
    if (this._lastRun !== undefined && now - this._lastRun < RUN_INTERVAL_MS) return;
    this._busy = true;
    // Counts from the start of a run, and a failed run counts too: the next one is possible 5 s
    // later.
    this._lastRun = now;
    try {
      await this._run(anchor, now);
    } catch {
      // A missing renderer, a failed query or placement: the next refresh tries again.
    } finally {
      this._busy = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._timer?.dispose();
    // The renderer is told here; a later refresh has nothing left to hide.
    this._shown = false;
    this._send(false, []).catch(() => {});
  }

  private async _run(anchor: TreeAnchor, now: number): Promise<void> {
    const camera = this._controller.camera();
    if (this._disposed) return;
    // The longitude limit is wider because a degree of longitude is shorter away from the equator:
    // at 50° both limits are roughly 430 to 450 m.
    const show =
      camera.tilt >= MIN_TILT &&
      camera.zoom >= MIN_ZOOM &&
      Math.abs(camera.target.latitude - anchor.latitude) < 0.004 &&
      Math.abs(camera.target.longitude - anchor.longitude) < 0.006;
    if (show !== this._shown) {
      this._shown = show;
      // Showing again sends the trees of the last placement at once; a new placement may follow
      // below.
      await this._send(show, show ? this._values : []);
    }
    if (!show) return;
    const month = new Date(now).getMonth() + 1;
    // A new month also counts as a move, since the month goes into the placement job and into each
    // tree's values.
    const moved =
      this._lastAnchor === undefined ||
      month !== this._lastMonth ||
      Math.abs(anchor.latitude - this._lastAnchor.latitude) >= 0.0012 ||
      Math.abs(anchor.longitude - this._lastAnchor.longitude) >= 0.0018;
    // Whole seconds are compared: 19,999 ms counts as 19 and waits, 20,000 ms allows another try.
    const emptyExpired =
      this._emptyAt === undefined ? this._lastAnchor === undefined : Math.trunc((now - this._emptyAt) / 1000) >= EMPTY_RETRY_S;
    // Standing trees are replaced only after a move. Without trees, the first placement or an
    // expired wait is enough as well.
    if (this._hasTrees ? !moved : !(this._lastAnchor === undefined || emptyExpired || moved)) return;

    const centre = this._controller.toScreenPoint(anchor);
    const rect: ScreenRect = { min: { x: centre.x - 256, y: centre.y - 320 }, max: { x: centre.x + 256, y: centre.y + 128 } };
    const query = (layerIds: string[]) =>
      layerIds.length === 0 ? [] : this._controller.queryRenderedFeatures(rect, { layerIds });
    const woods = query(this._woodLayers);
    // Navigation may have stopped during the send above; going on would show trees after the hide
    // message.
    if (this._disposed || !this._navigationActive) return;
    if (woods.length === 0) {
      if (this._values.length > 0) {
        this._values = [];
        // Stays active with an empty list, which clears the old trees while the layer remains
        // shown.
        await this._send(true, []);
      }
      this._placed(anchor, month, false, now);
      return;
    }
    const job: TreeJob = {
      mesh: true,
      month,
      lat: anchor.latitude,
      lon: anchor.longitude,
      woods,
      roads: query(this._roadLayers),
      buildings: query(this._buildingLayers),
    };
    const trees = await this._collaborators.workers.run(treeGeometryJob, job);
    // The worker's result is dropped after a stop. Nothing is recorded as placed, so the next run
    // can place again.
    if (this._disposed || !this._navigationActive) return;
    this._values = trees.features.flatMap((tree) => [
      Number(tree.geometry.coordinates[0]),
      Number(tree.geometry.coordinates[1]),
      Number(tree.properties.seed),
      Number(tree.properties.size),
      Number(tree.properties.month),
    ]);
    await this._send(true, this._values);
    // Recorded only after the send succeeded; if it rejects, the placement is due again at the
    // next allowed run.
    this._placed(anchor, month, this._values.length > 0, now);
  }

  private _placed(anchor: TreeAnchor, month: number, hasTrees: boolean, now: number): void {
    this._hasTrees = hasTrees;
    this._lastAnchor = anchor;
    this._lastMonth = month;
    this._emptyAt = hasTrees ? undefined : now;
  }

  private async _send(active: boolean, values: number[]): Promise<void> {
    await this._collaborators.channel.invoke('models', { source: this.sourceId, active, values: active ? values : [] });
  }
}
