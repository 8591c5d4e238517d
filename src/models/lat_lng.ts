import { clampLatitude, wrapLongitude } from '../base/numeric';

export { clampLatitude, wrapLongitude };

/** A position in degrees; built through `latLng`, so the latitude is clamped and the longitude wrapped. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position with the latitude clamped to [-90, 90] and the longitude wrapped into [-180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}
