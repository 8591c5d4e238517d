import type { HostImplementation, HostValue } from '../platform/host_channel';

/** The 3D tree renderer's stand-in: it accepts the tree models and keeps the last ones per source. */
export class TreesStandInHost implements HostImplementation {
  readonly modelsBySource = new Map<string, HostValue>();

  handle(method: string, args: HostValue): HostValue {
    if (method !== 'models') return null;
    const source =
      args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
        ? String(args.source ?? '')
        : '';
    this.modelsBySource.set(source, args);
    return null;
  }
}
