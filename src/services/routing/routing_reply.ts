import type { LatLng } from '../../models/lat_lng';
import { RouteLane, RoutePoints, RouteResult, RouteStep } from '../../models/route_result';
import { isJsonObject, listOf, nestedWithin, objectOf } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { MEAN_EARTH_RADIUS_METERS, distanceMeters } from '../../base/geo';
import { decodeRouteShape } from './route_shape';
import { RoutingException } from './routing_exception';

/** What the parser needs to know about the moment it runs. */
export interface ReplyContext {
  /** Offline routing is active: a reply without a trip is the offline failure. */
  readonly offline: boolean;
  offlineFailure(): RoutingException;
}

export const invalidReplyMessage = 'Silnik Valhalla zwrócił nieprawidłową odpowiedź.';
const noRouteMessage = 'Nie znaleziono bezpiecznej trasy dla podanych parametrów pojazdu.';
const noGeometryMessage = 'Valhalla nie zwróciła geometrii bezpiecznej trasy.';
const continueInstruction = 'Kontynuuj trasę';
const motorwayRef = /^A[1-9][0-9]{0,2}$/;
// Route replies nest about ten levels; far deeper ones could not even be re-encoded.
const maxReplyNesting = 64;
const unreachableCodes = new Set([171, 442, 443]);
/** The engine's code for exclusion rings longer than it accepts. */
export const exclusionLimitCode = 167;
export const unreachableMessage =
  'Brak dostępnego dojazdu dla parametrów pojazdu. Wybierz dokładny adres lub punkt dojazdu.';

/** The reply text as a JSON object, or "calculation_failed" when it is not one. */
export function decodeReplyObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RoutingException(invalidReplyMessage, 'calculation_failed');
  }
  if (!isJsonObject(value) || !nestedWithin(value, maxReplyNesting)) {
    throw new RoutingException(invalidReplyMessage, 'calculation_failed');
  }
  return value;
}

/** The engine's "error_code" of an error reply, or none. */
export function replyErrorCode(reply: unknown): number | null {
  const code = isJsonObject(reply) ? reply.error_code : undefined;
  return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : null;
}

/** Whether an error code says that no road reaches a stop for this vehicle. */
export function isUnreachableCode(code: number | null): boolean {
  return code !== null && unreachableCodes.has(code);
}

/**
 * The failure a reply without a trip stands for, alike whether a server or the on-device engine
 * sent it: offline, the offline failure; an unreachable stop; else the engine's own text.
 */
export function noTripFailure(reply: JsonObject, context: ReplyContext): RoutingException {
  if (context.offline) return context.offlineFailure();
  if (isUnreachableCode(replyErrorCode(reply)))
    return new RoutingException(unreachableMessage, 'route_unreachable');
  return new RoutingException(readValhallaError(reply), 'calculation_failed');
}

/** The main trip of a reply. */
export function parseRoute(text: string, context: ReplyContext): RouteResult {
  return parseReplyRoute(decodeReplyObject(text), context);
}

/** The main trip first, then at most two alternates in reply order. */
export function parseAlternatives(text: string, context: ReplyContext): RouteResult[] {
  const reply = decodeReplyObject(text);
  const routes = [parseReplyRoute(reply, context)];
  for (const entry of listOf(reply.alternates)) {
    if (routes.length >= 3) break;
    if (!isJsonObject(entry)) throw new RoutingException(invalidReplyMessage, 'calculation_failed');
    // Alternates carry no emission warnings of their own.
    const alternate = 'trip' in entry ? { trip: entry.trip } : { trip: entry };
    routes.push(parseReplyRoute(alternate, context));
  }
  return routes;
}

/** The engine's error text of a reply without a trip; the engine's own "error" when no other. */
export function readValhallaError(reply: JsonObject): string {
  for (const value of [reply.message, reply.status_message, reply.error]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return noRouteMessage;
}

/** Up to three non-empty texts of a sign member, joined by " · "; none when there are none. */
export function signText(sign: unknown, member: string): string | null {
  if (!isJsonObject(sign) || !Array.isArray(sign[member])) return null;
  const texts = (sign[member] as unknown[])
    .filter(isJsonObject)
    .map((element) => textOf(element.text))
    .filter((text) => text !== '');
  return texts.length > 0 ? texts.slice(0, 3).join(' · ') : null;
}

/**
 * Tells the driver when the route ends away from the requested destination. Returns the route
 * itself when there is nothing to add.
 */
export function approachWarning(
  route: RouteResult,
  destination: LatLng,
  warnings: readonly string[] = [],
): RouteResult {
  const next = [...route.warnings, ...warnings];
  const last = route.points.last;
  if (last) {
    const distance = approachDistance(last, destination);
    if (distance > 40) {
      next.push(
        `Dojazd kończy się około ${Math.round(distance)} m od wskazanego celu. Sprawdź punkt dojazdu na mapie.`,
      );
    }
  }
  return next.length === 0 ? route : route.copyWith({ warnings: next });
}

/** Haversine on the mean Earth radius of 6371 km. */
function approachDistance(a: LatLng, b: LatLng): number {
  return distanceMeters(a, b, MEAN_EARTH_RADIUS_METERS);
}

/** The main trip of an already decoded reply. */
export function parseReplyRoute(reply: JsonObject, context: ReplyContext): RouteResult {
  const trip = reply.trip;
  if (!isJsonObject(trip)) throw noTripFailure(reply, context);
  const shapes: RoutePoints[] = [];
  let pointCount = 0;
  const steps: RouteStep[] = [];
  const legDistances: number[] = [];
  const legDurations: number[] = [];
  const legEndIndices: number[] = [];
  for (const entry of listOf(trip.legs)) {
    const leg = isJsonObject(entry) ? entry : {};
    const offset = pointCount === 0 ? 0 : pointCount - 1;
    if (typeof leg.shape === 'string' && leg.shape !== '') {
      const shape = decodeRouteShape(leg.shape);
      // A later leg's first point repeats the previous leg's last one.
      pointCount += pointCount > 0 ? Math.max(0, shape.length - 1) : shape.length;
      shapes.push(shape);
    }
    const summary = objectOf(leg.summary);
    legDistances.push(numberOf(summary.length) * 1000);
    legDurations.push(numberOf(summary.time));
    legEndIndices.push(pointCount === 0 ? 0 : pointCount - 1);
    for (const maneuver of listOf(leg.maneuvers)) {
      if (isJsonObject(maneuver)) steps.push(stepOf(maneuver, offset));
    }
  }
  if (pointCount === 0) throw new RoutingException(noGeometryMessage, 'calculation_failed');
  const points = joinShapes(shapes, pointCount);
  const coordinates = new Array<number[]>(pointCount);
  for (let i = 0; i < pointCount; i++) coordinates[i] = [points.longitude(i), points.latitude(i)];
  const summary = objectOf(trip.summary);
  return new RouteResult(
    {
      geometry: { type: 'LineString', coordinates },
      distanceMeters: numberOf(summary.length) * 1000,
      durationSeconds: numberOf(summary.time),
      steps,
      warnings: listOf(reply.emission_warnings).filter((w): w is string => typeof w === 'string'),
      legDistances,
      legDurations,
      legEndIndices,
      trafficDelaySeconds: 0,
      hasLiveTraffic: false,
      trafficSections: [],
    },
    points,
  );
}

/** The legs' shapes as one point list, each later leg without its repeated first point. */
function joinShapes(shapes: readonly RoutePoints[], pointCount: number): RoutePoints {
  if (shapes.length === 1) return shapes[0];
  const values = new Float64Array(pointCount * 2);
  let at = 0;
  for (const shape of shapes) {
    for (let i = at === 0 ? 0 : 1; i < shape.length; i++) {
      values[at++] = shape.latitude(i);
      values[at++] = shape.longitude(i);
    }
  }
  return new RoutePoints(values);
}

function stepOf(maneuver: JsonObject, offset: number): RouteStep {
  const names = listOf(maneuver.street_names).filter((name): name is string => typeof name === 'string');
  return new RouteStep({
    instruction: typeof maneuver.instruction === 'string' ? maneuver.instruction : continueInstruction,
    lengthMeters: numberOf(maneuver.length) * 1000,
    timeSeconds: numberOf(maneuver.time),
    pointIndex: offset + Math.trunc(numberOf(maneuver.begin_shape_index)),
    endPointIndex: offset + Math.trunc(numberOf(maneuver.end_shape_index)),
    maneuverType: wholeOrNull(maneuver.type),
    roundaboutExitCount: wholeOrNull(maneuver.roundabout_exit_count),
    lanes: listOf(maneuver.lanes).filter(isJsonObject).map(RouteLane.fromJson),
    roadRefs: names.map((name) => name.replace(/ /g, '')).filter((ref) => motorwayRef.test(ref)),
    streetNames: names.map((name) => name.trim()).filter((name) => name !== ''),
    exitNumber: signText(maneuver.sign, 'exit_number_elements'),
    signpostText: signText(maneuver.sign, 'exit_toward_elements'),
  });
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
