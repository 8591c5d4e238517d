import type { MapPlace } from '../../models/map_place';
import type { NavigationTripArgs } from './trip_state';

/** The stops of a trip: those still ahead, the final one and the trip's length. */
export class TripItinerary {
  private _remaining: MapPlace[];
  private _final: MapPlace | null;
  private _freeDriving: boolean;
  private _totalMeters: number;

  constructor(args: Pick<NavigationTripArgs, 'destinations' | 'freeDrive' | 'route'>) {
    this._freeDriving = args.freeDrive;
    this._remaining = [...args.destinations];
    this._final = args.destinations.at(-1) ?? null;
    this._totalMeters = args.route.distanceMeters;
  }

  /** Stops still ahead, the first the next one. */
  get remaining(): readonly MapPlace[] {
    return this._remaining;
  }

  get finalDestination(): MapPlace | null {
    return this._final;
  }

  /** Stops remain. */
  get guiding(): boolean {
    return this._remaining.length > 0;
  }

  get freeDriving(): boolean {
    return this._freeDriving;
  }

  /** Route length at the start, replaced by a new destination or a dispatched route. */
  get totalMeters(): number {
    return this._totalMeters;
  }

  /** A route was installed: with stops ahead the drive is guided. */
  routeInstalled(): void {
    if (this._remaining.length > 0) this._freeDriving = false;
  }

  /** New stops, the last the final one, on a route of that length. */
  replace(stops: readonly MapPlace[], totalMeters: number): void {
    this._remaining = [...stops];
    this._final = stops[stops.length - 1];
    this._totalMeters = totalMeters;
  }

  /** No stops: a free drive. */
  driveFree(): void {
    this._remaining = [];
    this._final = null;
    this._freeDriving = true;
  }

  /** The next stop was reached. */
  reachedNext(): void {
    this._remaining.shift();
  }
}
