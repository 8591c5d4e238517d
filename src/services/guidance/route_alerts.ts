/** The flags of one reroute and off-route episode, which the trip turns into its status line. */
export class RouteAlerts {
  /** The vehicle is off the route while stops remain. */
  offRoute = false;
  /** A new route is being computed. */
  rerouting = false;
  /** The new route needs a U-turn and no route without one was found. */
  uTurnOnly = false;
  /** The off-route message was spoken in this episode. */
  offRouteAnnounced = false;
  rerouteFailed = false;
  /** The current or last reroute was caused by leaving the route. */
  unexpected = true;
  /** Route progress after which `uTurnOnly` ends. */
  uTurnOnlyUntilMeters = 60;

  /** A reroute starts; true when the off-route message is still to be spoken in this episode. */
  begin(unexpected: boolean): boolean {
    this.rerouting = true;
    this.unexpected = unexpected;
    this.rerouteFailed = false;
    if (this.offRouteAnnounced) return false;
    this.offRouteAnnounced = true;
    return true;
  }

  failed(): void {
    this.rerouteFailed = true;
    this.offRoute = this.unexpected;
  }

  succeeded(uTurnOnly: boolean, untilMeters: number): void {
    this.offRoute = false;
    this.rerouteFailed = false;
    this.uTurnOnly = uTurnOnly;
    this.uTurnOnlyUntilMeters = untilMeters;
  }

  /** The reroute is over, whatever its outcome. */
  finish(): void {
    this.rerouting = false;
  }

  /** A new route was installed. */
  clear(): void {
    this.offRoute = false;
    this.uTurnOnly = false;
    this.rerouteFailed = false;
    this.offRouteAnnounced = false;
  }

  /** Per processed fix; `arrived` when no stops are left. */
  observe(arrived: boolean, offRoute: boolean, snapped: boolean, progress: number): void {
    this.offRoute = offRoute && !arrived;
    if (arrived) {
      this.uTurnOnly = false;
      this.rerouteFailed = false;
    }
    if (snapped && !offRoute && !this.rerouting) {
      // Back on the route: a new episode may be announced again.
      this.offRouteAnnounced = false;
      this.rerouteFailed = false;
    }
    if (this.uTurnOnly && progress > this.uTurnOnlyUntilMeters) this.uTurnOnly = false;
  }
}
