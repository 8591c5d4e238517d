/*
 * Checks how TripItinerary moves between free drive and guidance as stops are replaced, reached or
 * dropped, and which final destination and total length it reports after each step.
 */
import { describe, expect, it } from 'vitest';
import { MapPlace } from '../../models/map_place';
import { RouteResult } from '../../models/route_result';
import { TripItinerary } from './trip_itinerary';

const start = { latitude: 50, longitude: 20 };
/**
 * 1200 m differs from the 5000 m given with the stops, so the total shows which of the two is in
 * use.
 */
const route = RouteResult.freeDrive(start).copyWith({ distanceMeters: 1200 });
const a = new MapPlace('A', start);
const b = new MapPlace('B', start);

describe('TripItinerary', () => {
  it('a free drive that receives a destination is guided once its route is installed', () => {
    const stops = new TripItinerary({ destinations: [], freeDrive: true, route });
    expect(stops).toMatchObject({
      guiding: false,
      freeDriving: true,
      finalDestination: null,
      totalMeters: 1200,
    });
    // Installing a route while there are no destinations leaves the trip in free drive.
    stops.routeInstalled();
    expect(stops.freeDriving).toBe(true);
    stops.replace([a, b], 5000);
    stops.routeInstalled();
    expect(stops).toMatchObject({
      guiding: true,
      freeDriving: false,
      finalDestination: b,
      totalMeters: 5000,
    });
  });

  it('keeps the final destination once every stop is reached, and drops it for a free drive', () => {
    const stops = new TripItinerary({ destinations: [a, b], freeDrive: false, route });
    stops.reachedNext();
    expect(stops.remaining).toEqual([b]);
    stops.reachedNext();
    // Guidance ends with the last stop, but b stays the final destination until driveFree clears
    // it.
    expect(stops).toMatchObject({ guiding: false, finalDestination: b });
    stops.driveFree();
    expect(stops).toMatchObject({
      guiding: false,
      freeDriving: true,
      finalDestination: null,
      totalMeters: 1200,
    });
  });
});
