/*
 * Turns the car screen's commands, and the link the application was opened with, into actions on
 * the planning state. Both entry points share one navigation path: find the current position, let
 * a destination be picked, replace or extend the stops, compute the route and possibly start the
 * trip. A generation counter shared by these runs decides which link still counts. Failures of
 * awaited steps are caught at the entry points and reported as one search failure text.
 */
import type { LatLng } from '../../models/lat_lng';
import { carSearchResults } from '../car/car_place_search';
import type { CarSearchResult } from '../car/car_place_search';
import { NavigationIntent } from './navigation_intent';
import type { PlanningArgs, PlanningPorts } from './planning_ports';
import type { PlanningState } from './planning_state';

export type PlanningCarCommandsPorts = Pick<PlanningPorts, 'routing' | 'clock' | 'text' | 'showMessage' | 'pickIntentDestination'>;

/** What the car screen's commands may do on the planning screen. */
export interface PlanningCarCommandsHost {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
  readonly searchProximity: LatLng | null;
  useCurrentLocation(): Promise<void>;
  calculateRoute(): Promise<void>;
  startNavigation(options?: { freeDrive?: boolean }): Promise<void>;
  publish(): void;
}

/** The commands the car screen gives while the planning screen handles them. */
export class PlanningCarCommands {
  /**
   * Number of the newest link. A run keeps its own number and is outdated as soon as the two
   * differ.
   */
  private _navigateGeneration = 0;

  constructor(
    private readonly _state: PlanningState,
    private readonly _ports: PlanningCarCommandsPorts,
    private readonly _host: PlanningCarCommandsHost,
  ) {}

  /** Any failure sends the car an empty list and tells the phone. */
  async onCarCommand(command: Readonly<Record<string, unknown>>, searchResults: (places: readonly CarSearchResult[]) => void): Promise<void> {
    if (this._host.disposed) return;
    try {
      switch (command.command) {
        case 'freeDrive':
          await this._host.startNavigation({ freeDrive: true });
          break;
        case 'startPreview':
          // Without a selected route, or while one is being computed, the command does nothing.
          if (this._state.selectedRoute && !this._state.calculating) void this._host.startNavigation();
          break;
        case 'search':
          await this._search(typeof command.query === 'string' ? command.query : '', searchResults);
          break;
        case 'navigate': {
          const intent = NavigationIntent.parse(typeof command.uri === 'string' ? command.uri : '');
          if (intent) await this._navigate(intent);
          break;
        }
      }
    } catch {
      // The list is sent for any failed command, so a car waiting on a search is not left without
      // an answer.
      searchResults([]);
      this._tellFailure();
    }
  }

  /** The link the application was opened with, followed as a car "navigate"; a failure is told. */
  async followLink(intent: NavigationIntent): Promise<void> {
    if (this._host.disposed) return;
    try {
      await this._navigate(intent);
    } catch {
      this._tellFailure();
    }
  }

  private _tellFailure(): void {
    // A failure may arrive after the screen is gone; then neither status nor message is touched.
    if (this._host.disposed) return;
    const text = this._ports.text('search_failed');
    this._state.status = text;
    this._host.publish();
    this._ports.showMessage(text);
  }

  /** A navigation link; the newest one wins, an older one stops at its next wait. */
  private async _navigate(intent: NavigationIntent): Promise<void> {
    const state = this._state;
    const generation = ++this._navigateGeneration;
    // Must be asked again after each await, since a newer link or a dispose can happen during any
    // of them.
    const current = () => !this._host.disposed && generation === this._navigateGeneration;
    await this._host.useCurrentLocation();
    if (!current()) return;
    // A route needs a start. Stopping before the pick leaves the stops and routes as they were.
    if (!state.start) {
      state.status = this._ports.text('car_safe_phone');
      this._host.publish();
      return;
    }
    const place = await this._ports.pickIntentDestination(intent);
    if (!current() || !place) return;
    // With stops [Depot], "add_a_stop" gives [link, Depot]; the other two actions give [link].
    // This comes after the check above, so an outdated link cannot change the stops.
    state.stops = intent.intent === 'add_a_stop' ? [place, ...state.stops] : [place];
    state.clearRoutes();
    await this._host.calculateRoute();
    // "directions" ends with the route shown. The trip is not awaited, so the command does not
    // stay open for its whole length.
    if (current() && state.selectedRoute && intent.intent !== 'directions') void this._host.startNavigation();
  }

  private async _search(query: string, searchResults: (places: readonly CarSearchResult[]) => void): Promise<void> {
    // Trimming serves the length check alone; the query is searched as typed. A query that is too
    // short gets no answer, not even an empty list.
    if (query.trim().length < 2) return;
    const { preferences, tomTomApiKey } = this._host.args;
    const search = this._ports.routing.searchReliable(query, preferences.languageCode, tomTomApiKey, {
      proximity: this._host.searchProximity,
    });
    searchResults(await carSearchResults(search, this._ports.clock));
  }
}
