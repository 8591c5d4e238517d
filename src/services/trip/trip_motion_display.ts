import type { Disposable } from '../../base/disposable';
import type { LatLng } from '../../models/lat_lng';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import type { NavigationMotionFrame } from '../guidance/navigation_motion';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { NavigationMapLifecycle } from '../map/navigation_map_lifecycle';
import { tripLimits } from './trip_limits';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';
import { afterNextFrame, noMapRenderState } from './trip_seams';
import type { FrameTicker, TripMap, TripMapRenderState } from './trip_seams';

export interface TripMotionDisplayPorts {
  clock: Clock;
  lifecycle: AppLifecycle;
  diagnostics: Pick<NavigationDiagnostics, 'record'>;
  ticker: (tick: () => void) => FrameTicker;
}

/** What the display reads of the position loop. */
export interface TripDisplayedPosition {
  readonly currentPoint: LatLng | null;
  readonly currentHeading: number;
  readonly progressMeters: number;
  readonly snapped: boolean;
}

/**
 * The vehicle between fixes: the display motion's frames at the display's rate while the map can
 * be seen, the vehicle and the route ahead drawn on the trip's map.
 */
export class TripMotionDisplay implements Disposable {
  private readonly _ticker: FrameTicker;
  private readonly _lifecycle: NavigationMapLifecycle;
  private _map: TripMap | null = null;
  private _displayPoint: LatLng | null = null;
  private _displayHeading: number | null = null;
  private _displayProgressMeters = 0;
  private _lastFrameAt = 0;
  private _renderedRouteBlock = -1;

  constructor(
    private readonly _ports: TripMotionDisplayPorts,
    private readonly _trip: TripRecord,
    private readonly _route: TripRouteSource,
    private readonly _position: TripDisplayedPosition,
    /** Stops remain. */
    private readonly _stops: { readonly guiding: boolean },
  ) {
    const p = _ports;
    this._ticker = p.ticker(this._onMotionTick);
    this._lifecycle = new NavigationMapLifecycle(this._restoreMap, this._visibilityChanged, {
      lifecycle: p.lifecycle,
      diagnostics: p.diagnostics,
      afterNextFrame: (callback) => afterNextFrame(p.clock, callback),
    });
  }

  /** Whether the trip's map can be seen; the map's layers share it. */
  get lifecycle(): NavigationMapLifecycle {
    return this._lifecycle;
  }

  /** The map can be seen: it exists and the application is in the foreground. */
  get visible(): boolean {
    return this._map !== null && this._lifecycle.visible;
  }

  /** The trip's map, or null while the view has none. */
  get map(): TripMap | null {
    return this._map;
  }

  /** What the map is doing, for the diagnostics. */
  get renderState(): TripMapRenderState {
    return this._map?.renderState ?? noMapRenderState;
  }

  /** The map's roads for snapping, once its style and sources are loaded. */
  get roads(): TripMap['roads'] {
    return this._map?.roads ?? null;
  }

  /** The road ahead changed: the map draws its traffic and markers again. */
  refreshRoad(): void {
    this._map?.refreshRoad?.();
  }

  /** The frame shown now, for the car screen. */
  frame(): NavigationMotionFrame | null {
    return this._route.current.motion.frame(this._ports.clock.monotonic());
  }

  attach(map: TripMap | null): void {
    this._map = map;
    this._renderedRouteBlock = -1;
    if (map) void this.renderRemainingRoute();
  }

  /** Shown where the trip starts, before any fix. */
  seed(point: LatLng, heading: number, progressMeters: number): void {
    this._displayProgressMeters = progressMeters;
    this._displayPoint = point;
    this._displayHeading = heading;
  }

  /** A new route: the motion starts over on it from where the vehicle is. */
  routeChanged(): void {
    const position = this._position;
    this._renderedRouteBlock = -1;
    this._ticker.stop();
    this._displayPoint = position.currentPoint;
    this._displayHeading = position.currentHeading;
    this._displayProgressMeters = position.progressMeters;
  }

  /** An accepted fix goes to the display motion and is shown; gives the motion clock's time of it. */
  accept(fix: NavigationFix, headingTrusted: boolean, speedTrusted: boolean, ageMs: number): number {
    const now = this._ports.clock.monotonic();
    this._route.current.motion.accept(fix, now, headingTrusted, speedTrusted, ageMs);
    this.renderFrame();
    return now;
  }

  /** Frames run on while the map can be seen and the motion still moves at `now`. */
  followMotion(now: number): void {
    if (!this.visible || !this._route.current.motion.needsFrames(now)) this._ticker.stop();
    else this._ticker.start();
  }

  /** The last stop was reached: the route ahead goes and the vehicle is drawn at once. */
  arrived(): void {
    this._renderedRouteBlock = -1;
    this._refreshPositionOnMap();
  }

  renderFrame(): void {
    if (!this._trip.active || !this.visible) return;
    const now = this._ports.clock.monotonic();
    const frame = this._route.current.motion.frame(now);
    if (!frame) return;
    this._lastFrameAt = now;
    this._displayPoint = frame.point;
    this._displayHeading = frame.heading;
    if (this._position.snapped) {
      this._displayProgressMeters = RemainingRouteLine.displayProgress(
        this._position.progressMeters,
        frame.progressMeters,
      );
    }
    this._refreshPositionOnMap();
  }

  async renderRemainingRoute(): Promise<void> {
    const map = this._map;
    if (!map) return;
    const route = this._route.current;
    const progress = this._stops.guiding ? this._displayProgressMeters : route.corridor.length;
    this._renderedRouteBlock = route.line.cursor(progress).routeSegment >> 6;
    try {
      await map.showRoute(route.line, progress);
    } catch (error) {
      this._renderedRouteBlock = -1;
      this._ports.diagnostics.record('map', 'route_source_interrupted', { error });
    }
  }

  /** The map lifecycle; the ticker stops with it. */
  dispose(): void {
    this._lifecycle.dispose();
    this._ticker.dispose();
    this._map = null;
  }

  private _onMotionTick = (): void => {
    const now = this._ports.clock.monotonic();
    if (now - this._lastFrameAt >= tripLimits.frameSpacingMs) this.renderFrame();
    if (!this._route.current.motion.needsFrames(now)) this._ticker.stop();
  };

  /** The vehicle where it is shown; the route ahead again when the vehicle reached a new block. */
  private _refreshPositionOnMap(): void {
    const map = this._map;
    if (!map || !this._displayPoint) return;
    const route = this._route.current;
    const block = route.line.cursor(this._displayProgressMeters).routeSegment >> 6;
    if (block !== this._renderedRouteBlock) void this.renderRemainingRoute();
    map.showVehicle(route.line, {
      point: this._displayPoint,
      heading: this._displayHeading ?? this._position.currentHeading,
      progressMeters: this._stops.guiding ? this._displayProgressMeters : route.corridor.length,
    });
  }

  private _restoreMap = (): void => {
    if (!this._trip.active) return;
    this._map?.restore?.();
    this._renderedRouteBlock = -1;
    this.renderFrame();
  };

  private _visibilityChanged = (visible: boolean): void => {
    if (!this._trip.active) return;
    if (!visible) this._ticker.stop();
    else this.renderFrame();
  };
}
