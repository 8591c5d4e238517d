/** Plain data that may cross a host channel; it is copied on every crossing, never shared. */
export type HostValue =
  null | boolean | number | string | Uint8Array | HostValue[] | { [key: string]: HostValue };

/** The host lacks the channel or the method. */
export class NoImplementationError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No host implementation for ${channel}#${method}`);
    this.name = 'NoImplementationError';
  }
}

/** The host answered with an error code and message. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: HostValue = null,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export type HostCallHandler = (method: string, args: HostValue) => Promise<HostValue> | HostValue;

/** The host's end of one channel: answers the application's calls and may call back into it. */
export interface HostImplementation {
  /** Answers a call; throw `NoImplementationError` for an unknown method, `HostError` for a failure. */
  handle(method: string, args: HostValue): Promise<HostValue> | HostValue;
  /** Given once on registration: calls into the application's handler of this channel. */
  attach?(callApp: (method: string, args: HostValue) => Promise<HostValue>): void;
}

/** Which host implementation answers which channel name. */
export class HostRegistry {
  private static _instance: HostRegistry | undefined;
  static get instance(): HostRegistry {
    return (HostRegistry._instance ??= new HostRegistry());
  }

  private _hosts = new Map<string, HostImplementation>();
  private _appHandlers = new Map<string, HostCallHandler>();

  register(channel: string, host: HostImplementation): void {
    this._hosts.set(channel, host);
    host.attach?.((method, args) => this.callApp(channel, method, args));
  }

  unregister(channel: string): void {
    this._hosts.delete(channel);
  }

  host(channel: string): HostImplementation | undefined {
    return this._hosts.get(channel);
  }

  setAppHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) this._appHandlers.set(channel, handler);
    else this._appHandlers.delete(channel);
  }

  /** A call from the host into the application. */
  async callApp(channel: string, method: string, args: HostValue): Promise<HostValue> {
    const handler = this._appHandlers.get(channel);
    if (!handler) throw new NoImplementationError(channel, method);
    return copyHostValue(await handler(method, copyHostValue(args)));
  }

  async invoke(channel: string, method: string, args: HostValue): Promise<HostValue> {
    const host = this._hosts.get(channel);
    if (!host) throw new NoImplementationError(channel, method);
    return copyHostValue(await host.handle(method, copyHostValue(args)));
  }
}

/** The application's end of one named channel. */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly _registry: HostRegistry = HostRegistry.instance,
  ) {}

  /** Calls the host; fails with `NoImplementationError` or `HostError`, or whatever else went wrong. */
  async invoke<T extends HostValue = HostValue>(method: string, args: HostValue = null): Promise<T> {
    return (await this._registry.invoke(this.name, method, args)) as T;
  }

  /** Handles calls that come from the host; null removes the handler. */
  setMethodCallHandler(handler: HostCallHandler | null): void {
    this._registry.setAppHandler(this.name, handler);
  }
}

export function copyHostValue(value: HostValue): HostValue {
  return value === undefined ? null : structuredClone(value);
}

/** Channel names the native host answers. */
export const HostChannels = {
  car: 'pl.tarnix.navigation/car',
  valhalla: 'pl.tarnix.navigation/valhalla',
  update: 'pl.tarnix.navigation/update',
  camera: 'pl.tarnix.navigation/camera',
  trees: 'pl.tarnix.navigation/trees',
} as const;
