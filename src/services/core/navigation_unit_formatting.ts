/** The unit system in force for distances and speeds. */
export enum NavigationUnitSystem {
  metric = 'metric',
  imperial = 'imperial',
}

const metersPerMile = 1609.344;
const metersPerYard = 0.9144;
const kmPerMile = 1.609344;

/** Halves go away from zero; `Math.round` alone sends -0.5 to -0. */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole numbers without grouping; -0 prints as 0. */
function whole(value: number): string {
  return String(round(value) + 0);
}

/**
 * Display texts of distances and speeds. The decimal separator is always a point, whatever the
 * interface language, so the HUD reads the same on every phone.
 */
export const NavigationUnitFormatting = {
  distance(system: NavigationUnitSystem, meters: number): string {
    if (!Number.isFinite(meters) || meters < 0) return '—';
    if (system === NavigationUnitSystem.imperial) {
      const miles = meters / metersPerMile;
      if (miles >= 0.5) return `${miles.toFixed(miles < 10 ? 1 : 0)} mi`;
      const yards = meters / metersPerYard;
      return `${yards >= 100 ? whole(round(yards / 10) * 10) : whole(yards)} yd`;
    }
    if (meters >= 1000) return `${(meters / 1000).toFixed(meters < 10000 ? 1 : 0)} km`;
    return `${whole(meters)} m`;
  },

  /** Below a kilometre the metric distance to a maneuver is shown in tens of metres. */
  maneuverDistance(system: NavigationUnitSystem, meters: number): string {
    if (system === NavigationUnitSystem.metric && Number.isFinite(meters) && meters >= 0 && meters < 1000) {
      return NavigationUnitFormatting.distance(system, round(meters / 10) * 10);
    }
    return NavigationUnitFormatting.distance(system, meters);
  },

  /** The speed in the system's unit (mph or km/h). */
  speed(system: NavigationUnitSystem, kmh: number): number {
    return system === NavigationUnitSystem.imperial ? kmh / kmPerMile : kmh;
  },

  speedNumber(system: NavigationUnitSystem, kmh: number): number {
    return round(NavigationUnitFormatting.speed(system, kmh)) + 0;
  },

  speedLabel(system: NavigationUnitSystem): string {
    return system === NavigationUnitSystem.imperial ? 'mph' : 'km/h';
  },
};
