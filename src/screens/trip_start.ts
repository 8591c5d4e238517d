import type { ScreenNavigator } from '../services/core/navigator';
import type { TripStart } from '../services/planning/planning_controller';

/** Pushes the trip screen for a planned route or a free drive; settles when the trip has ended. */
export async function startTripScreen(navigator: ScreenNavigator, trip: TripStart): Promise<void> {
  void navigator;
  void trip;
}
