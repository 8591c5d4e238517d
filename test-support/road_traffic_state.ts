import type { RoadTrafficState } from '../src/services/traffic/road_traffic_text';

/** Live traffic on a fully covered route with no jam; the fields given replace these. */
export function roadTrafficState(fields: Partial<RoadTrafficState> = {}): RoadTrafficState {
  return {
    liveTraffic: true,
    nextJam: null,
    inJam: false,
    trafficKnown: true,
    fullTrafficCoverage: true,
    toJamSeconds: null,
    jamRemainingSeconds: null,
    ...fields,
  };
}
