/*
 * Declares the narrow set of capabilities the navigation link is given and builds the production
 * set from the app's own services. The ports are Pick types or small signatures, so a test can
 * pass a fake holding just those members. The account, clock and crypto objects are handed over
 * directly, while location, routing and friends go through closures that find their target at call
 * time.
 */
import type { Disposable } from '../../base/disposable';
import type { JsonObject } from '../../base/json_value';
import type { Clock } from '../../platform/clock';
import type { CryptoPort } from '../../platform/crypto';
import type { LocationService } from '../../platform/location';
import { Platform } from '../../platform/platform';
import { SettingsStore } from '../core/settings_store';
import { FriendsService } from '../friends/friends_service';
import { RoutingService } from '../routing/routing_service';
import type { CommandServices } from './remote_commands';
import { TarnixAccount } from './tarnix_account';

/** What the link reads of the company account and asks of it. */
export interface LinkAccount extends Pick<TarnixAccount, 'token' | 'profile' | 'liveTrafficKey' | 'liveTrafficAvailable'> {
  exchangeNavigation(body: JsonObject): Promise<JsonObject | null>;
  addListener(listener: () => void): Disposable;
}

export interface NavigationLinkPorts {
  readonly account: LinkAccount;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'setInterval'>;
  readonly crypto: Pick<CryptoPort, 'randomBytes'>;
  readonly location: Pick<LocationService, 'currentPosition' | 'watch'>;
  readonly settings: CommandServices['settings'];
  readonly routing: CommandServices['routing'];
  readonly friends: { setSimulation(flag: boolean): void };
}

export function defaultLinkPorts(): NavigationLinkPorts {
  const platform = Platform.instance;
  let routing: RoutingService | undefined;
  return {
    account: TarnixAccount.instance,
    clock: platform.clock,
    crypto: platform.crypto,
    // The platform's location service is reached only once the link needs a fix.
    location: {
      currentPosition: (options) => Platform.instance.location.currentPosition(options),
      watch: (options, onFix, onError) => Platform.instance.location.watch(options, onFix, onError),
    },
    settings: new SettingsStore(),
    routing: { routeAlternatives: (...args) => (routing ??= new RoutingService()).routeAlternatives(...args) },
    friends: { setSimulation: (flag) => FriendsService.instance.setSimulation(flag) },
  };
}
