import type { NetworkType, Platform } from '../platform/platform';

type ConnectionPlatform = Pick<Platform, 'runtime' | 'network'>;

/** Offline means a device reporting the connection type "none"; a browser always counts as online. */
export function isOffline(platform: ConnectionPlatform): boolean {
  return platform.runtime.isDevice() && platform.network.type() === 'none';
}

/** The network connection check. */
export class ConnectionService {
  constructor(private readonly _platform: ConnectionPlatform) {}

  /** On a device the connection type ("none" when offline); in a browser true. */
  check(): NetworkType | true {
    return this._platform.runtime.isDevice() ? this._platform.network.type() : true;
  }
}
