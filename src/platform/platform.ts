import type { Observable } from 'rxjs';

/**
 * The one seam between the app and the services of the device it runs on.
 * Three implementations: device (Capacitor plugins), browser (device services missing) and test (records calls).
 * Nothing outside src/platform/ imports a Capacitor plugin or asks where it runs.
 */

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface RuntimeService {
  /** Platform names, as the app's rules test them: 'android', 'ios', 'windows', 'mobile', 'desktop', 'browser'... */
  platforms(): string[];
  is(name: string): boolean;
  /** True inside the device runtime (a native app). */
  isDevice(): boolean;
  /** Resolves once the runtime reports ready. */
  ready(): Promise<void>;
}

export interface NetworkService {
  type(): NetworkType;
  onConnect(): Observable<void>;
  onDisconnect(): Observable<void>;
}

export interface DialogsService {
  /** A blocking system alert (window.alert in a browser). */
  alert(message: string): Promise<void>;
}

export interface ClockService {
  now(): Date;
}

export interface RandomService {
  /** A number in [0, 1). */
  next(): number;
}

/** Aggregate of every device service; the test implementation exposes its recorders beside it. */
export interface Platform {
  runtime: RuntimeService;
  network: NetworkService;
  dialogs: DialogsService;
  clock: ClockService;
  random: RandomService;
  // Further services (device info, background running, files, transfer, opener, phone, mail,
  // browser, back button, splash, status bar, permissions, keyboard, reload) are added beside these.
}
