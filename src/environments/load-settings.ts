/*
 * Fetches the deployment's settings and merges them key by key into the built-in ones, which are
 * used alone when the request, its status or the JSON parsing fails.
 */
import { environment } from './environment';
import type { AppSettings } from './settings';

/**
 * The build's settings, overlaid with the deployment's optional "settings.json" beside the start
 * page: keys and access codes are supplied there, never built in.
 */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  try {
    const res = await fetchFn('settings.json', { cache: 'no-store' });
    if (!res.ok) return environment;
    const overlay = (await res.json()) as Partial<AppSettings>;
    return mergeSettings(environment, overlay);
  } catch {
    return environment;
  }
}

export function mergeSettings(base: AppSettings, overlay: Partial<AppSettings> | null | undefined): AppSettings {
  // Copies storePages as well, because the Object.assign below would otherwise write into the
  // base's own nested object.
  const out: AppSettings = { ...base, storePages: { ...base.storePages } };
  if (!overlay || typeof overlay !== 'object') return out;
  // Walks the base's keys, so unknown overlay keys are dropped.
  for (const key of Object.keys(base) as (keyof AppSettings)[]) {
    const value = overlay[key];
    if (value === undefined || value === null) continue;
    if (key === 'storePages') {
      Object.assign(out.storePages, value as AppSettings['storePages']);
    } else if (typeof value === typeof base[key]) {
      (out as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return out;
}
