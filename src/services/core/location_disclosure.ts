import type { LocationService } from '../../platform/location';
import { Platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { NavigationLink } from '../company/navigation_link';

export const locationDisclosureKey = 'location_disclosure_20261017';

/** Where the disclosure is shown: the asking screen, and a way to put the dialog over it. */
export interface DisclosureContext {
  /** Whether the asking screen is still shown. */
  readonly shown: boolean;
  /** Shows the disclosure (a tap outside does not close it); true when the driver accepts. */
  showDisclosure(): Promise<boolean>;
}

export interface LocationDisclosurePorts {
  preferences: Preferences;
  location: LocationService;
  setLocationConsent(): void;
}

const defaultPorts = (): LocationDisclosurePorts => ({
  preferences: Platform.instance.preferences,
  location: Platform.instance.location,
  setLocationConsent: () => NavigationLink.instance.setLocationConsent(),
});

/**
 * The prominent disclosure of how the position is used, accepted once per installation before
 * the application asks for location permission. Concurrent askers share one dialog.
 */
export class LocationDisclosure {
  private static _pending: Promise<boolean> | null = null;

  /** True when the disclosure has been accepted, now or earlier. */
  static ensure(context: DisclosureContext, ports: LocationDisclosurePorts = defaultPorts()): Promise<boolean> {
    if (LocationDisclosure._pending) return LocationDisclosure._pending;
    const pending = LocationDisclosure._ensure(context, ports).finally(() => {
      if (LocationDisclosure._pending === pending) LocationDisclosure._pending = null;
    });
    LocationDisclosure._pending = pending;
    return pending;
  }

  /** Whether the disclosure has been accepted before (no dialog). */
  static accepted(ports: Pick<LocationDisclosurePorts, 'preferences'> = defaultPorts()): boolean {
    return ports.preferences.get(locationDisclosureKey) === true;
  }

  /** True only with the disclosure accepted, the location service on and permission granted. */
  static async requestAccess(context: DisclosureContext, ports: LocationDisclosurePorts = defaultPorts()): Promise<boolean> {
    if (!(await LocationDisclosure.ensure(context, ports))) return false;
    if (!(await ports.location.isServiceEnabled())) return false;
    let permission = await ports.location.checkPermission();
    if (permission === 'denied') permission = await ports.location.requestPermission();
    return permission === 'always' || permission === 'whileInUse';
  }

  private static async _ensure(context: DisclosureContext, ports: LocationDisclosurePorts): Promise<boolean> {
    if (!LocationDisclosure.accepted(ports)) {
      if (!context.shown) return false;
      if ((await context.showDisclosure()) !== true) return false;
      await ports.preferences.set(locationDisclosureKey, true);
    }
    ports.setLocationConsent();
    return true;
  }
}
