import { resolveAddress, type AppSettings } from '../environments/settings';
import type { Platform } from '../platform/platform';
import type { HttpPort } from './http';

/** The version a build reports when the device cannot tell (in a browser, for good). */
export const APP_VERSION = '1.21.4';

/** The answer when one side is no version text at all. */
export const NOT_COMPARABLE = Symbol('not comparable');

function leadingNumber(part: string | undefined): number | undefined {
  const m = part === undefined ? null : /^\d+/.exec(part);
  return m ? Number(m[0]) : undefined;
}

/**
 * Compares two version texts part by part, each part by the number its leading digits form:
 * 1 when the left is newer, -1 when the right is, 0 when neither.
 */
export function compareVersion(left: unknown, right: unknown): 1 | -1 | 0 | typeof NOT_COMPARABLE {
  if (typeof left !== 'string' || typeof right !== 'string') return NOT_COMPARABLE;
  const a = left.split('.');
  const b = right.split('.');
  const n = Math.max(a.length, b.length);
  // A comparison with a part that has no value is false, as with NaN.
  const gt = (x: number | undefined, y: number | undefined) => x !== undefined && y !== undefined && x > y;
  for (let i = 0; i < n; i++) {
    const l = a[i];
    const r = b[i];
    const lPresent = l !== undefined && l !== '';
    const rPresent = r !== undefined && r !== '';
    const lv = leadingNumber(l);
    const rv = leadingNumber(r);
    if ((lPresent && !rPresent && gt(lv, 0)) || gt(lv, rv)) return 1;
    if ((rPresent && !lPresent && gt(rv, 0)) || gt(rv, lv)) return -1;
  }
  return 0;
}

/** The store page of the app for the platform: Google Play on Android, the App Store elsewhere. */
export function storePage(platform: Pick<Platform, 'runtime'>, settings: Pick<AppSettings, 'storePages'>): string {
  return resolveAddress(platform.runtime.is('android') ? settings.storePages.android : settings.storePages.ios);
}

/** The version a store page offers: the first element marked `itemprop="softwareVersion"`. */
export function storeVersion(
  html: string,
  parser: { parseFromString(text: string, type: 'text/html'): Document } = new DOMParser(),
): string | undefined {
  const found = parser.parseFromString(html, 'text/html').querySelectorAll('[itemprop="softwareVersion"]');
  return found.length ? (found[0].textContent ?? '').trim() : undefined;
}

/**
 * Whether the store offers a newer version than the installed one. Only on a device with a
 * connection; a page that cannot be fetched or read, or no installed version, counts as not newer.
 */
export async function isAppOutdated(
  platform: Pick<Platform, 'runtime' | 'network' | 'device'>,
  http: Pick<HttpPort, 'get'>,
  settings: Pick<AppSettings, 'storePages'>,
  parse: (html: string) => string | undefined = storeVersion,
): Promise<boolean> {
  if (!platform.runtime.isDevice() || platform.network.type() === 'none') return false;
  try {
    const installed = (await platform.device.info()).appVersion;
    const answer = await http.get(storePage(platform, settings));
    const offered = parse(answer.body);
    return offered !== undefined && compareVersion(offered, installed) === 1;
  } catch {
    return false;
  }
}
