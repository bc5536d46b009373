import { ErrorHandler } from '@angular/core';
import type { Breadcrumb, ErrorEvent as CrashEvent } from '@sentry/angular';

/** What a crash report may say of a request: where it went and how it ended, never what it carried. */
const BREADCRUMB_DATA = ['method', 'url', 'status_code', 'from', 'to'];

/**
 * Keeps personal data out of a report: no user, no request body, headers or cookies, no extra data;
 * breadcrumbs keep only addresses, methods and statuses.
 */
export function scrubEvent<T extends CrashEvent>(event: T): T {
  delete event.user;
  delete event.extra;
  if (event.request) {
    delete event.request.data;
    delete event.request.cookies;
    delete event.request.headers;
    delete event.request.query_string;
  }
  if (event.breadcrumbs) event.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb).filter((b): b is Breadcrumb => b !== null);
  return event;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  // Console lines may quote records, and so personal data.
  if (breadcrumb.category === 'console') return null;
  if (breadcrumb.data) {
    const kept: Record<string, unknown> = {};
    for (const key of BREADCRUMB_DATA) if (key in breadcrumb.data) kept[key] = breadcrumb.data[key];
    breadcrumb.data = kept;
  }
  return breadcrumb;
}

/** The error first raised, where the framework wrapped it in another. */
export function originalError(error: unknown): unknown {
  let e: any = error;
  for (let depth = 0; depth < 4 && e && typeof e === 'object'; depth++) {
    const inner = e.ngOriginalError ?? e.originalError ?? e.rejection;
    if (inner === undefined || inner === e) break;
    e = inner;
  }
  return e;
}

/** The app's handler of uncaught errors: the default handling, then a crash report. */
export class CrashReportErrorHandler extends ErrorHandler {
  constructor(private readonly _capture: (error: unknown) => unknown) {
    super();
  }

  override handleError(error: unknown): void {
    super.handleError(error);
    try {
      this._capture(originalError(error));
    } catch (e) {
      console.error('The error could not be reported', e);
    }
  }
}
