import { TarnixAccount } from '../company/tarnix_account';
import { NavigationRuntime } from '../core/navigation_runtime';
import { FriendsService } from '../friends/friends_service';
import { OfflineMaps } from '../offline/offline_maps';

/** The holders of the application's credentials, as the report reads them. */
export interface SecretHolders {
  readonly friends: { readonly socialToken: string | null };
  readonly account: { readonly token: string | null; readonly liveTrafficKey: string };
  readonly runtime: { readonly installationToken: string; readonly trafficKey: string };
  readonly offline: { readonly pathToken: string };
}

/** The pooled traffic key is a five-character marker and the access value, sent on its own too. */
const poolMarkerLength = 5;

/** Every credential the application holds now: tokens, keys and the loopback path token. */
export function applicationSecrets(
  holders: SecretHolders = {
    friends: FriendsService.instance,
    account: TarnixAccount.instance,
    runtime: NavigationRuntime.instance,
    offline: OfflineMaps.instance,
  },
): string[] {
  const { friends, account, runtime, offline } = holders;
  const values = [
    friends.socialToken,
    account.token,
    account.liveTrafficKey,
    runtime.installationToken,
    runtime.trafficKey,
    runtime.trafficKey.slice(poolMarkerLength),
    offline.pathToken,
  ];
  return values.filter((value): value is string => typeof value === 'string' && value !== '');
}
