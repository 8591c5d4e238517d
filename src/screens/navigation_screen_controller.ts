import { ChangeNotifier } from '../services/change_notifier';

export const builtInStyles = { day: 'assets/maps/orvel-day.json', night: 'assets/maps/orvel-night.json' } as const;

export type MapStyleState =
  | { kind: 'loading' }
  | { kind: 'ready'; style: Record<string, unknown> | string }
  | { kind: 'unavailable' };

export interface NavigationScreenPorts {
  /** The offline map style when offline maps are active, else null. */
  offlineStyle(dark: boolean): string | null;
  loadAsset(path: string): Promise<string>;
}

/**
 * The home screen's map: the offline style when offline maps are active, else the built-in day
 * or night style. Each change of the dark flag starts a new load; an older one that finishes
 * late is dropped.
 */
export class NavigationScreenController extends ChangeNotifier {
  private _state: MapStyleState = { kind: 'loading' };
  private _generation = 0;
  private _mapReady = false;

  constructor(private readonly _ports: NavigationScreenPorts) {
    super();
  }

  get styleState(): MapStyleState {
    return this._state;
  }

  /** The splash covers the screen until the map has drawn its first style. */
  get loading(): boolean {
    return this._state.kind === 'loading' || (this._state.kind === 'ready' && !this._mapReady);
  }

  async loadStyle(dark: boolean): Promise<void> {
    const generation = ++this._generation;
    const offline = this._ports.offlineStyle(dark);
    let next: MapStyleState;
    if (offline) {
      next = { kind: 'ready', style: offline };
    } else {
      try {
        const text = await this._ports.loadAsset(dark ? builtInStyles.night : builtInStyles.day);
        next = { kind: 'ready', style: JSON.parse(text) as Record<string, unknown> };
      } catch {
        next = { kind: 'unavailable' };
      }
    }
    if (generation !== this._generation || this.isDisposed) return;
    this._state = next;
    this.notifyListeners();
  }

  mapReady = (): void => {
    if (this._mapReady) return;
    this._mapReady = true;
    this.notifyListeners();
  };
}
