import { StandInServer, type RecordedRequest, type StandInReply } from './stand_in_server';

/**
 * The maker's server on 127.0.0.1: the runtime endpoint (bearer token required, one JSON action
 * per request) and the version file.
 */
export class MakerStandIn {
  /** What "config" answers with under "traffic"; undefined leaves the member out. */
  traffic: unknown = { access: 'v01-pooled-access' };
  /** The version file's body; null answers 404. */
  versionFile: unknown = null;
  /** Answers the runtime endpoint instead of the normal reply when set. */
  runtimeOverride: StandInReply | null = null;

  private constructor(readonly server: StandInServer) {
    server.route('POST', '/api/navigation-runtime.php', (request) => this._runtime(request));
    server.route('GET', '/navi/version.json', () =>
      this.versionFile === null ? { status: 404, body: 'missing' } : { json: this.versionFile },
    );
  }

  static async start(): Promise<MakerStandIn> {
    return new MakerStandIn(await StandInServer.start());
  }

  /** The maker's endpoints on a server that also answers others; its owner closes it. */
  static on(server: StandInServer): MakerStandIn {
    return new MakerStandIn(server);
  }

  get url(): string {
    return this.server.url;
  }

  /** The runtime requests' bodies, in order. */
  get runtimeCalls(): Record<string, unknown>[] {
    return this.server
      .requestsTo('/api/navigation-runtime.php')
      .map((r) => r.json() as Record<string, unknown>);
  }

  get actions(): string[] {
    return this.runtimeCalls.map((call) => String(call.action));
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private _runtime(request: RecordedRequest): StandInReply {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (!bearer) return { status: 401, json: { ok: false, error: 'unauthorized' } };
    if (this.runtimeOverride) return this.runtimeOverride;
    const body = request.json() as { action?: unknown };
    if (body.action === 'config') {
      return { json: this.traffic === undefined ? { ok: true } : { ok: true, traffic: this.traffic } };
    }
    return { json: { ok: true } };
  }
}
