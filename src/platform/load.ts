import { Capacitor } from '@capacitor/core';
import { BrowserPlatform } from './browser/browser-platform';
import type { Platform } from './platform';

/** The device implementation inside the native runtime (its code fetched only there), the browser one everywhere else. */
export async function loadPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return new BrowserPlatform();
  const { DevicePlatform } = await import('./device/device-platform');
  return new DevicePlatform();
}
