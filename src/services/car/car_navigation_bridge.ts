import {
  HostChannel,
  HostChannels,
  HostError,
  NoImplementationError,
  type HostValue,
} from '../../platform/host_channel';
import { ValueNotifier } from '../../base/change_notifier';
import { isJsonObject } from '../../base/json_value';
import { DeadlineError, withDeadline } from '../../base/deadline';
import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import { OfflineMaps } from '../offline/offline_maps';
import { RoutePlanningSettings } from '../routing/route_planning_settings';

export type CarCommandHandler = (command: string) => Promise<void> | void;

/** A car state: JSON-like values under the state keys. */
export type CarState = Readonly<Record<string, unknown>>;

/** Route geometry as the car screen reads it: [latitude, longitude] pairs in order. */
export interface CarRoutePoints {
  readonly length: number;
  latitude(index: number): number;
  longitude(index: number): number;
}

/** The planning settings that the car preview shows. */
export interface CarPreviewSettings {
  readonly showTerrain: boolean;
  readonly showTrees: boolean;
}

/** Where the bridge reads what it does not own. */
export interface CarBridgeCollaborators {
  clock: Clock;
  previewSettings(): CarPreviewSettings;
}

/** The visual update waits this long for the host before it is dropped. */
export const visualUpdateTimeoutMs = 2000;

/**
 * The application's side of the car-screen channel: the connection flag, command routing to the
 * screen attached last, and the trip state sent as differences. Process-wide: the car screen is
 * one for the whole application.
 */
export class CarNavigationBridge {
  /** True while a car screen is connected. */
  static readonly connected = new ValueNotifier<boolean>(false);
  /** Set by the dispatch dialog while it is shown. */
  static dispatchDecision: ((accept: boolean) => void) | null = null;

  private static _channel = new HostChannel(HostChannels.car);
  private static _collaborators: CarBridgeCollaborators = defaultCollaborators();
  private static _initialized = false;
  private static readonly _handlers = new Map<object, CarCommandHandler>();
  private static _sentState = new Map<string, unknown>();
  private static _lastCommandId: string | null = null;
  private static _friendImagesKey: string | null = null;

  /** Installs the channel handler and asks whether a car screen is connected; once per process. */
  static initialize(): void {
    if (CarNavigationBridge._initialized) return;
    CarNavigationBridge._initialized = true;
    CarNavigationBridge._channel.setMethodCallHandler(CarNavigationBridge._onHostCall);
    CarNavigationBridge._channel.invoke<boolean>('isConnected').then(
      (reply) => (CarNavigationBridge.connected.value = reply === true),
      () => undefined,
    );
  }

  /** Routes commands to `handler` while `screen` is the last attached; fetches a command the host kept. */
  static attach(screen: object, handler: CarCommandHandler): void {
    if (!CarNavigationBridge._handlers.has(screen)) CarNavigationBridge._handlers.set(screen, handler);
    CarNavigationBridge.initialize();
    void CarNavigationBridge._drain();
  }

  static detach(screen: object): void {
    CarNavigationBridge._handlers.delete(screen);
  }

  /** The envelope of a command text: its JSON object, else the whole text as the command name. */
  static command(text: string): Record<string, unknown> {
    const parsed = parseJson(text);
    return isJsonObject(parsed) ? { ...parsed } : { command: text };
  }

  /** Opens the car navigation with the trip's full state; every key goes again on the next update. */
  static async start(
    route: CarRoutePoints,
    state: CarState,
    trafficApiKey: string,
    totalMeters: number,
  ): Promise<void> {
    CarNavigationBridge._sentState = new Map();
    const full = { ...state, active: true, totalMeters, route: routeGeometry(route) };
    await CarNavigationBridge._channel.invoke('startNavigation', {
      state: JSON.stringify(full),
      trafficApiKey,
    });
  }

  /** Sends the keys that changed since the last recorded update; records them once the host answered. */
  static async update(state: CarState, trafficApiKey: string): Promise<void> {
    const changed = CarNavigationBridge.difference(state);
    changed.updatedAt = Math.trunc(CarNavigationBridge._collaborators.clock.now());
    await CarNavigationBridge._channel.invoke('updateNavigation', {
      state: JSON.stringify(changed),
      trafficApiKey,
    });
    for (const [key, value] of Object.entries(state)) CarNavigationBridge._sentState.set(key, value);
  }

  /**
   * The entries of `state` that differ from the last recorded ones. Lists and maps count as
   * unchanged only when they are the very object sent before, so a reused overlay is not re-sent.
   */
  static difference(state: CarState): Record<string, unknown> {
    const changed: Record<string, unknown> = {};
    const sent = CarNavigationBridge._sentState;
    for (const [key, value] of Object.entries(state)) {
      // A key never sent counts as sent with null.
      const previous = sent.has(key) ? sent.get(key) : null;
      if (!Object.is(value, previous)) changed[key] = value;
    }
    return changed;
  }

  /** The vehicle and route-cut values, at most 2 s in flight; failures are dropped. */
  static async updateVisual(visual: { readonly [key: string]: HostValue }): Promise<void> {
    const sent = CarNavigationBridge._channel.invoke('updateNavigationVisual', { ...visual });
    await absorb(withDeadline(sent, visualUpdateTimeoutMs, CarNavigationBridge._collaborators.clock));
  }

  /** The planning screen's preview, completed with the idle trip values; never recorded. */
  static async preview(state: CarState): Promise<void> {
    const settings = CarNavigationBridge._collaborators.previewSettings();
    const completed = {
      ...state,
      showTerrain: settings.showTerrain,
      showTrees: settings.showTrees,
      active: false,
      speedKmh: 0,
      speedLimitKmh: null,
      overtakingRule: 'unknown',
      roadFuelName: '',
      roadFuelMeters: null,
      roadWeatherC: null,
      roadFuelText: '',
      roadWeatherText: '',
      roadCameraText: '',
      roadTrafficText: '',
      status: typeof state.status === 'string' ? state.status : '',
    };
    await absorb(
      CarNavigationBridge._channel.invoke('updateNavigation', { state: JSON.stringify(completed) }),
    );
  }

  /** Sends a message map for the car screen to show; failures of the host are dropped. */
  static async presentation(messages: Readonly<Record<string, string>>): Promise<void> {
    await absorb(
      CarNavigationBridge._channel.invoke('updateNavigation', { state: JSON.stringify(messages) }),
    );
  }

  /** The new route's points after a route change; a failure reaches the caller. */
  static async replaceRoute(route: CarRoutePoints): Promise<void> {
    await CarNavigationBridge._channel.invoke('replaceRoute', {
      route: JSON.stringify(routeGeometry(route)),
    });
  }

  /** Stops the navigation on the car screen; a failure of the host call reaches the caller. */
  static async stop(): Promise<void> {
    await CarNavigationBridge._channel.invoke('stopNavigation');
  }

  /** Whether the host asks for a simulated drive; false on any failure. */
  static async isAutoDrive(): Promise<boolean> {
    try {
      return (await CarNavigationBridge._channel.invoke('isAutoDrive')) === true;
    } catch {
      return false;
    }
  }

  /** The car screen's critical alert (the clearance stop warning). */
  static async criticalAlert(): Promise<void> {
    await absorb(CarNavigationBridge._channel.invoke('criticalAlert'));
  }

  /** The places found for a car-screen search; an empty list says nothing was found. */
  static async searchResults(
    results: readonly { name: string; latitude: number; longitude: number }[],
  ): Promise<void> {
    await absorb(CarNavigationBridge._channel.invoke('searchResults', { results: JSON.stringify(results) }));
  }

  /** Friend avatars by image id; the same ids as last time are not sent again. */
  static async setFriendImages(images: Readonly<Record<string, string>>): Promise<void> {
    const key = Object.keys(images).join('|');
    if (key === CarNavigationBridge._friendImagesKey) return;
    try {
      await CarNavigationBridge._channel.invoke('friendImages', { images: { ...images } });
    } catch (error) {
      if (isHostFailure(error)) return;
      throw error;
    }
    CarNavigationBridge._friendImagesKey = key;
  }

  /** Replaces the channel and collaborators and forgets the process-wide state (tests and dev pages). */
  static resetForTest(
    channel: HostChannel = new HostChannel(HostChannels.car),
    collaborators: Partial<CarBridgeCollaborators> = {},
  ): void {
    CarNavigationBridge._channel.setMethodCallHandler(null);
    CarNavigationBridge._channel = channel;
    CarNavigationBridge._collaborators = { ...defaultCollaborators(), ...collaborators };
    CarNavigationBridge._initialized = false;
    CarNavigationBridge._handlers.clear();
    CarNavigationBridge._sentState = new Map();
    CarNavigationBridge._lastCommandId = null;
    CarNavigationBridge._friendImagesKey = null;
    CarNavigationBridge.dispatchDecision = null;
    CarNavigationBridge.connected.value = false;
    NavigationScreenAwake.resetForTest();
  }

  /** The channel the bridge and the screen-awake switch speak on. */
  static get channel(): HostChannel {
    return CarNavigationBridge._channel;
  }

  private static async _drain(): Promise<void> {
    let pending: HostValue;
    try {
      pending = await CarNavigationBridge._channel.invoke('getPendingCommand');
    } catch (error) {
      if (isHostFailure(error)) return;
      throw error;
    }
    if (typeof pending === 'string' && pending !== '') await CarNavigationBridge._dispatch(pending);
  }

  /**
   * Hands one command to the screen attached last. An id counts as handled from the moment its
   * handler starts until it fails, so a failed command is handled again when the host resends it;
   * a repeat of the last id is skipped but still acknowledged, so the host stops resending it.
   */
  private static async _dispatch(text: string): Promise<void> {
    if (CarNavigationBridge._handlers.size === 0) return;
    const id = commandId(text);
    if (id !== null && id === CarNavigationBridge._lastCommandId) {
      await CarNavigationBridge._acknowledge(id);
      return;
    }
    const name = CarNavigationBridge.command(text).command;
    // Taken before the handler runs, so a resend during it is a repeat; a failure forgets it.
    CarNavigationBridge._lastCommandId = id;
    try {
      if (name === 'dispatchAccept' || name === 'dispatchReject') {
        CarNavigationBridge.dispatchDecision?.(name === 'dispatchAccept');
      } else {
        const handlers = [...CarNavigationBridge._handlers.values()];
        await handlers[handlers.length - 1](text);
      }
    } catch (error) {
      if (CarNavigationBridge._lastCommandId === id) CarNavigationBridge._lastCommandId = null;
      throw error;
    }
    if (id !== null) await CarNavigationBridge._acknowledge(id);
  }

  private static async _acknowledge(id: string): Promise<void> {
    await absorb(CarNavigationBridge._channel.invoke('ackCommand', { id }));
  }

  private static _onHostCall = async (method: string, args: HostValue): Promise<HostValue> => {
    if (method === 'carConnection') {
      CarNavigationBridge.connected.value = args === true;
    } else if (method === 'carCommand' && typeof args === 'string') {
      await CarNavigationBridge._dispatch(args);
    }
    return null;
  };
}

/** Keeps the phone screen awake from the first map screen that opens to the last that closes. */
export class NavigationScreenAwake {
  private static readonly _owners = new Set<object>();

  static acquire(screen: object): void {
    if (NavigationScreenAwake._owners.has(screen)) return;
    NavigationScreenAwake._owners.add(screen);
    if (NavigationScreenAwake._owners.size === 1) void NavigationScreenAwake._set(true);
  }

  static release(screen: object): void {
    if (!NavigationScreenAwake._owners.delete(screen)) return;
    if (NavigationScreenAwake._owners.size === 0) void NavigationScreenAwake._set(false);
  }

  static resetForTest(): void {
    NavigationScreenAwake._owners.clear();
  }

  private static async _set(enabled: boolean): Promise<void> {
    try {
      await CarNavigationBridge.channel.invoke('setScreenAwake', { enabled });
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }
}

function defaultCollaborators(): CarBridgeCollaborators {
  return {
    get clock() {
      return Platform.instance.clock;
    },
    previewSettings: () => {
      const settings = RoutePlanningSettings.current;
      return {
        showTerrain: settings.showTerrain && !OfflineMaps.instance.offlineActive,
        showTrees: settings.showTrees,
      };
    },
  };
}

function routeGeometry(route: CarRoutePoints): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < route.length; i++) points.push([route.latitude(i), route.longitude(i)]);
  return points;
}

function commandId(text: string): string | null {
  const parsed = parseJson(text);
  if (!isJsonObject(parsed) || parsed.id === null || parsed.id === undefined) return null;
  return typeof parsed.id === 'string' ? parsed.id : JSON.stringify(parsed.id);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

function isHostFailure(error: unknown): boolean {
  return error instanceof HostError || error instanceof NoImplementationError;
}

/** Drops a host's failure (an error answer, a missing method, no answer in time); keeps programming errors. */
async function absorb(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (error) {
    if (!isHostFailure(error) && !(error instanceof DeadlineError)) throw error;
  }
}
