/** A position in degrees; built through `latLng`, so the latitude is clamped and the longitude wrapped. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position with the latitude clamped to [-90, 90] and the longitude wrapped into [-180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** ((λ + 180) mod 360) − 180 with a non-negative modulo, so 180 becomes −180. */
export function wrapLongitude(longitude: number): number {
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}
