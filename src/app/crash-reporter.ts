import * as Sentry from '@sentry/angular';
import type { AppSettings } from '../environments/settings';
import { scrubBreadcrumb, scrubEvent } from './crash-report';

/** Starts the crash reporter; an empty project address starts nothing and nothing is ever sent. */
export function startCrashReporter(settings: Pick<AppSettings, 'crashReportDsn'>, release: string): boolean {
  if (!settings.crashReportDsn) return false;
  try {
    Sentry.init({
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
    return true;
  } catch (e) {
    console.error('The crash reporter could not be started', e);
    return false;
  }
}

/** Hands an error to the crash reporter (nothing happens when it was not started). */
export function captureCrash(error: unknown): void {
  Sentry.captureException(error);
}
