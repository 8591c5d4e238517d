import { HostChannel, HostChannels, type HostValue } from '../../host/host_channel';
import { ValueNotifier } from '../../base/change_notifier';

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

  /** Stops the navigation on the car screen; a failure of the host call reaches the caller. */
  static async stop(): Promise<void> {
    await CarNavigationBridge._channel.invoke('stopNavigation');
  }

  /** Sends a message map for the car screen to show; failures of the host are dropped. */
  static async presentation(messages: Readonly<Record<string, string>>): Promise<void> {
    await CarNavigationBridge._absorbed('updateNavigation', { state: JSON.stringify(messages) });
  }

  /** A command text as its envelope: a JSON object as it stands, anything else as the command name. */
  static command(text: string): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...(parsed as object) };
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    return { command: text };
  }

  /** The planning screen's preview, completed with the keys of an inactive navigation. */
  static async preview(state: Readonly<Record<string, unknown>>): Promise<void> {
    const completed = {
      ...state,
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
    await CarNavigationBridge._absorbed('updateNavigation', { state: JSON.stringify(completed) });
  }

  /** The places found for a car-screen search; an empty list when nothing was found. */
  static async searchResults(results: readonly { name: string; latitude: number; longitude: number }[]): Promise<void> {
    await CarNavigationBridge._absorbed('searchResults', { results: JSON.stringify(results) });
  }

  private static async _absorbed(method: string, args: HostValue): Promise<void> {
    try {
      await CarNavigationBridge._channel.invoke(method, args);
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
      // The screen attached last (the trip over the planning screen) takes the commands.
      const handler = [...CarNavigationBridge._handlers.values()].at(-1);
      if (handler) await handler(args);
    }
    return null;
  };
}

function isHostFailure(error: unknown): boolean {
  return error instanceof Error && (error.name === 'HostError' || error.name === 'NoImplementationError');
}
