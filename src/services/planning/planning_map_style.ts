import { ChangeNotifier } from '../../base/change_notifier';
import { InProcessLoopback } from '../offline/loopback_map_server';
import type { MapRequestHandler } from '../map/maplibre_map_controller';
import { chooseMapStyle } from '../map/map_style_choice';
import type { MapStyle, MapStyleSources } from '../map/map_style_choice';

export type MapStyleState =
  | { kind: 'loading' }
  | { kind: 'ready'; style: MapStyle }
  | { kind: 'unavailable' };

export interface PlanningMapStylePorts extends MapStyleSources {
  /** The port of the offline maps' loopback server once bound, else null. */
  loopbackPort(): number | null;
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
    let next: MapStyleState;
    try {
      next = { kind: 'ready', style: await chooseMapStyle(dark, this._ports) };
    } catch {
      next = { kind: 'unavailable' };
    }
    if (generation !== this._generation || this.isDisposed) return;
    this._state = next;
    this.notifyListeners();
  }
}
