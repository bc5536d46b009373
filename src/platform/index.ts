import { Capacitor } from '@capacitor/core';
import { BrowserPlatform } from './browser/browser-platform';
import { DevicePlatform } from './device/device-platform';
import type { Platform } from './platform';

export * from './platform';
export { PlatformError, isPlatformError, type PlatformErrorCode } from './errors';
export { BackButtonRegistry } from './back-button';
export { mimeTypeOf } from './mime';
export { BrowserPlatform } from './browser/browser-platform';
export { DevicePlatform } from './device/device-platform';

/** The device implementation inside the native runtime, the browser one everywhere else. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? new DevicePlatform() : new BrowserPlatform();
}
