import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { PlanningPreview } from '../map/planning_route_layers';
import { startLabelLocating, startLabelMine } from './planning_ports';

/**
 * What the planning screen plans: the start of routes, the ordered stops (the last is the
 * destination), the computed routes with the chosen one, and the calculation's status. Every
 * change is told through `changed`; the modules that act on the plan share this one record.
 */
export class PlanningState {
  stops: readonly MapPlace[] = [];
  start: LatLng | null = null;
  startLabel: string = startLabelLocating;
  routes: readonly RouteResult[] = [];
  selectedIndex = 0;
  calculating = false;
  /** The status the car screen shows. */
  status = '';

  constructor(private readonly _changed: () => void) {}

  get selectedRoute(): RouteResult | null {
    return this.routes[this.selectedIndex] ?? null;
  }

  get destination(): MapPlace | null {
    return this.stops.at(-1) ?? null;
  }

  /** One stop: its label; more: "3 punkty: first → last". */
  get destinationLabel(): string | null {
    const { stops } = this;
    if (stops.length === 0) return null;
    if (stops.length === 1) return stops[0].label;
    return `${stops.length} punkty: ${stops[0].label} → ${stops[stops.length - 1].label}`;
  }

  get preview(): PlanningPreview {
    return { start: this.start, stops: this.stops, routes: this.routes, selectedIndex: this.selectedIndex };
  }

  /** The driver's own position became the start of routes. */
  startHere(position: LatLng): void {
    this.start = position;
    this.startLabel = startLabelMine;
    this._changed();
  }

  showRoutes(routes: readonly RouteResult[]): void {
    this.routes = routes;
    this.selectedIndex = 0;
    this._changed();
  }

  select(index: number): void {
    this.selectedIndex = index;
    this._changed();
  }

  clearRoutes(): void {
    this.showRoutes([]);
  }

  setCalculating(calculating: boolean): void {
    this.calculating = calculating;
    this._changed();
  }
}

/** The same places in the same order; places are equal only as the same object. */
export function sameStops(a: readonly MapPlace[], b: readonly MapPlace[]): boolean {
  return a.length === b.length && a.every((place, index) => place === b[index]);
}
