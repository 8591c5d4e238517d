import { ChangeNotifier } from '../../base/change_notifier';
import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import { clamp } from '../../base/numeric';
import type { LatLng } from '../../models/lat_lng';
import { NavigationCamera } from '../../models/navigation_camera';
import type { NavigationCameraInsets, SafeAreaInsets, ScreenSize } from '../../models/navigation_camera';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { CameraPosition, MapController, MapPointerEvent } from '../map/map_controller';
import { MapFollowGesture } from '../map/map_follow_gesture';
import type { NavigationCameraDriver } from '../map/navigation_camera_driver';

/** Each map-view call of a camera follow waits this long. */
export const mapCallWaitMs = 2_000;

/** The shown vehicle: where it is drawn and where it points. */
export interface TripVehiclePose {
  readonly point: LatLng;
  readonly heading: number;
}

export interface TripCameraPorts {
  readonly controller: MapController;
  readonly driver: Pick<NavigationCameraDriver, 'move' | 'bound'>;
  readonly clock: TimeoutClock;
  readonly diagnostics: Pick<NavigationDiagnostics, 'record'>;
  /** The screen and its safe area, for the insets that put the vehicle low on it. */
  readonly screen: () => { size: ScreenSize; safeArea: SafeAreaInsets };
  /** The application is in the foreground. */
  readonly visible: () => boolean;
  /** The navigationTilt and navigationViewMode settings. */
  readonly view: () => { tilt: number; northUp: boolean };
  /** The vehicle as shown now, or null before any position. */
  readonly pose: () => TripVehiclePose | null;
}

/**
 * The trip camera: follows the shown vehicle from behind (or north-up), 2D or 3D, with the vehicle
 * low on the screen; a drag leaves follow mode, re-centre and the end of a gesture bring it back.
 * At most one follow runs at a time and only the newest request survives.
 */
export class TripCamera extends ChangeNotifier {
  private _following = true;
  private _perspective: boolean;
  private _zoomOverride: number | null = null;
  private _mapBearing = 0;
  private _pending: TripVehiclePose | null = null;
  private _busy = false;
  private _insets: NavigationCameraInsets | null = null;
  private readonly _gesture = new MapFollowGesture();

  constructor(
    private readonly _ports: TripCameraPorts,
    perspective: boolean,
  ) {
    super();
    this._perspective = perspective;
  }

  get following(): boolean {
    return this._following;
  }

  get perspective(): boolean {
    return this._perspective;
  }

  get zoomOverride(): number | null {
    return this._zoomOverride;
  }

  /** Following with no finger on the map: the camera is ours to move. */
  get followIdle(): boolean {
    return this._following && this._gesture.idle;
  }

  get pointerIdle(): boolean {
    return this._gesture.idle;
  }

  cameraFor(point: LatLng, heading: number): NavigationCamera {
    const view = this._ports.view();
    return new NavigationCamera(point, heading, this._perspective, view.tilt, view.northUp);
  }

  /** Where the camera stands for a pose: its own position with the pinched zoom in place. */
  positionFor(point: LatLng, heading: number) {
    const position = this.cameraFor(point, heading).position;
    return { ...position, zoom: this._zoomOverride ?? position.zoom };
  }

  /** The marker's rotation on the map: against the camera while it follows, else the map's bearing. */
  markerBearing(point: LatLng, heading: number): number {
    const mapBearing = this.followIdle ? this.cameraFor(point, heading).position.bearing : this._mapBearing;
    return NavigationCamera.markerRotation(heading, mapBearing);
  }

  /** The insets for the current screen; applied to the map view when they changed. */
  applyInsets(): void {
    const { size, safeArea } = this._ports.screen();
    const insets = NavigationCamera.paddingFor(size, safeArea);
    const last = this._insets;
    if (last && last.top === insets.top && last.bottom === insets.bottom) return;
    this._ports.controller.jumpTo({ padding: { ...insets } });
    this._insets = insets;
  }

  /** A new style, a return from the background or a resize: the insets go again with the next move. */
  forgetInsets(): void {
    this._insets = null;
  }

  /** A camera move runs. */
  get busy(): boolean {
    return this._busy;
  }

  /** Moves the camera to the vehicle; a newer request replaces one still waiting. */
  async follow(point: LatLng, heading: number): Promise<void> {
    if (this.isDisposed || !this._ports.visible() || !this.followIdle) return;
    this._pending = { point, heading };
    if (this._busy) return;
    this._busy = true;
    try {
      while (!this.isDisposed && this._ports.visible() && this._pending) {
        const pose = this._pending;
        this._pending = null;
        this.applyInsets();
        if (!this.followIdle) break;
        const move = this._ports.driver.move(
          this._ports.controller,
          this.positionFor(pose.point, pose.heading),
        );
        await withDeadline(move, mapCallWaitMs, this._ports.clock);
      }
    } catch (error) {
      this._insets = null;
      this._pending = null;
      this._ports.diagnostics.record('map', 'camera_interrupted', { error });
    } finally {
      this._busy = false;
    }
  }

  async recenter(): Promise<void> {
    this._set(() => (this._following = true));
    const pose = this._ports.pose();
    if (pose) await this.follow(pose.point, pose.heading);
  }

  /** 2D ⇄ 3D for this trip only; back in follow mode at the view's own zoom. */
  async togglePerspective(): Promise<void> {
    this._set(() => {
      this._perspective = !this._perspective;
      this._following = true;
      this._zoomOverride = null;
    });
    const pose = this._ports.pose();
    if (pose) await this.follow(pose.point, pose.heading);
  }

  /** Sets the perspective from changed settings. */
  setPerspective(perspective: boolean): void {
    this._set(() => (this._perspective = perspective));
  }

  async zoomBy(delta: number): Promise<void> {
    const zoom = clamp(this._ports.controller.camera().zoom + delta, 3, 20);
    this._zoomOverride = zoom;
    if (this._following) await this.recenter();
    else this._ports.controller.easeTo({ zoom }, { durationMs: 250 });
  }

  /** A pointer on the map: a drag leaves follow mode, the end of a gesture while following re-centres. */
  pointer(event: MapPointerEvent): void {
    if (event.kind === 'down') {
      this._gesture.down(event);
      return;
    }
    if (event.kind === 'move') {
      if (this._following && this._gesture.move(event)) {
        this._pending = null;
        this._set(() => (this._following = false));
      }
      return;
    }
    this._gesture.end(event);
    if (this._gesture.idle && this._following) void this.recenter();
  }

  /** The map camera moved; true when the map turned enough for the marker to be drawn again. */
  cameraMoved(camera: CameraPosition): boolean {
    const change = NavigationCamera.markerRotation(camera.bearing, this._mapBearing);
    this._mapBearing = camera.bearing;
    if (!this._gesture.idle) this._zoomOverride = camera.zoom;
    return Math.abs(change) > 0.1 && !this._following;
  }

  private _set(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }
}
