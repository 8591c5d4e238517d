import { CameraStandInHost } from './camera_host';
import { CarStandInHost } from './car_host';
import { HostChannels, HostRegistry } from '../platform/host_channel';
import { TreesStandInHost } from './trees_host';
import { UpdateStandInHost } from './update_host';
import { registerValhallaHost } from './valhalla_host';
import type { ValhallaHost, ValhallaHostOptions } from './valhalla_host';

/** The stand-ins answering the native host's channels in this build. */
export interface StandInHosts {
  car: CarStandInHost;
  update: UpdateStandInHost;
  camera: CameraStandInHost;
  trees: TreesStandInHost;
  valhalla: ValhallaHost;
}

export interface StandInHostOptions {
  registry?: HostRegistry;
  valhalla?: ValhallaHostOptions;
  openUrl?: (url: string) => void;
}

declare global {
  /** Set by the browser build so browser tests can drive the stand-in hosts. */
  var tarnixStandInHosts: StandInHosts | undefined;
}

/**
 * Registers a stand-in for every host channel. The browser build calls it once before the
 * application starts; tests call it with their own registry.
 */
export function installStandInHosts(options: StandInHostOptions = {}): StandInHosts {
  const registry = options.registry ?? HostRegistry.instance;
  const openUrl = options.openUrl ?? openInNewTab;
  const car = new CarStandInHost();
  const hosts: StandInHosts = {
    car,
    update: new UpdateStandInHost({ openUrl, carConnected: () => car.connected }),
    camera: new CameraStandInHost(),
    trees: new TreesStandInHost(),
    valhalla: registerValhallaHost({ openUrl, ...options.valhalla }, registry),
  };
  registry.register(HostChannels.car, hosts.car);
  registry.register(HostChannels.update, hosts.update);
  registry.register(HostChannels.camera, hosts.camera);
  registry.register(HostChannels.trees, hosts.trees);
  if (registry === HostRegistry.instance) globalThis.tarnixStandInHosts = hosts;
  return hosts;
}

function openInNewTab(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}
