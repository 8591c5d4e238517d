import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import { RouteResult } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import { CarNavigationBridge } from '../car/car_navigation_bridge';
import { carSearchResults } from '../car/car_place_search';
import type { CarSearchResult } from '../car/car_place_search';
import { NavigationIntent } from '../planning/navigation_intent';

/** What the car screen's commands may do to the trip. */
export interface TripCarOperations {
  /** False once the trip screen has closed. */
  readonly active: boolean;
  readonly currentPoint: LatLng | null;
  readonly simulating: boolean;
  readonly preferences: AppPreferences;
  /** In one change: free driving on the placeholder route, with no stops left. */
  driveFree(route: RouteResult): void;
  syncCar(): Promise<void>;
  /** Place search near the vehicle in the settings' language with the live-traffic key in use. */
  searchPlaces(query: string, proximity: LatLng | null): Promise<MapPlace[]>;
  /** The one place a navigation link means, asking the driver when it is a search; null when none was chosen. */
  pickDestination(intent: NavigationIntent): Promise<MapPlace | null>;
  routeToPlace(place: MapPlace, options: { addStop: boolean }): Promise<void>;
  startSimulation(): void;
  toggleVoice(): Promise<void>;
  togglePerspective(): Promise<void>;
  /** Closes the open traffic or closure prompt with the answer; false when none is open. */
  answerPrompt(accept: boolean): boolean;
  /** Takes the view settings and stores them with the live-traffic key; the voice stays. */
  changePreferences(preferences: AppPreferences): Promise<void>;
  recenter(): Promise<void>;
  /** Closes whatever is shown above the trip screen, then the trip screen. */
  close(): void;
  recordFailure(code: string, error: unknown): void;
}

/** The car screen's side of the commands. */
export type TripCarCommandChannel = Pick<typeof CarNavigationBridge, 'replaceRoute' | 'searchResults'>;

/**
 * The commands the car screen gives while a trip runs. A command's failure reaches the bridge,
 * which then does not acknowledge it; a search and a navigation link absorb theirs.
 */
export class TripCarCommands {
  constructor(
    private readonly _trip: TripCarOperations,
    private readonly _car: TripCarCommandChannel,
    private readonly _clock: Clock,
  ) {}

  /** Handles one command text of the car bridge; unknown commands are ignored. */
  handle = async (text: string): Promise<void> => {
    const envelope = CarNavigationBridge.command(text);
    const name = envelope.command;
    const trip = this._trip;
    if (name === 'freeDrive') return this._freeDrive();
    if (!trip.active) return;
    switch (name) {
      case 'search':
        return this._search(textArgument(envelope.query));
      case 'navigate':
        return this._navigate(textArgument(envelope.uri));
      case 'autoDrive':
        return trip.startSimulation();
      case 'toggleVoice':
        return trip.toggleVoice();
      case 'togglePerspective':
        return trip.togglePerspective();
      case 'acceptDetour':
      case 'keepRoute':
        trip.answerPrompt(name === 'acceptDetour');
        return;
      case 'toggleViewMode':
        return this._toggleViewMode();
      case 'stopSimulation':
        if (trip.simulating) trip.close();
        return;
      case 'stop':
        return trip.close();
    }
  };

  private async _freeDrive(): Promise<void> {
    const point = this._trip.currentPoint;
    if (!point) return;
    const route = RouteResult.freeDrive(point);
    this._trip.driveFree(route);
    await this._car.replaceRoute(route.points);
    await this._trip.syncCar();
  }

  /** The first six places, or an empty list after any failure or 8 s. */
  private async _search(query: string): Promise<void> {
    const trip = this._trip;
    let results: CarSearchResult[] = [];
    try {
      results = await carSearchResults(trip.searchPlaces(query, trip.currentPoint), this._clock);
    } catch (error) {
      trip.recordFailure('car_search_failed', error);
    }
    if (!trip.active) return;
    await this._car.searchResults(results);
  }

  /** A link chosen on the car screen: a new destination, or with "add_a_stop" the next stop. */
  private async _navigate(uri: string): Promise<void> {
    const intent = NavigationIntent.parse(uri);
    if (!intent) return;
    const trip = this._trip;
    try {
      const place = await trip.pickDestination(intent);
      if (!place || !trip.active) return;
      await trip.routeToPlace(place, { addStop: intent.intent === 'add_a_stop' });
    } catch (error) {
      trip.recordFailure('car_navigate_failed', error);
    }
  }

  private async _toggleViewMode(): Promise<void> {
    const trip = this._trip;
    const current = trip.preferences;
    await trip.changePreferences(
      current.copyWith({ navigationViewMode: current.navigationViewMode === 'north' ? 'heading' : 'north' }),
    );
    if (!trip.active) return;
    await trip.recenter();
    await trip.syncCar();
  }
}

/** An argument as text: "" when absent or not a plain value. */
function textArgument(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
