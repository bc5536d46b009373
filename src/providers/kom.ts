import { resolveAddress } from '../environments/settings';
import type { Sql } from './orm/sql';
import { HttpPort, httpError, isHttpError } from './http';

export const EXEC_PATH = '/kvq/pag/kvq/exec.php';

/** An answer of the remote-procedure endpoint; `status` is "ok" on success. */
export interface KomAnswer {
  status: string;
  [field: string]: unknown;
}

export const KOM_FAIL: Readonly<KomAnswer> = Object.freeze({ status: 'fail' });

/** Statuses of a gateway that could not reach the back office or gave up waiting for it. */
const GATEWAY_STATUSES = [502, 503, 504];

/** The control-panel host without trailing "/", resolved when relative. */
export function hostAddress(controlPanelHost: string): string {
  return resolveAddress(controlPanelHost).replace(/\/+$/, '');
}

/**
 * The client of the back office's remote-procedure endpoint. A call never fails: a transport error,
 * an error status or an unreadable answer is logged and answered with `{ status: "fail" }`.
 */
export class Kom {
  private readonly _host: string;
  private _unreachable = false;

  /** `controlPanelHost` may be relative to the page the app runs in. */
  constructor(
    private readonly _sql: Sql,
    private readonly _http: HttpPort,
    controlPanelHost: string,
  ) {
    this._host = hostAddress(controlPanelHost);
  }

  raizUrl(): string {
    return this._host;
  }

  /** Whether the last call got no answer from the back office: no connection, no server, or a gateway's time-out. */
  get unreachable(): boolean {
    return this._unreachable;
  }

  /** `storedToken`: the stored token as the caller has just read it, which spares reading it again. */
  async exec(method: string, params: unknown, storedToken?: string): Promise<KomAnswer> {
    // The stored token, read anew by every call: a login stored just before is the one sent.
    let token: unknown = storedToken;
    if (token === undefined) {
      try {
        token = await this._sql.get('token');
      } catch {
        token = undefined;
      }
    }
    const envelope: Record<string, unknown> = { params };
    if (token !== undefined && token !== null) envelope['token'] = token;
    envelope['metodo'] = method;

    const url = this._host + EXEC_PATH;
    try {
      const answer = await this._http.post(url, JSON.stringify(envelope));
      this._unreachable = false;
      let decoded: unknown;
      try {
        decoded = JSON.parse(answer.body);
      } catch (e) {
        throw httpError(url, answer.status, 'Unreadable answer', undefined, e instanceof Error ? e.message : String(e));
      }
      // Callers read `status`: an answer that is no record is as good as none.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw httpError(url, answer.status, 'Unreadable answer');
      }
      return decoded as KomAnswer;
    } catch (e) {
      this._unreachable = isHttpError(e) && (e.status === 0 || GATEWAY_STATUSES.includes(e.status));
      if (method !== 'log') {
        const reported = isHttpError(e) ? e : { message: e instanceof Error ? e.message : String(e) };
        this._sql.log('kom:' + method, 'exec', reported);
      }
      return { ...KOM_FAIL };
    }
  }
}
