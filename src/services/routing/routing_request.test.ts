/*
 * Checks the body built for map matching with a bus profile and the "shortest" preference: key
 * order, matching options and costing. The preference reaches the body through static planning
 * settings, not through an argument, so it is set before the call and put back to the defaults
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../models/app_preferences';
import { VehicleProfile } from '../../models/vehicle_profile';
import { RoutePlanningSettings } from './route_planning_settings';
import { mapMatchingBody } from './routing_request';

afterEach(() => {
  RoutePlanningSettings.current = AppPreferences.defaults;
});

describe('mapMatchingBody', () => {
  it('matches the shape with the route costing, in the engine order of keys', () => {
    RoutePlanningSettings.current = AppPreferences.defaults.copyWith({ routePreference: 'shortest' });
    const shape = [
      { lat: 50, lon: 19.9, type: 'break' as const },
      { lat: 50.05, lon: 19.9 },
      { lat: 50.1, lon: 19.9, type: 'break' as const },
    ];
    const body = mapMatchingBody(shape, new VehicleProfile({ vehicleType: 'bus' }), 'de');
    // Object.keys gives insertion order, so this pins the order of the encoded JSON; toMatchObject
    // below would accept extra or reordered keys.
    expect(Object.keys(body)).toEqual([
      'shape',
      'shape_match',
      'turn_lanes',
      'trace_options',
      'costing',
      'costing_options',
      'language',
      'units',
      'directions_type',
      'shape_format',
      'generalize',
    ]);
    expect(body).toMatchObject({
      shape,
      shape_match: 'map_snap',
      trace_options: { gps_accuracy: 20, search_radius: 75, breakage_distance: 20000 },
      costing: 'bus',
      costing_options: { bus: { top_speed: 100, shortest: true } },
      language: 'de-DE',
    });
    // The list is copied, so a change to the body's list does not reach the caller's shape.
    expect(body.shape).not.toBe(shape);
  });
});
