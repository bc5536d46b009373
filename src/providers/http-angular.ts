import { HttpClient, HttpErrorResponse, HttpHeaders as NgHttpHeaders } from '@angular/common/http';
import { InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpAnswer, HttpHeaders, SendingHttpPort, httpError, type HttpPort } from './http';

/** The plain HTTP client: no interceptor. */
export const PLAIN_HTTP = new InjectionToken<HttpPort>('plain http');

/**
 * The plain HTTP client in the app: an `HttpClient` built directly over the `HttpBackend`, so that
 * the request interceptor of the app's own client never sees these requests.
 */
export class AngularHttpPort extends SendingHttpPort {
  constructor(private readonly _client: HttpClient) {
    super();
  }

  protected async _send(method: string, url: string, body: string | undefined, headers?: HttpHeaders): Promise<HttpAnswer> {
    try {
      const res = await firstValueFrom(
        this._client.request(method, url, {
          body,
          headers: headers ? new NgHttpHeaders(headers) : undefined,
          observe: 'response',
          responseType: 'text',
        }),
      );
      return { status: res.status, body: res.body ?? '' };
    } catch (e) {
      if (e instanceof HttpErrorResponse) {
        const text = typeof e.error === 'string' ? e.error : undefined;
        const cause = e.error instanceof Error ? e.error.message : undefined;
        throw httpError(url, e.status, e.statusText, text, cause);
      }
      throw httpError(url, 0, 'Unknown Error', undefined, e instanceof Error ? e.message : String(e));
    }
  }
}
