/*
 * Exercises GeolocationLocation against a fake Geolocation that stores the callbacks it is given.
 * Nothing is answered until a test calls a stored callback or emit, so each test decides when a
 * position or an error arrives. The cases cover streaming, single requests, error kinds,
 * permission states and a browser without the API.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationLocation } from './geolocation_location';
import type { LocationFix } from './location';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A Geolocation whose watchers and requests the test answers. */
class FakeGeolocation implements Geolocation {
  /**
   * Keyed by watch id, so an empty map shows that each watch was cleared.
   */
  readonly watchers = new Map<number, { success: Success; failure?: Failure | null }>();
  readonly requests: { success: Success; failure?: Failure | null; options?: PositionOptions }[] = [];
  private _next = 1;
  getCurrentPosition(success: Success, failure?: Failure | null, options?: PositionOptions): void {
    this.requests.push({ success, failure, options });
  }
  watchPosition(success: Success, failure?: Failure | null): number {
    this.watchers.set(this._next, { success, failure });
    return this._next++;
  }
  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
  emit(position: GeolocationPosition): void {
    for (const watcher of this.watchers.values()) watcher.success(position);
  }
}

/**
 * Builds a position with the optional readings null, as a device without those sensors reports
 * them; extra overrides single fields.
 */
function position(
  latitude: number,
  longitude: number,
  extra: Partial<GeolocationCoordinates> = {},
): GeolocationPosition {
  const coords = {
    latitude,
    longitude,
    accuracy: 4,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...extra,
  };
  return { coords, timestamp: 1000 } as unknown as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: '' } as GeolocationPositionError;
}

describe('GeolocationLocation', () => {
  it('streams fixes with presence flags, filtered by distance, until disposed', () => {
    const geolocation = new FakeGeolocation();
    const location = new GeolocationLocation({ geolocation });
    const fixes: LocationFix[] = [];
    const stream = location.watch(
      { accuracy: 'bestForNavigation', distanceFilter: 10, intervalMs: 500 },
      (fix) => fixes.push(fix),
    );
    geolocation.emit(position(52.2297, 21.0122, { heading: 90, speed: 12.5, altitude: 110 }));
    // The step is 0.00002 degrees of latitude, and a degree is roughly 111 km.
    geolocation.emit(position(52.22972, 21.0122)); // about 2 m on: filtered
    // About 22 m from the first fix, so it passes the 10 m filter. NaN is what the API gives as
    // heading for a device standing still.
    geolocation.emit(position(52.2299, 21.0122, { heading: NaN }));
    // Two rows for three emitted positions: the middle one was dropped. In the second row heading
    // is NaN while speed and altitude are null, and both forms must read as absent.
    expect(fixes.map((f) => [f.hasHeading, f.hasSpeed, f.hasAltitude])).toEqual([
      [true, true, true],
      [false, false, false],
    ]);
    expect(fixes[0]).toMatchObject({ heading: 90, speed: 12.5, altitude: 110, accuracy: 4, timestamp: 1000 });
    stream.dispose();
    // Disposing the stream must reach clearWatch, or the device would go on locating.
    expect(geolocation.watchers.size).toBe(0);
  });

  it('answers the current position and keeps it as the last known one', async () => {
    const geolocation = new FakeGeolocation();
    const location = new GeolocationLocation({ geolocation });
    expect(await location.lastKnownPosition()).toBeNull();
    // Not awaited yet: the promise stays pending until the test answers the stored request.
    const current = location.currentPosition({ accuracy: 'high', timeoutMs: 8000 });
    expect(geolocation.requests[0].options).toMatchObject({ enableHighAccuracy: true, timeout: 8000 });
    geolocation.requests[0].success(position(50, 19));
    expect((await current).latitude).toBe(50);
    expect((await location.lastKnownPosition())?.longitude).toBe(19);
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns error code %d into %s', async (code, kind) => {
    const geolocation = new FakeGeolocation();
    const current = new GeolocationLocation({ geolocation }).currentPosition({
      accuracy: 'low',
      timeoutMs: 1,
    });
    // The failure is delivered before the rejection is expected, as the fake never times out by
    // itself.
    geolocation.requests[0].failure?.(positionError(code));
    await expect(current).rejects.toMatchObject({ kind });
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads permission %s as %s', async (state, expected) => {
    // Only the state field is filled in, which is all the permission check reads.
    const permissions = { query: async () => ({ state }) as PermissionStatus };
    expect(
      await new GeolocationLocation({ geolocation: new FakeGeolocation(), permissions }).checkPermission(),
    ).toBe(expected);
  });

  it('reports a browser without location as a disabled service', async () => {
    // With neither source given, the call must reject with a kind the caller can test, rather than
    // fail on an undefined object.
    const location = new GeolocationLocation({});
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(location.currentPosition({ accuracy: 'low', timeoutMs: 1 })).rejects.toMatchObject({
      kind: 'serviceDisabled',
    });
  });
});
