import { ChangeNotifier } from '../src/base/change_notifier';
import { FakeClock, flushMicrotasks } from './fakes/fake_clock';
import { FakeCrypto } from './fakes/fake_crypto';
import { FakeHttpClient, type FakeHttpHandler } from './fakes/fake_http_client';
import { FakeLocation } from './fakes/fake_location';
import { FakeSecureStore } from './fakes/fake_secure_store';
import { SocialStandIn, type StandInFriend } from './servers/social_server';
import { FriendsService } from '../src/services/friends/friends_service';

export const socialBase = 'https://maker.test';
export const socialUrl = `${socialBase}/api/navigation-social.php`;

/**
 * Assigning `profile` is a plain field write and notifies nobody; listeners hear of it only when
 * the inherited notifier is triggered.
 */
export class FakeAccount extends ChangeNotifier {
  profile: Record<string, unknown> | null = null;
}

/** A friends service over fakes, answered by the social stand-in unless a test scripts a reply. */
export function friendsHarness(options: { stored?: string; friends?: StandInFriend[] } = {}) {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const backend = new SocialStandIn(() => clock.now());
  for (const friend of options.friends ?? []) backend.addStandingFriend(friend);
  const scripted = new Map<string, FakeHttpHandler>();
  // The map is looked up on each request, so `script` can add or remove a reply after the service
  // has been built.
  http.on('*', socialUrl, (request) => {
    const handler = scripted.get(actionOf(request.url, request.body));
    return handler ? handler(request) : backend.answerHttp(request);
  });
  // Compared with `undefined` rather than by truthiness, so even an empty string is stored as an
  // existing entry.
  const store = new FakeSecureStore(
    options.stored === undefined ? {} : { orvel_navigation_friends_v1: options.stored },
  );
  const location = new FakeLocation();
  const account = new FakeAccount();
  const carImages: Record<string, string>[] = [];
  const service = new FriendsService({
    http,
    secureStore: store,
    clock,
    // Each call builds a new FakeCrypto from the same seed, so the instance keeps no position
    // between calls.
    random: (length) => new FakeCrypto(7).randomBytes(length),
    account,
    positionSource: (onFix, onError) =>
      location.watch({ accuracy: 'high', distanceFilter: 10, intervalMs: 1000 }, onFix, onError),
    carImages: async (images) => void carImages.push(images),
    serverBase: socialBase,
  });
  /** Scripts the answer of one action; other actions still reach the stand-in. */
  const script = (action: string, handler: FakeHttpHandler | null) =>
    handler ? scripted.set(action, handler) : scripted.delete(action);
  const actions = () => http.requestsTo(socialUrl).map((request) => actionOf(request.url, request.body));
  // Only POST requests are parsed, since the bodies returned here must be JSON text.
  const bodies = (action: string) =>
    http
      .requestsTo(socialUrl)
      .filter((request) => request.method === 'POST' && actionOf(request.url, request.body) === action)
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  // A missing entry falls back to the text `null`, which parses to null, so the caller needs no
  // separate check.
  const stored = () =>
    JSON.parse(store.values.get('orvel_navigation_friends_v1') ?? 'null') as Record<string, unknown> | null;
  return {
    clock,
    http,
    backend,
    store,
    location,
    account,
    carImages,
    service,
    script,
    actions,
    bodies,
    stored,
    settle: () => flushMicrotasks(30),
  };
}

/**
 * The query wins: `?action=list` gives "list" without reading the body. Otherwise the body must be
 * JSON text, or the parse throws.
 */
function actionOf(url: string, body: unknown): string {
  const query = new URL(url).searchParams.get('action');
  if (query !== null) return query;
  return String((JSON.parse(String(body)) as Record<string, unknown>).action);
}

/** A standing friend at a fixed place. */
export function standingFriend(displayName: string, fields: Partial<StandInFriend> = {}): StandInFriend {
  // `fields` is spread last, so a given field replaces its default.
  return {
    displayName,
    avatarColor: 2,
    relation: 'accepted',
    moving: () => ({ latitude: 50.05, longitude: 19.95 }),
    ...fields,
  };
}
