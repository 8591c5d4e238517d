import type { LocationService } from '../../platform/location';
import { Platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { NavigationLink } from '../company/navigation_link';
import { NavigationDiagnostics } from './navigation_diagnostics';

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
  /** Hears of a stored flag of the wrong type, which reads as not accepted. */
  diagnostics?: Pick<NavigationDiagnostics, 'record'>;
}

const defaultPorts = (): LocationDisclosurePorts => ({
  diagnostics: NavigationDiagnostics.instance,
  preferences: Platform.instance.preferences,
  location: Platform.instance.location,
  setLocationConsent: () => NavigationLink.instance.setLocationConsent(),
});

/** Stores whose wrongly typed flag has been recorded: once per store is enough. */
const reportedStores = new WeakSet<Preferences>();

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
  static accepted(ports: Pick<LocationDisclosurePorts, 'preferences' | 'diagnostics'> = defaultPorts()): boolean {
    const value = ports.preferences.get(locationDisclosureKey);
    if (value !== undefined && typeof value !== 'boolean' && !reportedStores.has(ports.preferences)) {
      reportedStores.add(ports.preferences);
      const error = new TypeError(`${locationDisclosureKey} holds a ${typeof value}`);
      ports.diagnostics?.record('settings', `wrong_type.${locationDisclosureKey}`, { error });
    }
    return value === true;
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
