import type { Disposable } from '../../base/disposable';
import type { Clock } from '../../platform/clock';
import {
  FriendsPositions,
  isShareableFix,
  recordedAt,
  type FriendsPositionSource,
} from './friends_positions';
import type { SocialFields } from './social_client';

/** The rhythm of position posts and snapshots while in the foreground. */
export const friendsTickMs = 15_000;

/** What the rhythm needs of the friends service. */
export interface SharingHost {
  registered(): boolean;
  /** Registered, no hide pending and the profile shares its position. */
  sharing(): boolean;
  busy(): boolean;
  /** A reply with profile and people has been accepted. */
  synced(): boolean;
  /** The next position sequence number; every position and hide message takes one. */
  nextSequence(): number;
  post(fields: SocialFields): Promise<unknown>;
  refresh(): Promise<void>;
  notify(): void;
}

/**
 * The background side of friends: while the application is in the foreground a 15 s tick posts
 * the own position (when shared) and refreshes the snapshot; leaving the foreground or starting
 * a simulated drive hides the position at once.
 */
export class FriendsSharing {
  private _foreground = false;
  private _simulation = false;
  private _ticking = false;
  private _timer: Disposable | null = null;
  private readonly _positions: FriendsPositions;

  constructor(
    private readonly _host: SharingHost,
    private readonly _clock: Clock,
    source: FriendsPositionSource,
  ) {
    this._positions = new FriendsPositions(source);
  }

  get foreground(): boolean {
    return this._foreground;
  }

  /** Starts or stops the timer and the position stream as the state now allows. */
  schedule(): void {
    this._timer?.dispose();
    this._timer = null;
    const host = this._host;
    const active = host.registered() && this._foreground;
    if (active) this._timer = this._clock.setInterval(() => void this.tick(), friendsTickMs);
    if (active && host.sharing() && !this._simulation && host.synced()) this._positions.start();
    else this._positions.stop();
  }

  stopPositions(): void {
    this._positions.stop();
  }

  setForeground(flag: boolean): void {
    if (flag === this._foreground) return;
    this._foreground = flag;
    if (!flag) {
      this._positions.stop();
      void this._hidePosition();
    }
    this.schedule();
    if (flag && this._host.registered()) void this.tick();
  }

  setSimulation(flag: boolean): void {
    if (flag === this._simulation) return;
    this._simulation = flag;
    if (flag) {
      this._positions.stop();
      void this._hidePosition();
    }
    this.schedule();
  }

  /** One step: the own position when shared and fresh, then the snapshot; listeners hear of it always. */
  async tick(): Promise<void> {
    const host = this._host;
    if (this._ticking || host.busy() || !host.registered() || !this._foreground) return;
    this._ticking = true;
    const fix = this._positions.lastFix;
    try {
      if (host.sharing() && !this._simulation && fix && isShareableFix(fix, this._clock.now())) {
        await host
          .post({
            action: 'position',
            sequence: host.nextSequence(),
            foreground: true,
            latitude: fix.latitude,
            longitude: fix.longitude,
            accuracy: fix.accuracy,
            recorded_at: recordedAt(fix.timestamp),
          })
          .catch(() => undefined);
      }
      await host.refresh();
    } finally {
      this._ticking = false;
      host.notify();
    }
  }

  dispose(): void {
    this._timer?.dispose();
    this._timer = null;
    this._positions.stop();
  }

  private async _hidePosition(): Promise<void> {
    const host = this._host;
    if (!host.registered()) return;
    await host
      .post({ action: 'position', sequence: host.nextSequence(), foreground: false })
      .catch(() => undefined);
  }
}
