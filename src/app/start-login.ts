import type { Session, User } from '../providers/session';

/**
 * The login with the stored token at start, asked for as soon as the stored session has been read, so
 * that the back office answers while the root component is drawn; asked for once.
 */
export class StartLogin {
  private _login: Promise<User> | undefined;

  constructor(private readonly _session: Pick<Session, 'initialized' | 'token' | 'login'>) {}

  /** Begins the login once the session has been read, when a token is stored. */
  async begin(): Promise<void> {
    await this._session.initialized;
    const token = this._session.token;
    if (token) this.login(token);
  }

  /** The login with the stored token, begun now unless it already has been. */
  login(token: string): Promise<User> {
    if (!this._login) {
      this._login = this._session.login({ token });
      // Its outcome is read later, by the root component: not an unhandled rejection meanwhile.
      this._login.catch(() => undefined);
    }
    return this._login;
  }
}
