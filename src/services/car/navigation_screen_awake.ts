import { HostChannel, HostChannels } from '../../host/host_channel';

/** Keeps the phone screen awake while any map screen is open. */
export class NavigationScreenAwake {
  private static readonly _owners = new Set<object>();
  private static _channel = new HostChannel(HostChannels.car);

  static acquire(screen: object): void {
    const owners = NavigationScreenAwake._owners;
    if (owners.has(screen)) return;
    owners.add(screen);
    if (owners.size === 1) NavigationScreenAwake._set(true);
  }

  static release(screen: object): void {
    const owners = NavigationScreenAwake._owners;
    if (!owners.delete(screen)) return;
    if (owners.size === 0) NavigationScreenAwake._set(false);
  }

  /** Forgets the owners (tests only). */
  static resetForTest(channel: HostChannel = new HostChannel(HostChannels.car)): void {
    NavigationScreenAwake._owners.clear();
    NavigationScreenAwake._channel = channel;
  }

  private static _set(enabled: boolean): void {
    // A host without the method, or one that refuses, leaves the screen as the system keeps it.
    NavigationScreenAwake._channel.invoke('setScreenAwake', { enabled }).catch(() => undefined);
  }
}
