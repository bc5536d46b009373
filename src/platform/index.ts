export * from './platform';
export { PlatformError, isPlatformError, type PlatformErrorCode } from './errors';
export { BackButtonRegistry } from './back-button';
export { mimeTypeOf } from './mime';
export { BrowserPlatform } from './browser/browser-platform';
export { DevicePlatform } from './device/device-platform';
export { loadPlatform } from './load';
