import type { RoutingService } from '../routing/routing_service';

/**
 * The loading overlay's three steps: the routing check, the first position resolution and the
 * first style load. Each step counts as done whatever its outcome; the overlay ends once, when
 * all three are done.
 */
export class PlanningReadiness {
  private _routingReady = false;
  private _routingChecked = false;
  private _locationChecked = false;
  private _mapPrepared = false;
  private _initializing = true;

  constructor(
    private readonly _routing: Pick<RoutingService, 'isReady'>,
    private readonly _host: { readonly disposed: boolean; changed(): void },
  ) {}

  get initializing(): boolean {
    return this._initializing;
  }

  get routingReady(): boolean {
    return this._routingReady;
  }

  /** A failing check counts as not ready. */
  async refreshRouting(): Promise<void> {
    try {
      this._routingReady = await this._routing.isReady();
    } catch {
      this._routingReady = false;
    }
    this._routingChecked = true;
    this._host.changed();
    this._finishIfReady();
  }

  locationChecked(): void {
    this._locationChecked = true;
    this._finishIfReady();
  }

  mapPrepared(): void {
    this._mapPrepared = true;
    this._finishIfReady();
  }

  private _finishIfReady(): void {
    if (this._host.disposed || !this._initializing) return;
    if (!this._routingChecked || !this._locationChecked || !this._mapPrepared) return;
    this._initializing = false;
    this._host.changed();
  }
}
