import type { AppSettings } from '../environments/settings';

/**
 * The release id of this build: the configured id, followed by the content hash that the build gives
 * the app's main script, so that every build that changes the code is a release of its own (the
 * crash reports tell builds apart, and the service worker's cache follows it).
 */
export function releaseOf(settings: Pick<AppSettings, 'releaseId'>, scriptUrl: string = import.meta.url): string {
  const hash = /-([A-Za-z0-9]{8,})\.js(?:[?#].*)?$/.exec(scriptUrl)?.[1];
  return hash ? `${settings.releaseId}+${hash}` : settings.releaseId;
}
