/**
 * The plain HTTP client: no interceptor, no address prefix, no header of the app's own.
 * `Kom`, the device registration and the store check use it. Bodies travel as the text they are given,
 * answers come back as text; the caller decodes them.
 */

export type HttpHeaders = Record<string, string>;

export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * The rejection of a request: an answer with an error status, or none at all (`status` 0).
 * A plain record, so that it can be written to the diagnostic log as it stands.
 */
export interface HttpError {
  name: 'HttpError';
  status: number;
  statusText: string;
  url: string;
  message: string;
  /** The answer's body, when there was an answer. */
  body?: string;
}

export interface HttpPort {
  get(url: string, headers?: HttpHeaders): Promise<HttpAnswer>;
  post(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer>;
  put(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer>;
}

export function isHttpError(e: unknown): e is HttpError {
  return typeof e === 'object' && e !== null && (e as HttpError).name === 'HttpError';
}

export function httpError(url: string, status: number, statusText: string, body?: string, cause?: string): HttpError {
  const message = status
    ? `Http failure response for ${url}: ${status} ${statusText}`
    : `Http failure response for ${url}: 0 ${statusText}${cause ? ' (' + cause + ')' : ''}`;
  const error: HttpError = { name: 'HttpError', status, statusText, url, message };
  if (body !== undefined) error.body = body;
  return error;
}

/** The three verbs over one sending operation. */
export abstract class SendingHttpPort implements HttpPort {
  get(url: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this._send('GET', url, undefined, headers);
  }

  post(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this._send('POST', url, body, headers);
  }

  put(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this._send('PUT', url, body, headers);
  }

  protected abstract _send(method: string, url: string, body: string | undefined, headers?: HttpHeaders): Promise<HttpAnswer>;
}

/** The plain client over `fetch`: Node tests, and anywhere outside Angular. */
export class FetchHttp extends SendingHttpPort {
  constructor(private readonly _fetch: typeof fetch = globalThis.fetch.bind(globalThis)) {
    super();
  }

  protected async _send(method: string, url: string, body: string | undefined, headers?: HttpHeaders): Promise<HttpAnswer> {
    let res: Response;
    try {
      res = await this._fetch(url, { method, body, headers });
    } catch (e) {
      throw httpError(url, 0, 'Unknown Error', undefined, e instanceof Error ? e.message : String(e));
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw httpError(url, 0, 'Unknown Error', undefined, e instanceof Error ? e.message : String(e));
    }
    if (!res.ok) throw httpError(url, res.status, res.statusText, text);
    return { status: res.status, body: text };
  }
}
