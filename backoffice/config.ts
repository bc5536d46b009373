/**
 * Settings of the back-office stand-in. Each has a demo default and can be replaced through the
 * environment, so no secret is written anywhere else in the stand-in's code.
 */
export interface BackofficeConfig {
  /** Password of every demo login. */
  demoPassword: string;
  /** Key that the geocoding stand-in accepts (39 characters, like the map provider's keys). */
  geocodingKey: string;
  /** The fixed letter of the media download check value; the app must use the same one. */
  mediaCheckLetter: string;
  /** Crash-report project: numeric id and 32-hex-digit key of the project address. */
  crashProjectId: string;
  crashProjectKey: string;
  /** Version shown on the store pages until a test sets another. */
  storeVersion: string;
  /** The firm's id at the back office (`idClienteKo`). */
  tenantId: number;
  /** Origins allowed by CORS besides every loopback origin and the device shells. */
  extraOrigins: string[];
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Longest time a request may take to arrive whole (headers and body), in milliseconds. */
  requestTimeoutMs: number;
  /** Crash-report address handed to the served app; empty: this stand-in's own sink at the address it listens on. */
  crashReportDsn: string;
  /** The app's developer access code, handed to the served app in test mode; empty hands none. */
  developerAccessCode: string;
}

const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
};

export function loadConfig(overrides: Partial<BackofficeConfig> = {}): BackofficeConfig {
  const base: BackofficeConfig = {
    demoPassword: env('BACKOFFICE_DEMO_PASSWORD') ?? 'demo',
    geocodingKey: env('BACKOFFICE_GEOCODING_KEY') ?? 'DEMO-geocoding-key-for-the-standin-0001',
    mediaCheckLetter: env('BACKOFFICE_MEDIA_LETTER') ?? 'k',
    crashProjectId: env('BACKOFFICE_CRASH_PROJECT') ?? '4242',
    crashProjectKey: env('BACKOFFICE_CRASH_KEY') ?? '0123456789abcdef0123456789abcdef',
    storeVersion: env('BACKOFFICE_STORE_VERSION') ?? '1.21.4',
    tenantId: Number(env('BACKOFFICE_TENANT_ID') ?? 77),
    extraOrigins: (env('BACKOFFICE_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    maxBodyBytes: 32 * 1024 * 1024,
    requestTimeoutMs: 30_000,
    crashReportDsn: env('BACKOFFICE_CRASH_DSN') ?? '',
    developerAccessCode: env('BACKOFFICE_DEVELOPER_CODE') ?? '',
  };
  return { ...base, ...overrides };
}
