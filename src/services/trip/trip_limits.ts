/** The thresholds of the trip loop, in one place. */
export const tripLimits = {
  /** A rejected fix at most this inaccurate (m) and old (ms) is ignored quietly. */
  quietRejectAccuracy: 60,
  quietRejectAgeMs: 4_000,
  /** The first current position is awaited this long. */
  firstFixWaitMs: 15_000,
  /** The car host's answer whether it drives by itself is awaited this long, then the device's positions are used. */
  autoDriveWaitMs: 3_000,
  matcherHeadingAccuracy: 35,
  /** The display motion trusts a heading this accurate (degrees) that is not snapped to the route. */
  motionHeadingAccuracy: 20,
  /** The display motion trusts a speed of a fix this accurate (m) whose speed accuracy is within the larger of these. */
  motionSpeedFixAccuracy: 25,
  motionSpeedAccuracy: 2.5,
  motionSpeedAccuracyShare: 0.25,
  watchdogMs: 2_000,
  reportsRefreshMs: 15_000,
  trafficRecheckMs: 900_000,
  staleFixMs: 8_000,
  frameSpacingMs: 33,
  simulationStepMs: 500,
  /** One simulation step moves at most this much time of driving. */
  simulationStepCapMs: 1_000,
  simulationSpeed: 16.67,
  simulationBearingWindow: 5,
  simulationAccuracy: 5,
  arrivalMeters: 55,
  rerouteSpacingMs: 3_000,
  /** A fix's heading steers a route request when this accurate (degrees) at this speed (m/s). */
  routingHeadingAccuracy: 30,
  routingHeadingSpeed: 1.5,
  uTurnAvoidanceMeters: 500,
  uTurnFixAgeMs: 5_000,
  /** A U-turn-only route keeps its notice this far past its first U-turn, within these bounds (m). */
  uTurnWindowPastMeters: 35,
  uTurnWindowMinMeters: 60,
  uTurnWindowMaxMeters: 600,
  newDestinationFixAgeMs: 15_000,
  motionCorrectionMs: 400,
  /** The emission zone ahead is looked up at most this often (whole seconds), this far ahead (m). */
  emissionRecheckSeconds: 5,
  emissionLookAheadMeters: 500,
  /** The clearance labels on the map are set again at most this often (whole seconds). */
  clearanceSourceRefreshSeconds: 20,
  /** Traffic events and driver reports are said this far ahead (m), this long after other speech (whole seconds), clear of a maneuver this near (m). */
  eventAlertMeters: 1000,
  eventSpeechGapSeconds: 8,
  eventManeuverClearMeters: 120,
  /** A traffic span counts until its end lies this far behind (m); its closure is avoided this long (ms). */
  spanBehindMeters: 10,
  spanClosureValidityMs: 300_000,
  /** A speed camera is announced this far ahead (m), not with a maneuver this near (m). */
  cameraAlertMeters: 700,
  cameraManeuverClearMeters: 180,
  /** A favourite nearby is said only farther than this from a maneuver (m) and this long after other speech (ms). */
  nearbySpeechManeuverMeters: 700,
  nearbySpeechGapMs: 15_000,
  /** The favourite-nearby message stays this long (ms). */
  nearbyMessageMs: 10_000,
} as const;

/** The routing engine's arrival maneuver types: at the stop, on its right, on its left. */
export const arrivalManeuvers: ReadonlySet<number> = new Set([4, 5, 6]);

/** The routing engine's U-turn maneuver types. */
export const uTurnManeuvers: ReadonlySet<number> = new Set([12, 13]);
