import { ChangeNotifier } from '../base/change_notifier';
import type { MapPlace } from './map_place';

/**
 * One question to the driver whether to let the company's dispatcher set the route. It stays
 * open until answered, cancelled or expired; closing is told to its listeners once.
 */
export class DispatchInvitation extends ChangeNotifier {
  private _open = true;

  constructor(
    readonly dispatcherName: string,
    readonly place: MapPlace,
    /** Milliseconds since the epoch when the question lapses. */
    readonly expiresAt: number,
    /** The dispatcher has already chosen a route variant. */
    readonly hasSelection: boolean,
  ) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  /** Closes the question; later calls change nothing. */
  cancel(): void {
    if (!this._open) return;
    this._open = false;
    this.notifyListeners();
  }
}
