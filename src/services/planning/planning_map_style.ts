import { ChangeNotifier } from '../../base/change_notifier';
import { InProcessLoopback } from '../offline/loopback_map_server';
import type { MapRequestHandler } from '../map/maplibre_map_controller';
import { chooseMapStyle } from '../map/map_style_choice';
import type { MapStyle, MapStyleSources } from '../map/map_style_choice';

export type MapStyleState =
  { kind: 'loading' } | { kind: 'ready'; style: MapStyle } | { kind: 'unavailable' };

export interface PlanningMapStylePorts extends MapStyleSources {
  /** The port of the offline maps' loopback server once bound, else null. */
  loopbackPort(): number | null;
}

/**
 * The planning map's style: the offline style when offline maps are active, else the built-in
 * day or night style. A load starts whenever the style the map should show changes (the dark
 * flag, an installed or updated pack, the offline switch); an older one that finishes late is
 * dropped.
 */
export class PlanningMapStyle extends ChangeNotifier {
  private _state: MapStyleState = { kind: 'loading' };
  private _generation = 0;
  /** What the last load started was for: the offline style's address or the built-in one. */
  private _source: string | null = null;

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

  /** Loads the style for the dark flag unless that very style is loaded or loading already. */
  async load(dark: boolean): Promise<void> {
    const source = this._ports.offlineStyle(dark) ?? `built-in:${dark ? 'night' : 'day'}`;
    if (source === this._source && this._state.kind !== 'unavailable') return;
    this._source = source;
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
