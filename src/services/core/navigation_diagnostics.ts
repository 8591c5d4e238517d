/*
 * Collects recent events, context values and the last position in memory, reducing each input to
 * short codes, listed keys and plain values before it is kept. Errors are also written to the
 * preferences store, from which load brings them back after a restart, and snapshot hands out
 * copies of everything held. Load belongs before the first recorded error, since each error
 * rewrites the stored list from the events in memory. The installed hooks feed uncaught errors and
 * frame times into the same methods that other code calls directly.
 */
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { HostError } from '../../platform/host_channel';
import { corePorts } from './core_ports';

/**
 * One text entry holds the whole list as a JSON array, oldest event first; each write replaces it.
 */
export const diagnosticErrorsKey = 'navigation_diagnostic_errors_v1';

/** The area of the hooks that catch errors of the view layer and uncaught ones. */
export const frameworkArea = 'react';

const maxEvents = 80;
const maxStoredEvents = 40;
/**
 * Checked when loading. A longer text is ignored whole, because a shortened one would no longer
 * parse as JSON.
 */
const maxStoredText = 65_536;
const maxFrames = 8;
const maxCode = 60;
const maxDestinations = 16;

/**
 * Matched as whole texts. A host error's message that is not listed here is left out of the event,
 * so free text does not get in that way; a new native reason must be added to show up.
 */
export const knownNativeReasons: readonly string[] = [
  'invalid_package',
  'invalid_archive',
  'invalid_basemap',
  'invalid_search_index',
  'invalid_offline_assets',
  'missing_offline_assets',
  'incompatible_graph',
  'invalid_offline_state',
  'offline_state_changed',
  'storage_unavailable',
  'replace_legacy_required',
  'native_install_error',
];

/**
 * Both levels filter: a section missing here is ignored entirely, and a key missing from its
 * section is dropped. New context values must be listed here before they appear in a snapshot.
 */
const contextKeys: Readonly<Record<string, readonly string[]>> = {
  navigation: [
    'active',
    'simulating',
    'gpsAccuracy',
    'gpsAgeSeconds',
    'speedKmh',
    'headingAccuracy',
    'snapped',
    'following',
    'styleReady',
    'rerouting',
    'progressMeters',
    'positionRenderBusy',
    'cameraRenderBusy',
    'styleGeneration',
    'foreground',
  ],
  route: ['distanceMeters', 'pointCount', 'stopCount', 'vehicle'],
  routing: ['offline', 'fast', 'pointCount', 'vehicle'],
  performance: ['frames', 'over50ms', 'maxFrameMs'],
};

// The vehicle's name is left out on purpose: it can name the driver or the company.
const vehicleKeys: readonly string[] = [
  'vehicleType',
  'heightMeters',
  'fuel',
  'emissionStandard',
  'widthMeters',
  'lengthMeters',
  'weightTons',
  'axleLoadTons',
  'axleCount',
  'heightSafetyMarginMeters',
  'hazmat',
  'avoidFerries',
  'avoidTolls',
  'height',
  'width',
  'length',
  'weight',
  'axle_load',
  'axle_count',
  'ignore_restrictions',
  'use_ferry',
  'use_tolls',
  'ferry_cost',
  'toll_booth_penalty',
  'hgv_no_access_penalty',
];

export type DiagnosticValue = boolean | number | string | null | DiagnosticMap | DiagnosticValue[];
export interface DiagnosticMap {
  [key: string]: DiagnosticValue;
}

/**
 * The presence of errorType marks an error event and decides whether it is stored, so events
 * without an error must lack the key rather than hold undefined.
 */
export interface DiagnosticEvent {
  /**
   * Null for a restored event whose stored time is missing or unreadable.
   */
  at?: string | null;
  area: string;
  operation: string;
  errorType?: string;
  platformCode?: string;
  nativeReason?: string;
  frames?: string;
  previousRun?: true;
}

export interface DiagnosticLocation {
  latitude: number;
  longitude: number;
  destinations: { latitude: number; longitude: number }[];
}

export interface DiagnosticsSnapshot {
  events: DiagnosticEvent[];
  context: Record<string, DiagnosticMap>;
  location?: DiagnosticLocation;
}

export interface NavigationDiagnosticsPorts {
  preferences: Preferences;
  clock: Clock;
}

/** Where the hooks listen for frames and uncaught errors; the browser window by default. */
export interface ErrorHookTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  /**
   * Optional: without it the error listeners are still installed, but no frame times are measured.
   */
  requestAnimationFrame?(callback: (time: number) => void): number;
}

/**
 * A small, privacy-filtered picture of what the application did lately, for bug reports: a ring
 * of coded events, whitelisted context sections and the last position. Error events survive a
 * restart through the preferences store. Nothing here leaves the device by itself.
 */
export class NavigationDiagnostics {
  private static _instance: NavigationDiagnostics | undefined;
  static get instance(): NavigationDiagnostics {
    return (NavigationDiagnostics._instance ??= new NavigationDiagnostics(corePorts()));
  }

  /**
   * Oldest first. Restored events sit in the same list as new ones, so they are stored again until
   * newer errors push them out.
   */
  private readonly _events: DiagnosticEvent[] = [];
  private readonly _context = new Map<string, DiagnosticMap>();
  private _location: DiagnosticLocation | null = null;
  private _hooksInstalled = false;
  private _writing = false;
  /**
   * The newest list not yet handed to the store, or null when nothing waits. Together with
   * _writing it lets record replace the text while a write is under way.
   */
  private _pendingText: string | null = null;
  /**
   * The three frame figures are running totals over the life of this object, not values per batch.
   */
  private _frames = 0;
  private _over50ms = 0;
  private _maxFrameMs = 0;

  /**
   * `sourcePrefix` marks the application's own files in a stack trace; only frames under it are
   * kept, and only their path, line and column.
   */
  constructor(
    private readonly _ports: NavigationDiagnosticsPorts,
    private readonly _sourcePrefix: string = appSourcePrefix(),
  ) {}

  /** Installs the frame-timing and uncaught-error hooks once. */
  installErrorHooks(target: ErrorHookTarget = window): void {
    // The flag belongs to the object, not the target: a second call does nothing even with a
    // different target.
    if (this._hooksInstalled) return;
    this._hooksInstalled = true;
    // Not calling preventDefault leaves the browser's own reporting of the error in place.
    target.addEventListener('error', (event) => this.record(frameworkArea, 'unhandled_error', errorDetails(event.error)));
    target.addEventListener('unhandledrejection', (event) =>
      this.record(frameworkArea, 'unhandled_error', errorDetails(event.reason)),
    );
    // Browsers reject requestAnimationFrame when it is called detached from its window, hence the
    // bind.
    if (target.requestAnimationFrame) this._watchFrames(target.requestAnimationFrame.bind(target));
  }

  /** An error that the view layer caught while rendering. */
  frameworkError(error: unknown, stack?: string): void {
    // A stack passed by the caller wins over the error's own; if neither exists, the event has no
    // frames.
    this.record(frameworkArea, 'framework_error', { error, stack: stack ?? errorStack(error) });
  }

  /** Frame durations in whole milliseconds, counted and then published as one batch. */
  reportFrames(durationsMs: readonly number[]): void {
    for (const duration of durationsMs) {
      // Cutting the fraction comes before the comparison, so 50.9 counts as 50 and is not over the
      // limit, while 51.9 counts as 51 and is.
      const ms = Math.trunc(duration);
      this._frames += 1;
      if (ms > 50) this._over50ms += 1;
      if (ms > this._maxFrameMs) this._maxFrameMs = ms;
    }
    this.context('performance', { frames: this._frames, over50ms: this._over50ms, maxFrameMs: this._maxFrameMs });
  }

  /** Restores the error events of the previous run; never fails. */
  async load(): Promise<void> {
    try {
      const text = this._ports.preferences.get(diagnosticErrorsKey);
      if (typeof text !== 'string' || text.length > maxStoredText) return;
      const list = JSON.parse(text) as unknown;
      if (!Array.isArray(list)) return;
      // The limit applies before the entries are checked, so an entry that is skipped still uses
      // one of the 40 places.
      for (const entry of list.slice(0, maxStoredEvents)) {
        const restored = this._restore(entry);
        if (restored) this._events.push(restored);
      }
    } catch {
      // An unreadable stored list is dropped; what was restored so far stays.
    }
  }

  record(area: string, operation: string, details: { error?: unknown; stack?: string } = {}): void {
    const event: DiagnosticEvent = {
      at: new Date(this._ports.clock.now()).toISOString(),
      area: code(area),
      operation: code(operation),
    };
    const { error, stack } = details;
    // An error given as undefined counts as no error, while null counts as one and is named
    // 'Null'.
    const hasError = 'error' in details && error !== undefined;
    if (hasError) {
      event.errorType = code(errorTypeName(error));
      if (error instanceof HostError) {
        const platformCode = platformCodeOf(error.code);
        if (platformCode) event.platformCode = platformCode;
        const reason = nativeReasonOf(error.message);
        if (reason) event.nativeReason = reason;
      }
    }
    // Frames depend on the stack alone, so an event without an error can carry them too.
    if (stack !== undefined) event.frames = this.safeFrames(stack);
    this._events.push(event);
    if (this._events.length > maxEvents) this._events.splice(0, this._events.length - maxEvents);
    if (!hasError) return;
    // Filtering comes before the cut: this takes the last 40 errors, not the errors among the last
    // 40 events.
    const errors = this._events.filter((e) => 'errorType' in e).slice(-maxStoredEvents);
    this._pendingText = JSON.stringify(errors);
    // When a write is already running, its loop picks up the text just set, so no second write
    // starts.
    if (!this._writing) void this._write();
  }

  /**
   * Replaces the whole section: a key given last time but not now disappears.
   */
  context(section: string, values: Readonly<Record<string, unknown>>): void {
    const allowed = contextKeys[section];
    if (!allowed) return;
    const map: DiagnosticMap = {};
    for (const [key, value] of Object.entries(values)) {
      if (!allowed.includes(key)) continue;
      // A vehicle that is not a plain object goes through sanitise like other values: a text
      // becomes a code and an array becomes null.
      map[key] = key === 'vehicle' && isPlainMap(value) ? vehicleMap(value) : sanitise(value);
    }
    this._context.set(section, map);
  }

  location(destinations: readonly Readonly<Record<string, unknown>>[], latitude: number, longitude: number): void {
    // An invalid position is ignored as a whole, destinations included, and the last valid one
    // stays. The limits themselves, 90 and 180, are accepted.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
    // Incomplete destinations are removed before the cut so that they take no place. Building new
    // objects leaves behind other fields, such as a name.
    const kept = destinations
      .filter((d) => isFiniteNumber(d.latitude) && isFiniteNumber(d.longitude))
      .slice(0, maxDestinations)
      .map((d) => ({ latitude: d.latitude as number, longitude: d.longitude as number }));
    this._location = { latitude, longitude, destinations: kept };
  }

  clearNavigation(): void {
    this._context.delete('navigation');
    this._location = null;
  }

  snapshot(includeLocation: boolean): DiagnosticsSnapshot {
    const snapshot: DiagnosticsSnapshot = {
      events: this._events.map((event) => ({ ...event })),
      context: Object.fromEntries([...this._context].map(([section, map]) => [section, structuredClone(map)])),
    };
    if (includeLocation && this._location) snapshot.location = structuredClone(this._location);
    return snapshot;
  }

  /** The application's own frames (path, line and column only), at most 8, one per line. */
  safeFrames(stack: string): string {
    return frameLines(stack, this._sourcePrefix)
      .map((line) => framePath(line, this._sourcePrefix))
      .filter((path) => path !== '')
      .join('\n');
  }

  private _restore(entry: unknown): DiagnosticEvent | null {
    if (!isPlainMap(entry) || typeof entry.area !== 'string' || typeof entry.operation !== 'string') return null;
    const restored: DiagnosticEvent = {
      at: restoredTime(entry.at),
      area: entry.area.slice(0, maxCode),
      operation: entry.operation.slice(0, maxCode),
      errorType: code(entry.errorType === undefined ? '' : textForm(entry.errorType)),
    };
    const platformCode = typeof entry.platformCode === 'string' ? platformCodeOf(entry.platformCode) : null;
    if (platformCode) restored.platformCode = platformCode;
    const reason = nativeReasonOf(entry.nativeReason);
    if (reason) restored.nativeReason = reason;
    const frames = entry.frames === undefined ? '' : textForm(entry.frames);
    restored.frames = frameLines(frames, this._sourcePrefix).join('\n');
    restored.previousRun = true;
    return restored;
  }

  /** One write at a time; a burst of errors only replaces the text still to be written. */
  private async _write(): Promise<void> {
    // Set before the first await, so an error recorded in the same turn already sees a write in
    // progress.
    this._writing = true;
    try {
      while (this._pendingText !== null) {
        const text = this._pendingText;
        // Cleared before the await; a text that arrives during the write is then noticed by the
        // next pass. Of 85 errors recorded in one turn, the first list and the last are written.
        this._pendingText = null;
        try {
          await this._ports.preferences.set(diagnosticErrorsKey, text);
        } catch {
          // A store that cannot be reached or written is ignored; the next error tries again.
        }
      }
    } finally {
      this._writing = false;
    }
  }

  private _watchFrames(requestFrame: (callback: (time: number) => void) => number): void {
    let previous: number | null = null;
    let batch: number[] = [];
    let batchStart = 0;
    const onFrame = (time: number) => {
      // The first callback only sets the starting time, since a duration needs two. Afterwards a
      // batch is published about once a second, and previous carries over so that no interval
      // between batches is lost.
      if (previous !== null) batch.push(time - previous);
      else batchStart = time;
      previous = time;
      if (time - batchStart >= 1000) {
        this.reportFrames(batch);
        batch = [];
        batchStart = time;
      }
      // A request yields a single callback, so each frame must ask for the next.
      requestFrame(onFrame);
    };
    requestFrame(onFrame);
  }
}

/** Letters, digits, "_", "." and "-" only, at most 60 of them. */
export function code(text: string): string {
  return text.replace(/[^A-Za-z0-9_.-]/g, '').slice(0, maxCode);
}

function platformCodeOf(value: unknown): string | null {
  // All or nothing: a code with a digit or a small letter is dropped, not shortened.
  return typeof value === 'string' && /^[A-Z_]{3,50}$/.test(value) ? value : null;
}

function nativeReasonOf(value: unknown): string | null {
  return typeof value === 'string' && knownNativeReasons.includes(value) ? value : null;
}

function frameLines(stack: string, prefix: string): string[] {
  return stack
    .split('\n')
    .filter((line) => prefix !== '' && line.includes(prefix))
    .slice(0, maxFrames);
}

function framePath(line: string, prefix: string): string {
  const start = line.indexOf(prefix);
  // Starting at the prefix removes the function name and host. Matching stops at the first other
  // character, so '/assets/index-a1.js:1:0?x=1)' ends after ':1:0'.
  const match = /^[A-Za-z0-9_./:-]+/.exec(line.slice(start + prefix.length));
  return match ? prefix + match[0] : '';
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  // Thrown values need not be errors: a text gives 'String', and an object without a constructor
  // gives 'object'. Undefined must not get here, as reading its constructor would throw; record
  // excludes it.
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' ? name : typeof error;
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function errorDetails(error: unknown): { error: unknown; stack?: string } {
  return { error: error ?? 'unknown', stack: errorStack(error) };
}

function restoredTime(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const time = Date.parse(textForm(value));
  // Rewrites a valid time in UTC: 03:04:05+01:00 becomes 02:04:05Z.
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function sanitise(value: unknown): DiagnosticValue {
  if (typeof value === 'boolean') return value;
  if (isFiniteNumber(value)) return value;
  if (typeof value === 'string') return code(value);
  // Null keeps the key visible in the snapshot while hiding a value such as NaN, a list or an
  // object.
  return null;
}

function vehicleMap(vehicle: Record<string, unknown>): DiagnosticMap {
  const map: DiagnosticMap = {};
  // Goes one level deep: an object inside the vehicle becomes null.
  for (const [key, value] of Object.entries(vehicle)) if (vehicleKeys.includes(key)) map[key] = sanitise(value);
  return map;
}

/** The part of a stack-trace location that marks this application's own bundle. */
function appSourcePrefix(): string {
  // Vite serves sources under /src/ in development and by default puts built files under /assets/.
  return import.meta.env?.DEV ? '/src/' : '/assets/';
}
