import { HostError, NoImplementationError } from '../../src/platform/host_channel';
import type { HostImplementation, HostValue } from '../../src/platform/host_channel';
import type { Clock } from '../../src/platform/clock';

export type ScriptedAnswer = (args: HostValue) => HostValue | Promise<HostValue>;

interface HeldCall {
  method: string;
  args: HostValue;
  resolve: (value: HostValue) => void;
  reject: (error: Error) => void;
}

/**
 * A host whose answers the test writes: a value, a host error, "no implementation", a call held
 * until the test releases it, or a handler. Every call is recorded; `callApp` calls into the
 * application's handler of the channel. Unscripted methods have no implementation.
 */
export class ScriptableHost implements HostImplementation {
  readonly calls: { method: string; args: HostValue }[] = [];
  private readonly _answers = new Map<string, ScriptedAnswer>();
  private readonly _held: HeldCall[] = [];
  private _callApp: ((method: string, args: HostValue) => Promise<HostValue>) | undefined;

  constructor(readonly channel: string) {}

  answer(method: string, value: HostValue | ScriptedAnswer): this {
    this._answers.set(method, typeof value === 'function' ? value : () => structuredClone(value));
    return this;
  }

  fail(method: string, code: string, message = code, details: HostValue = null): this {
    return this.answer(method, () => {
      throw new HostError(code, message, details);
    });
  }

  noImplementation(method: string): this {
    this._answers.delete(method);
    return this;
  }

  /** Calls of `method` answer as scripted, but only after `ms` on the clock. */
  delay(method: string, clock: Clock, ms: number): this {
    const answer = this._answers.get(method);
    return this.answer(method, async (args) => {
      await clock.delay(ms);
      if (!answer) throw new NoImplementationError(this.channel, method);
      return answer(args);
    });
  }

  /** Calls of `method` wait until `release` or `reject`. */
  hold(method: string): this {
    return this.answer(
      method,
      (args) => new Promise((resolve, reject) => this._held.push({ method, args, resolve, reject })),
    );
  }

  /** Answers the oldest held call of `method`. */
  release(method: string, value: HostValue = null): void {
    this._takeHeld(method).resolve(value);
  }

  rejectHeld(method: string, error: Error): void {
    this._takeHeld(method).reject(error);
  }

  heldCount(method: string): number {
    return this._held.filter((call) => call.method === method).length;
  }

  callsOf(method: string): HostValue[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  handle(method: string, args: HostValue): Promise<HostValue> | HostValue {
    this.calls.push({ method, args });
    const answer = this._answers.get(method);
    if (!answer) throw new NoImplementationError(this.channel, method);
    return answer(args);
  }

  attach(callApp: (method: string, args: HostValue) => Promise<HostValue>): void {
    this._callApp = callApp;
  }

  /** A call from the host into the application; fails with "no implementation" when not registered. */
  callApp(method: string, args: HostValue = null): Promise<HostValue> {
    if (!this._callApp) return Promise.reject(new NoImplementationError(this.channel, method));
    return this._callApp(method, args);
  }

  private _takeHeld(method: string): HeldCall {
    const index = this._held.findIndex((call) => call.method === method);
    if (index < 0) throw new Error(`no held call of ${method}`);
    return this._held.splice(index, 1)[0];
  }
}
