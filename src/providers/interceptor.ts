import { inject } from '@angular/core';
import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, catchError, of } from 'rxjs';
import { AppSettings, resolveAddress } from '../environments/settings';
import type { Events } from './events';

export const HTTP_ERROR_EVENT = 'HttpErrorResponse';

/** Requests whose address holds one of these pass unchanged. */
const FIXED_MARKERS = ['/assets/i18n/', '/exec.php/'];

/**
 * Makes every request of the app's own HTTP client a request to the back office's REST interface:
 * `origin` before the address and the current token in the header `token`. Language files and the
 * geocoding look-up pass unchanged. A failed request becomes an answer whose body is the error record,
 * announced on the event bus as "HttpErrorResponse".
 */
export class JWTHttpIterceptor {
  private _token: string | null = null;
  private readonly _origin: string;
  private readonly _markers: string[];

  constructor(
    private readonly _events: Events,
    settings: Pick<AppSettings, 'origin' | 'geocodingUrl'>,
    tokens: Observable<string | null | undefined>,
  ) {
    this._origin = resolveAddress(settings.origin);
    // An empty setting would be "contained" in every address.
    this._markers = [...FIXED_MARKERS, settings.geocodingUrl, settings.geocodingUrl ? resolveAddress(settings.geocodingUrl) : ''].filter(
      (m) => !!m,
    );
    tokens.subscribe((token) => (this._token = token ?? null));
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    let outgoing = request;
    if (!this._markers.some((m) => request.url.includes(m))) {
      outgoing = request.clone({
        url: this._origin + request.url,
        setHeaders: this._token ? { token: this._token } : {},
      });
    }
    return next(outgoing).pipe(
      catchError((error: unknown) => {
        const record =
          error instanceof HttpErrorResponse
            ? error
            : new HttpErrorResponse({ error, url: outgoing.url, status: 0, statusText: 'Unknown Error' });
        this._events.publish(HTTP_ERROR_EVENT, record);
        console.error(record);
        // The caller's success path receives the error record itself.
        return of(
          new HttpResponse<unknown>({
            body: record,
            status: record.status,
            statusText: record.statusText,
            url: record.url ?? outgoing.url,
          }),
        );
      }),
    );
  }
}

/** Registers the app-wide interceptor instance with `withInterceptors`. */
export const jwtInterceptor: HttpInterceptorFn = (request, next) => inject(JWTHttpIterceptor).intercept(request, next);
