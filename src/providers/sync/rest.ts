import { resolveAddress } from '../../environments/settings';
import type { HttpPort } from '../http';
import type { RestPort } from './context';

/**
 * The REST interface over the plain HTTP client, doing what the app's request interceptor does:
 * `origin` before the path and the current token in the header `token`. For Node and the benchmarks;
 * the app itself goes through its intercepted client.
 */
export class PlainRestPort implements RestPort {
  private readonly _origin: string;

  constructor(
    private readonly _http: HttpPort,
    origin: string,
    private readonly _token: () => string | null | undefined,
  ) {
    this._origin = resolveAddress(origin);
  }

  async put(path: string, body: unknown): Promise<unknown> {
    const token = this._token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['token'] = token;
    const answer = await this._http.put(this._origin + path, JSON.stringify(body), headers);
    return answer.body;
  }
}
