import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { MapController } from './map_controller';
import type { MapStyle } from './map_style_choice';

/** A style reload (changed settings, a return from the background) waits this long for its set-up. */
export const styleReloadWaitMs = 3_000;

export interface MapStyleReloadPorts {
  readonly clock: TimeoutClock;
  readonly diagnostics: Pick<NavigationDiagnostics, 'record'>;
}

/**
 * Sets the style again and waits for the screen's set-up of it (`setUp` settles once its layers
 * are back). A load that fails or does not finish in time is recorded under `failure` in the map
 * area and answers false, so the caller can keep using the old style.
 */
export async function reloadMapStyle(
  map: Pick<MapController, 'setStyle'>,
  style: MapStyle,
  setUp: Promise<void>,
  failure: string,
  ports: MapStyleReloadPorts,
  waitMs = styleReloadWaitMs,
): Promise<boolean> {
  try {
    map.setStyle(style);
    await withDeadline(setUp, waitMs, ports.clock);
    return true;
  } catch (error) {
    ports.diagnostics.record('map', failure, { error });
    return false;
  }
}
