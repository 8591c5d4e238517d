/*
 * Reads a calculateRoute reply into route results: joined geometry, leg totals, guidance steps and
 * slow traffic sections. For each route the points of all legs are first flattened into one list;
 * leg ends, step ranges and traffic sections are then indices into that list, so its order and
 * length must be settled before they are read. Missing or non-finite numbers are replaced by
 * fallbacks, while a reply without routes or a route without points throws TomTomTrafficException.
 * Malformed JSON and a top level that is not an object surface as SyntaxError and TypeError, which
 * the caller has to expect as well.
 */
import { distanceMeters } from '../../base/geo';
import { isJsonObject, listOf, objectOf } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { clamp, clampLatitude, wrapLongitude } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { RouteResult, RouteStep } from '../../models/route_result';
import type { RouteTrafficSection } from '../../models/route_result';

/** A live-traffic request or reply failed; the text is for diagnostics, callers act on the type. */
export class TomTomTrafficException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TomTomTrafficException';
  }
}

export const liveTrafficSource = 'Live Traffic';
const continueText = 'Kontynuuj trasę';

/**
 * Several words share one number, such as the four roundabout words on 26, so the original word
 * cannot be recovered from the type.
 */
const maneuvers: Readonly<Record<string, number>> = {
  DEPART: 1,
  ARRIVE: 4,
  WAYPOINT_REACHED: 4,
  ARRIVE_RIGHT: 5,
  WAYPOINT_RIGHT: 5,
  ARRIVE_LEFT: 6,
  WAYPOINT_LEFT: 6,
  STRAIGHT: 8,
  FOLLOW: 8,
  BEAR_RIGHT: 9,
  TURN_RIGHT: 10,
  SHARP_RIGHT: 11,
  SHARP_LEFT: 14,
  TURN_LEFT: 15,
  BEAR_LEFT: 16,
  TAKE_EXIT: 20,
  MOTORWAY_EXIT_RIGHT: 20,
  MOTORWAY_EXIT_LEFT: 21,
  KEEP_RIGHT: 23,
  KEEP_LEFT: 24,
  ENTER_MOTORWAY: 25,
  ENTER_FREEWAY: 25,
  ENTER_HIGHWAY: 25,
  ENTRANCE_RAMP: 25,
  ROUNDABOUT_CROSS: 26,
  ROUNDABOUT_RIGHT: 26,
  ROUNDABOUT_LEFT: 26,
  ROUNDABOUT_BACK: 26,
  TAKE_FERRY: 28,
};

/** The routing engine's maneuver type of a guidance instruction, or none. */
export function trafficManeuverType(instruction: JsonObject): number | null {
  const maneuver = instruction.maneuver;
  if (typeof maneuver !== 'string') return null;
  if (maneuver === 'MAKE_UTURN' || maneuver === 'TRY_MAKE_UTURN') {
    const angle = instruction.turnAngleInDecimalDegrees;
    // The word alone does not tell the side of a U-turn. Left-hand driving or a positive angle
    // means right: an angle of 180 gives 12, while no angle and no driving side give 13.
    const right = instruction.drivingSide === 'LEFT' || (typeof angle === 'number' && angle > 0);
    return right ? 12 : 13;
  }
  // The own-property check keeps a word such as "toString" from finding a member inherited from
  // Object.prototype.
  return Object.hasOwn(maneuvers, maneuver) ? maneuvers[maneuver] : null;
}

/** Every route of a calculateRoute reply, the main route first. */
export function parseTrafficRoutes(text: string): RouteResult[] {
  const reply: unknown = JSON.parse(text);
  if (!isJsonObject(reply)) throw new TypeError('not an object');
  const routes = listOf(reply.routes);
  if (routes.length === 0) throw new TomTomTrafficException('TomTom nie zwrócił trasy.');
  // One route without geometry fails the whole reply, as its exception passes straight through the
  // map.
  return routes.map((route) => parseTrafficRoute(objectOf(route)));
}

function parseTrafficRoute(route: JsonObject): RouteResult {
  const points: LatLng[] = [];
  const legDistances: number[] = [];
  const legDurations: number[] = [];
  const legEndIndices: number[] = [];
  for (const leg of listOf(route.legs)) {
    if (!isJsonObject(leg)) continue;
    const legPoints = listOf(leg.points);
    for (let i = 0; i < legPoints.length; i++) {
      // A later leg starts on the point where the previous one ended, so that point is skipped:
      // legs of 10 and 8 points give 17. If the earlier legs had no points, it is kept.
      if (i === 0 && legEndIndices.length > 0 && points.length > 0) continue;
      const point = objectOf(legPoints[i]);
      points.push(
        latLng(clampLatitude(numberOr(point.latitude, 0)), wrapLongitude(numberOr(point.longitude, 0))),
      );
    }
    const summary = objectOf(leg.summary);
    legDistances.push(numberOr(summary.lengthInMeters, 0));
    legDurations.push(numberOr(summary.travelTimeInSeconds, 0));
    // Index of the last point so far: 9 and 16 for those two legs. The lower bound keeps a leg
    // that ends before any point from storing -1.
    legEndIndices.push(Math.max(0, points.length - 1));
  }
  // Past this check points.length - 1 is at least 0, which the clamping in parseSteps relies on.
  if (points.length === 0) throw new TomTomTrafficException('TomTom nie zwrócił geometrii trasy.');
  const summary = objectOf(route.summary);
  return new RouteResult({
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
    distanceMeters: numberOr(summary.lengthInMeters, 0),
    durationSeconds: numberOr(summary.travelTimeInSeconds, 0),
    steps: parseSteps(listOf(objectOf(route.guidance).instructions), summary, points.length - 1),
    warnings: [],
    legDistances,
    legDurations,
    legEndIndices,
    trafficDelaySeconds: numberOr(summary.trafficDelayInSeconds, 0),
    hasLiveTraffic: true,
    trafficSections: parseTrafficSections(points, route.sections),
  });
}

function parseSteps(instructions: readonly unknown[], summary: JsonObject, last: number): RouteStep[] {
  const objects = instructions.map(objectOf);
  // Without instructions the whole route becomes one step, so the list of steps is not empty.
  if (objects.length === 0) {
    return [
      step({
        instruction: continueText,
        lengthMeters: numberOr(summary.lengthInMeters, 0),
        timeSeconds: numberOr(summary.travelTimeInSeconds, 0),
        pointIndex: 0,
        endPointIndex: last,
      }),
    ];
  }
  return objects.map((instruction, i) => {
    // Offsets and times count from the start of the route, so a step's share is the next
    // instruction's value minus its own. The last step is measured against the route summary.
    const next = i + 1 < objects.length ? objects[i + 1] : null;
    const offset = numberOr(instruction.routeOffsetInMeters, 0);
    // Falling back to the step's own offset makes the length 0 when the next value is missing.
    const nextOffset = next
      ? numberOr(next.routeOffsetInMeters, offset)
      : numberOr(summary.lengthInMeters, offset);
    const time = numberOr(instruction.travelTimeInSeconds, 0);
    const nextTime = numberOr((next ?? summary).travelTimeInSeconds, time);
    // Indices are forced into the route: with 17 points, -3 becomes 0 and 99 becomes 16. The end
    // index below is clamped from pointIndex upwards, so a step cannot run backwards.
    const pointIndex = clamp(Math.trunc(numberOr(instruction.pointIndex, 0)), 0, last);
    const street = instruction.street;
    return step({
      instruction: typeof instruction.message === 'string' ? instruction.message : continueText,
      lengthMeters: Math.max(0, nextOffset - offset),
      timeSeconds: Math.max(0, nextTime - time),
      pointIndex,
      endPointIndex: clamp(Math.trunc(numberOr(next?.pointIndex, last)), pointIndex, last),
      maneuverType: trafficManeuverType(instruction),
      roundaboutExitCount:
        typeof instruction.roundaboutExitNumber === 'number'
          ? Math.trunc(instruction.roundaboutExitNumber)
          : null,
      exitNumber: textOrNull(instruction.exitNumber),
      signpostText: textOrNull(instruction.signpostText),
      streetNames: typeof street === 'string' && street.trim() !== '' ? [street.trim()] : [],
    });
  });
}

/**
 * Fills in the optional fields; the spread comes last so that given values replace the defaults.
 */
function step(
  fields: Pick<RouteStep, 'instruction' | 'lengthMeters' | 'timeSeconds' | 'pointIndex' | 'endPointIndex'> &
    Partial<RouteStep>,
): RouteStep {
  return new RouteStep({
    maneuverType: null,
    roundaboutExitCount: null,
    exitNumber: null,
    signpostText: null,
    streetNames: [],
    lanes: [],
    roadRefs: [],
    ...fields,
  });
}

/** The TRAFFIC sections of a route: the slow stretches with their delay. */
export function parseTrafficSections(points: readonly LatLng[], sections: unknown): RouteTrafficSection[] {
  if (points.length < 2 || !Array.isArray(sections)) return [];
  const result: RouteTrafficSection[] = [];
  for (const section of sections) {
    if (!isJsonObject(section) || section.sectionType !== 'TRAFFIC') continue;
    const { startPointIndex: start, endPointIndex: end, delayInSeconds: delay } = section;
    // Number.isInteger does not narrow the type for the compiler, hence the casts that follow.
    if (!Number.isInteger(start) || !Number.isInteger(end)) continue;
    const from = start as number;
    const to = end as number;
    // A stretch needs two different points inside the route: with 5 points, 2 to 2 and 2 to 5 are
    // both dropped.
    if (!(from >= 0 && from < to && to < points.length)) continue;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay <= 0) continue;
    // slice leaves out its end, so 1 to 3 needs the + 1 to give three points.
    const stretch = points.slice(from, to + 1);
    const speed = section.effectiveSpeedInKmh;
    let travelSeconds: number | undefined;
    if (typeof speed === 'number' && Number.isFinite(speed) && speed > 0) {
      let meters = 0;
      for (let i = 1; i < stretch.length; i++) meters += distanceMeters(stretch[i - 1], stretch[i]);
      // Dividing km/h by 3.6 gives metres per second: about 222 m at 36 km/h is 222 / 10, or 22.2
      // s. Without a usable speed the time stays undefined.
      travelSeconds = meters / (speed / 3.6);
    }
    result.push({ points: stretch, delaySeconds: delay, travelSeconds, source: liveTrafficSource });
  }
  return result;
}

/**
 * Numeric text is not converted: "12" yields the fallback, as do NaN and infinity.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Numbers are accepted too, so an exit given as 12 becomes "12".
 */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}
