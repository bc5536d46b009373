import type { AppSettings } from '../environments/settings';
import { scrubBreadcrumb, scrubEvent } from './crash-report';

type CrashLibrary = Pick<typeof import('@sentry/angular'), 'init' | 'captureException'>;

/** Errors raised while the crash-report library is still being fetched; reported once it is there. */
const EARLY_LIMIT = 20;

let library: CrashLibrary | null = null;
let early: unknown[] | null = null;

/**
 * Starts the crash reporter. Its library is fetched only when a project address is set, so a build
 * without one (the demo) never loads it and nothing is ever sent.
 */
export async function startCrashReporter(
  settings: Pick<AppSettings, 'crashReportDsn'>,
  release: string,
  load: () => Promise<CrashLibrary> = () => import('@sentry/angular'),
): Promise<boolean> {
  if (!settings.crashReportDsn) return false;
  early = [];
  try {
    const crash = await load();
    crash.init({
      dsn: settings.crashReportDsn,
      release,
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
        databaseQueryData: false,
        stackFrameVariables: false,
      },
      // Console lines may quote records, and so personal data: they make no breadcrumbs.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'Console'),
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    });
    library = crash;
    const waiting = early;
    early = null;
    waiting.forEach((error) => crash.captureException(error));
    return true;
  } catch (e) {
    early = null;
    console.error('The crash reporter could not be started', e);
    return false;
  }
}

/** Hands an error to the crash reporter (nothing happens when it was not started). */
export function captureCrash(error: unknown): void {
  if (library) library.captureException(error);
  else if (early && early.length < EARLY_LIMIT) early.push(error);
}
