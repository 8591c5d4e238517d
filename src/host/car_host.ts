import type { HostImplementation, HostValue } from '../platform/host_channel';

type CallApp = (method: string, args: HostValue) => Promise<HostValue>;

/**
 * The car screen's stand-in: no head unit is connected, yet every call is accepted and what it
 * carries is kept, so a browser test can connect a car screen, send commands and read what the
 * application showed there.
 */
export class CarStandInHost implements HostImplementation {
  connected = false;
  /** The car state as the car screen would hold it: "startNavigation" resets it, updates merge into it. */
  state: { [key: string]: HostValue } = {};
  navigating = false;
  /** Whether the head unit asks for a simulated drive when a trip opens. */
  autoDrive = false;
  /** The trip's differences as they came, newest last ("updateNavigation" with a traffic key). */
  readonly differences: { [key: string]: HostValue }[] = [];
  /** Previews and message maps as they came, newest last ("updateNavigation" without a key). */
  readonly presentations: { [key: string]: HostValue }[] = [];
  /** The live-traffic key of the last start or update; the host needs it for its own traffic layer. */
  trafficApiKey: string | null = null;
  lastVisual: HostValue = null;
  lastRoute: HostValue = null;
  lastSearchResults: HostValue = null;
  screenAwake = false;
  criticalAlerts = 0;
  readonly acknowledged: string[] = [];
  private readonly _pending: string[] = [];
  private _callApp: CallApp | undefined;

  attach(callApp: CallApp): void {
    this._callApp = callApp;
  }

  handle(method: string, args: HostValue): HostValue {
    const map = asMap(args);
    switch (method) {
      case 'isConnected':
        return this.connected;
      case 'getPendingCommand':
        return this._pending.shift() ?? null;
      case 'ackCommand':
        this.acknowledged.push(String(map.id));
        return null;
      case 'startNavigation':
        this.navigating = true;
        this.state = parseState(map.state);
        this.differences.length = 0;
        this.trafficApiKey = typeof map.trafficApiKey === 'string' ? map.trafficApiKey : null;
        return null;
      case 'updateNavigation': {
        const changed = parseState(map.state);
        this.state = { ...this.state, ...changed };
        if (typeof map.trafficApiKey === 'string') {
          this.trafficApiKey = map.trafficApiKey;
          this.differences.push(changed);
        } else {
          this.presentations.push(changed);
        }
        return null;
      }
      case 'updateNavigationVisual':
        this.lastVisual = args;
        return null;
      case 'replaceRoute':
        this.lastRoute = parseJson(map.route);
        return null;
      case 'stopNavigation':
        this.navigating = false;
        return null;
      case 'isAutoDrive':
        return this.autoDrive;
      case 'criticalAlert':
        this.criticalAlerts++;
        return null;
      case 'searchResults':
        this.lastSearchResults = parseJson(map.results);
        return null;
      case 'setScreenAwake':
        this.screenAwake = map.enabled === true;
        return null;
      default:
        // The head unit takes whatever it is sent.
        return null;
    }
  }

  /** A car screen connects or goes away. */
  async setConnected(connected: boolean): Promise<void> {
    this.connected = connected;
    await this._callApp?.('carConnection', connected);
  }

  /** A command from the car screen, delivered now. */
  async sendCommand(command: string | { [key: string]: HostValue }): Promise<void> {
    await this._callApp?.('carCommand', typeof command === 'string' ? command : JSON.stringify(command));
  }

  /** A command the host keeps until a screen attaches and asks for it. */
  queueCommand(command: string | { [key: string]: HostValue }): void {
    this._pending.push(typeof command === 'string' ? command : JSON.stringify(command));
  }
}

function asMap(args: HostValue): { [key: string]: HostValue } {
  return args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? args
    : {};
}

function parseJson(text: HostValue): HostValue {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as HostValue;
  } catch {
    return text;
  }
}

function parseState(text: HostValue): { [key: string]: HostValue } {
  return asMap(parseJson(text));
}
