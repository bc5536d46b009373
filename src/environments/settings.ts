/**
 * Everything the app treats as a setting, one record per build. Addresses may be relative:
 * they are then resolved against the address the app is served from (the demo serves the app
 * and the back-office stand-in on one address). Keys and codes are supplied per deployment.
 */
export interface AppSettings {
  production: boolean;
  /** REST base address: log upload, device registration, media downloads. Ends with "/". */
  origin: string;
  /** Control-panel host of the remote-procedure endpoint. */
  controlPanelHost: string;
  /** The fixed letter of the media download check value; must match the back office. */
  mediaCheckLetter: string;
  geocodingUrl: string;
  geocodingKey: string;
  /** Where the nearby map's camera starts before any marker is placed. */
  mapCenter: { lat: number; lng: number };
  /** Map provider's place page; the position is appended as "lat,lng". */
  placePageUrl: string;
  /** Crash-report project address; empty sends nothing. */
  crashReportDsn: string;
  /** Release id of this build, for crash reports and the service worker's cache. */
  releaseId: string;
  storePages: { android: string; ios: string };
  supportEmail: string;
  /** Unlocks the developer console; empty keeps it locked. */
  developerAccessCode: string;
}

/** Resolves a possibly relative address against the page the app runs in. */
export function resolveAddress(address: string, base: string = globalThis.location?.href ?? 'http://127.0.0.1/'): string {
  return new URL(address, base).href;
}
