import { latLng } from './lat_lng';
import type { LatLng } from './lat_lng';

/** A place as a display label and a position. Compared by identity. */
export class MapPlace {
  readonly latLng: LatLng;

  constructor(
    readonly label: string,
    position: LatLng,
  ) {
    this.latLng = latLng(position.latitude, position.longitude);
  }
}
