import { HostChannel, HostChannels, type HostValue } from '../../host/host_channel';
import { ValueNotifier } from '../../base/change_notifier';
import type { RouteResult } from '../../models/route_result';

export type CarCommandHandler = (command: string) => Promise<void> | void;

/**
 * The application's side of the car-screen channel. For now it keeps the connection flag and
 * lets the application core stop the car navigation and show its own messages; the trip and
 * planning screens attach their command handlers here.
 */
export class CarNavigationBridge {
  /** True while a car screen is connected. */
  static readonly connected = new ValueNotifier<boolean>(false);

  private static _channel = new HostChannel(HostChannels.car);
  private static _initialized = false;
  private static readonly _handlers = new Map<object, CarCommandHandler>();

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

  static attach(screen: object, handler: CarCommandHandler): void {
    if (!CarNavigationBridge._handlers.has(screen)) CarNavigationBridge._handlers.set(screen, handler);
    CarNavigationBridge.initialize();
  }

  static detach(screen: object): void {
    CarNavigationBridge._handlers.delete(screen);
  }

  /**
   * The envelope of a command text: a JSON object as it stands, anything else as
   * {"command": the whole text}.
   */
  static command(text: string): Readonly<Record<string, unknown>> {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...parsed };
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    return { command: text };
  }

  /** True only when the car screen asks for simulated driving; false on any failure. */
  static async isAutoDrive(): Promise<boolean> {
    try {
      return (await CarNavigationBridge._channel.invoke<boolean>('isAutoDrive')) === true;
    } catch {
      return false;
    }
  }

  /**
   * Starts the navigation on the car screen with the trip's state; while no car screen is
   * connected there is nothing to start. A failure of the host call reaches the caller.
   */
  static async start(state: Readonly<Record<string, HostValue>>, trafficApiKey: string): Promise<void> {
    if (!CarNavigationBridge.connected.value) return;
    await CarNavigationBridge._channel.invoke('startNavigation', {
      state: JSON.stringify(state),
      trafficApiKey,
    });
  }

  /** Gives the car screen the new route's line; a failure of the host call reaches the caller. */
  static async replaceRoute(route: RouteResult): Promise<void> {
    if (!CarNavigationBridge.connected.value) return;
    await CarNavigationBridge._channel.invoke('replaceRoute', { route: JSON.stringify(route.geometry) });
  }

  /** Stops the navigation on the car screen; a failure of the host call reaches the caller. */
  static async stop(): Promise<void> {
    await CarNavigationBridge._channel.invoke('stopNavigation');
  }

  /** Sends a message map for the car screen to show; failures of the host are dropped. */
  static async presentation(messages: Readonly<Record<string, string>>): Promise<void> {
    try {
      await CarNavigationBridge._channel.invoke('updateNavigation', { state: JSON.stringify(messages) });
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }

  /** Forgets the process-wide state (tests only). */
  static resetForTest(channel: HostChannel = new HostChannel(HostChannels.car)): void {
    CarNavigationBridge._channel.setMethodCallHandler(null);
    CarNavigationBridge._channel = channel;
    CarNavigationBridge._initialized = false;
    CarNavigationBridge._handlers.clear();
    CarNavigationBridge.connected.value = false;
  }

  private static _onHostCall = async (method: string, args: HostValue): Promise<HostValue> => {
    if (method === 'carConnection') {
      CarNavigationBridge.connected.value = args === true;
    } else if (method === 'carCommand' && typeof args === 'string') {
      for (const handler of [...CarNavigationBridge._handlers.values()]) await handler(args);
    }
    return null;
  };
}

function isHostFailure(error: unknown): boolean {
  return error instanceof Error && (error.name === 'HostError' || error.name === 'NoImplementationError');
}
