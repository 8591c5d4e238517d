import { clamp, modulo } from '../base/numeric';
import type { LatLng } from './lat_lng';

/** Where the trip camera looks: the map view's camera position. */
export interface NavigationCameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt: number;
  readonly bearing: number;
}

/** Content insets that shift the camera target off the centre of the view. */
export interface NavigationCameraInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The safe-area insets of the screen (status bar, gesture bar). */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

const ZOOM_3D = 17.3;
const ZOOM_2D = 16.4;
const NO_INSETS: NavigationCameraInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The trip camera behind (or north of) the shown vehicle, tilted in 3D or flat in 2D. */
export class NavigationCamera {
  constructor(
    /** The shown vehicle position. */
    readonly target: LatLng,
    /** The vehicle's heading in degrees. */
    readonly bearing: number,
    readonly perspective: boolean,
    /** Tilt of the 3D view in degrees. */
    readonly tilt: number,
    readonly northUp: boolean,
  ) {}

  get position(): NavigationCameraPosition {
    return {
      target: this.target,
      zoom: this.perspective ? ZOOM_3D : ZOOM_2D,
      tilt: this.perspective ? clamp(this.tilt, 0, 90) : 0,
      bearing: this.northUp ? 0 : modulo(this.bearing + 360, 360),
    };
  }

  /**
   * Insets that put the vehicle on a focus line low on the screen, leaving the road ahead in view:
   * near the bottom in portrait, a little below the middle of the free band in landscape.
   */
  static paddingFor(size: ScreenSize, safeArea: SafeAreaInsets): NavigationCameraInsets {
    const { width, height } = size;
    if (!(width > 0) || !(height > 0)) return NO_INSETS;
    const topReserve = clamp(0.22 * height, 0, 150);
    const bottomReserve = clamp(0.2 * height, 0, 120);
    const free = clamp(height - (safeArea.top + topReserve) - (safeArea.bottom + bottomReserve), 0, height);
    const focus =
      width < height
        ? clamp(height - safeArea.bottom - 124, safeArea.top + topReserve + 30, height - 80)
        : safeArea.top + topReserve + 0.64 * free;
    const shift = 2 * focus - height;
    return { top: Math.max(shift, 0), bottom: Math.max(-shift, 0), left: 0, right: 0 };
  }

  /** The marker's rotation for heading `a` on a map turned to `b`, in [-180, 180); 0 for non-finite input. */
  static markerRotation(a: number, b: number): number {
    if (!Number.isFinite(a) || !Number.isFinite(b)) return 0;
    return modulo(a - b + 540, 360) - 180;
  }
}
