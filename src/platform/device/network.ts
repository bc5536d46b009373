/*
 * Keeps the last known connection type and signals when the device goes offline or comes back.
 * Plugin notices pass through update(), which compares the old type with the new one before
 * emitting.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';
import type { NetworkService, NetworkType } from '../platform';

/** The device's connection type, kept current from the plugin's change notices. */
export class DeviceNetwork implements NetworkService {
  private current: NetworkType = 'unknown';
  private readonly connect = new Subject<void>();
  private readonly disconnect = new Subject<void>();

  /** Reads the first status and follows the changes; never rejects. */
  async init(): Promise<void> {
    try {
      await Network.addListener('networkStatusChange', (s) => this.update(s));
      // Set directly rather than through update(), so the first reading emits nothing.
      this.current = typeOf(await Network.getStatus());
    } catch (e) {
      console.error('network: the connection status could not be read', e);
    }
  }

  type(): NetworkType {
    return this.current;
  }

  onConnect(): Observable<void> {
    return this.connect.asObservable();
  }

  onDisconnect(): Observable<void> {
    return this.disconnect.asObservable();
  }

  private update(status: ConnectionStatus): void {
    const was = this.current;
    this.current = typeOf(status);
    // Only crossing "none" counts: wifi to cellular emits nothing, none to wifi emits connect.
    if (was !== 'none' && this.current === 'none') this.disconnect.next();
    else if (was === 'none' && this.current !== 'none') this.connect.next();
  }
}

function typeOf(s: ConnectionStatus): NetworkType {
  if (!s.connected) return 'none';
  // A connected status never yields "none", which update() takes to mean offline.
  return s.connectionType === 'none' ? 'unknown' : s.connectionType;
}
