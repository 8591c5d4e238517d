/*
 * Tests how a new route is picked after leaving the old one, using small synthetic routes around
 * one start point. `towards` places points by bearing and distance, `step` and `uTurnAt` add
 * maneuvers, and the cases then probe both sides of the limits for angle and distance.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult, RouteStep } from '../../models/route_result';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { RerouteChoice } from './reroute_choice';

const start = latLng(50, 20);
/**
 * About 111,319.5 m. This holds along a meridian; `towards` also divides by the cosine of the
 * latitude (about 0.643 at 50°) for longitude, or eastward points would lie too close and bearings
 * would be skewed.
 */
const metresPerDegree = 6378137 * (Math.PI / 180);

/** A point `meters` from the start towards `bearing` (small distances, local plane). */
function towards(bearing: number, meters: number): LatLng {
  const rad = (bearing * Math.PI) / 180;
  return latLng(
    start.latitude + (meters * Math.cos(rad)) / metresPerDegree,
    start.longitude +
      (meters * Math.sin(rad)) / (metresPerDegree * Math.cos((start.latitude * Math.PI) / 180)),
  );
}

function step(maneuverType: number | null, pointIndex: number): RouteStep {
  return routeStep({ maneuverType, pointIndex });
}

const route = routeThrough;

/** North for `meters`, then a U-turn step at that point. */
function uTurnAt(meters: number, before: RouteStep[] = []): RouteResult {
  // The type 1 step is passive and gets skipped, so a step in `before` can become the decisive one
  // ahead of the U-turn. The U-turn sits at point index 1, which is `meters` along the route.
  return route([start, towards(0, meters), towards(0, meters + 100)], [step(1, 0), ...before, step(12, 1)]);
}

describe('RerouteChoice.needsUTurn', () => {
  it.each([
    ['a route of one point', route([start]), 0, false],
    [
      'start and continue maneuvers along the heading',
      route([start, towards(0, 30)], [step(1, 0), step(8, 1)]),
      0,
      false,
    ],
    ['a start towards 180° against a heading of 0°', route([start, towards(180, 30)]), 0, true],
    ['a start towards 146°', route([start, towards(146, 30)]), 0, true],
    ['a start towards 144°', route([start, towards(144, 30)]), 0, false],
    ['no heading: only the maneuvers count', route([start, towards(180, 30)]), null, false],
    ['a U-turn at 499 m', uTurnAt(499), null, true],
    ['a U-turn at 501 m', uTurnAt(501), null, false],
    ['a right turn before a U-turn at 100 m', uTurnAt(100, [step(10, 0)]), null, false],
    ['a step without a type decides: no U-turn', uTurnAt(100, [step(null, 0)]), null, false],
  ])('%s: %s', (_name, candidate, heading, expected) => {
    expect(RerouteChoice.needsUTurn(candidate, heading)).toBe(expected);
  });

  it('judges the start by the first point 25 m or more along, not the first segment', () => {
    // The first segment totals 5 m, short of 25, so it is not judged. The second adds 45 m, and
    // the bearing from the start to its end is 0°, equal to the heading.
    const wiggle = route([start, towards(180, 5), towards(0, 40)]);
    expect(RerouteChoice.needsUTurn(wiggle, 0)).toBe(false);
  });
});

describe('RerouteChoice.choose', () => {
  const back = route([start, towards(180, 30)]);
  const ahead = route([start, towards(0, 30)]);

  it('returns the first route free of U-turns, else the first route', () => {
    expect(RerouteChoice.choose([back, ahead, back], 0)).toBe(ahead);
    const other = route([start, towards(179, 30)]);
    // Both routes fail, with differences of 180° and 179° against the limit of 145°, so the choice
    // falls back to the first entry rather than the smaller angle.
    expect(RerouteChoice.choose([back, other], 0)).toBe(back);
  });
});
