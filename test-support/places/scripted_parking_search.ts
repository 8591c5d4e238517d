import type { LatLng } from '../../src/models/lat_lng';
import type { NearbyParkingSearch } from '../../src/services/places/nearby_parking_controller';
import type { TruckParking } from '../../src/services/places/truck_parking';

/** A nearby parking search answered by the test, one call at a time. */
export class ScriptedParkingSearch implements NearbyParkingSearch {
  readonly calls: LatLng[] = [];
  closed = false;
  private readonly _answers: { resolve: (list: TruckParking[]) => void; reject: (error: Error) => void }[] =
    [];

  searchNearby(point: LatLng): Promise<TruckParking[]> {
    this.calls.push(point);
    return new Promise((resolve, reject) => this._answers.push({ resolve, reject }));
  }

  /** Answers the oldest open call and lets the answer take effect. */
  async answer(list: TruckParking[]): Promise<void> {
    this._answers.shift()!.resolve(list);
    await settle();
  }

  async fail(): Promise<void> {
    this._answers.shift()!.reject(new Error('parking_unavailable'));
    await settle();
  }

  close(): void {
    this.closed = true;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
