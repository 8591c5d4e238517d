/** A destination the dispatcher sends, as the commands carry it. */
export interface DispatchDestination {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
}

export interface DispatchOptions {
  /** Ask the driver first with a "confirm" command (the default); false sends "calculate" at once. */
  readonly askFirst?: boolean;
  /** Sent as `driver_approved` with the calculation. */
  readonly driverApproved?: boolean;
  readonly dispatcherName?: string;
  /** The variant the dispatcher chooses once they arrive. */
  readonly selectedIndex?: number;
  /** Seconds since the epoch when the question lapses; none leaves it to the phone. */
  readonly expiresUnix?: number;
}

type Stage = 'confirm' | 'calculate' | 'start' | 'done';

/** One request of the dispatcher to one vehicle, from the question to the started route. */
export interface Dispatch {
  readonly id: number;
  readonly destination: DispatchDestination;
  readonly options: DispatchOptions;
  stage: Stage;
  /** How it ended: "started", "rejected" or "failed:<code>"; empty while it runs. */
  outcome: string;
  /** The variants the phone calculated, as it sent them. */
  candidates: unknown[];
  /** Every result the phone sent for it, in order. */
  readonly results: Record<string, unknown>[];
  failures: number;
}

/** A request that failed this often is given up. */
const maxAttempts = 3;

/**
 * The company dispatcher's side of the command protocol for one account: the current request's
 * command goes out with every exchange reply until the phone's results move it on.
 */
export class CompanyDispatcher {
  readonly dispatches: Dispatch[] = [];
  private _nextId = 1;

  constructor(firstId = 1) {
    this._nextId = firstId;
  }

  send(destination: DispatchDestination, options: DispatchOptions = {}): Dispatch {
    const dispatch: Dispatch = {
      id: this._nextId++,
      destination,
      options,
      stage: options.askFirst === false ? 'calculate' : 'confirm',
      outcome: '',
      candidates: [],
      results: [],
      failures: 0,
    };
    this.dispatches.push(dispatch);
    return dispatch;
  }

  get current(): Dispatch | undefined {
    return this.dispatches.find((dispatch) => dispatch.stage !== 'done');
  }

  /** A result of an exchange body (its top-level `action` and `request_id`). */
  receive(body: Record<string, unknown>): void {
    const dispatch = this.dispatches.find((candidate) => candidate.id === body.request_id);
    if (!dispatch || typeof body.action !== 'string') return;
    dispatch.results.push(body);
    if (dispatch.stage === 'done') return;
    switch (body.action) {
      case 'accepted':
        dispatch.stage = 'calculate';
        break;
      case 'rejected':
        this._end(dispatch, 'rejected');
        break;
      case 'calculated':
        dispatch.candidates = Array.isArray(body.candidates) ? body.candidates : [];
        dispatch.stage = 'start';
        break;
      case 'started':
        this._end(dispatch, 'started');
        break;
      case 'failed':
        // The phone remembers no failure: the command goes again, a few times.
        if (++dispatch.failures >= maxAttempts) this._end(dispatch, `failed:${String(body.error)}`);
        break;
    }
  }

  /** The command the next reply carries, or none. */
  command(): Record<string, unknown> | undefined {
    const dispatch = this.current;
    if (!dispatch) return undefined;
    const { options } = dispatch;
    const base: Record<string, unknown> = {
      id: dispatch.id,
      action: dispatch.stage,
      destination: dispatch.destination,
      dispatcher_name: options.dispatcherName ?? 'Spedytor',
    };
    if (options.expiresUnix !== undefined) base.expires_unix = options.expiresUnix;
    if (dispatch.stage === 'calculate') base.driver_approved = options.driverApproved ?? options.askFirst !== false;
    if (dispatch.stage === 'start') base.selected_index = options.selectedIndex ?? 0;
    return base;
  }

  private _end(dispatch: Dispatch, outcome: string): void {
    dispatch.stage = 'done';
    dispatch.outcome = outcome;
  }
}
