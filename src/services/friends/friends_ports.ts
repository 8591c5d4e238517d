import type { Disposable } from '../../base/disposable';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store';
import { CarNavigationBridge } from '../car/car_navigation_bridge';
import { TarnixAccount } from '../company/tarnix_account';
import type { FriendsPositionSource } from './friends_positions';

/** What the service reads of the company account: the driver name, and its changes. */
export interface FriendsAccount {
  readonly profile: Readonly<Record<string, unknown>> | null;
  addListener(listener: () => void): Disposable;
}

export interface FriendsServicePorts {
  http: HttpClient;
  secureStore: SecureStore;
  clock: Clock;
  random: (length: number) => Uint8Array;
  account: FriendsAccount;
  positionSource: FriendsPositionSource;
  /** Hands the friends' photos to the car screen. */
  carImages: (images: Readonly<Record<string, string>>) => Promise<void>;
  serverBase?: string;
}

/** Settings of the own profile that `update` may change. */
export interface FriendsProfileChanges {
  display_name?: string;
  custom_name?: boolean;
  share_location?: boolean;
  show_friends?: boolean;
  avatar_color?: number;
}

export type FriendsRelationAction = 'invite' | 'accept' | 'remove' | 'block';

/** The application's own ports and services. */
export function defaultFriendsPorts(): FriendsServicePorts {
  const platform = Platform.instance;
  return {
    http: platform.http,
    secureStore: platform.secureStore,
    clock: platform.clock,
    random: (length) => platform.crypto.randomBytes(length),
    account: TarnixAccount.instance,
    positionSource: (onFix, onError) =>
      Platform.instance.location.watch(
        { accuracy: 'high', distanceFilter: 10, intervalMs: 1000 },
        onFix,
        onError,
      ),
    carImages: (images) => CarNavigationBridge.setFriendImages(images),
  };
}
