import type { HostImplementation, HostValue } from '../platform/host_channel';

/**
 * The native navigation camera's stand-in: it never takes the camera over ("bind" answers false),
 * so the application moves the map itself; the other calls are accepted and counted.
 */
export class CameraStandInHost implements HostImplementation {
  readonly calls = new Map<string, number>();

  handle(method: string, _args: HostValue): HostValue {
    this.calls.set(method, (this.calls.get(method) ?? 0) + 1);
    if (method === 'bind') return false;
    return method === 'move' ? 0 : null;
  }
}
