import { resolveAddress, type AppSettings } from '../environments/settings';
import type { Platform } from '../platform/platform';

export const SERVICE_WORKER = 'service-worker.js';

/** The worker's address: the release names its cache, and the back office's addresses are never cached. */
export function serviceWorkerUrl(
  settings: Pick<AppSettings, 'origin' | 'geocodingUrl' | 'storePages'>,
  release: string,
  base: string,
): string {
  const url = new URL(SERVICE_WORKER, base);
  url.searchParams.set('release', release);
  const excluded = [settings.origin, settings.geocodingUrl, settings.storePages.android, settings.storePages.ios];
  for (const address of excluded) if (address) url.searchParams.append('exclude', resolveAddress(address, base));
  return url.href;
}

/** Where the app is served as a production web page, the read-through cache of its own files. */
export function registerServiceWorker(
  platform: Pick<Platform, 'runtime'>,
  settings: Pick<AppSettings, 'production' | 'origin' | 'geocodingUrl' | 'storePages'>,
  release: string,
): void {
  if (platform.runtime.isDevice() || !settings.production) return;
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return;
  const base = globalThis.document.baseURI;
  container
    .register(serviceWorkerUrl(settings, release, base), { scope: './' })
    .catch((e) => console.warn('The service worker could not be registered', e));
}
