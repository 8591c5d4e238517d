import { ChangeNotifier } from '../../base/change_notifier';
import { InProcessLoopback } from '../offline/loopback_map_server';
import type { MapRequestHandler } from '../map/maplibre_map_controller';

export type MapStyleState =
  | { kind: 'loading' }
  | { kind: 'ready'; style: Record<string, unknown> | string }
  | { kind: 'unavailable' };

export interface PlanningMapStylePorts {
  /** The offline map style when offline maps are active, else null. */
  offlineStyle(dark: boolean): string | null;
  /** The port of the offline maps' loopback server once bound, else null. */
  loopbackPort(): number | null;
  /** The built-in day or night style, pointed at the configured map services. */
  builtInStyle(night: boolean): Promise<Record<string, unknown>>;
}

/**
 * The planning map's style: the offline style when offline maps are active, else the built-in
 * day or night style. Each change of the dark flag starts a new load; an older one that finishes
 * late is dropped.
 */
export class PlanningMapStyle extends ChangeNotifier {
  private _state: MapStyleState = { kind: 'loading' };
  private _generation = 0;

  /** The map's way to the offline style and tiles, which the page cannot fetch over a socket. */
  readonly mapRequests: MapRequestHandler;

  constructor(
    private readonly _ports: PlanningMapStylePorts,
    loopback: InProcessLoopback = InProcessLoopback.instance,
  ) {
    super();
    this.mapRequests = loopback.requestHandler(() => this._ports.loopbackPort());
  }

  get state(): MapStyleState {
    return this._state;
  }

  async load(dark: boolean): Promise<void> {
    const generation = ++this._generation;
    const offline = this._ports.offlineStyle(dark);
    let next: MapStyleState;
    if (offline) {
      next = { kind: 'ready', style: offline };
    } else {
      try {
        next = { kind: 'ready', style: await this._ports.builtInStyle(dark) };
      } catch {
        next = { kind: 'unavailable' };
      }
    }
    if (generation !== this._generation || this.isDisposed) return;
    this._state = next;
    this.notifyListeners();
  }
}
