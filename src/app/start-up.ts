import { registerLocaleData } from '@angular/common';
import localeEn from '@angular/common/locales/en';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import type { Injector } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { firstValueFrom } from 'rxjs';
import type { Session, User } from '../providers/session';

export const DEFAULT_LANGUAGE = 'es';

/** Before the app starts: Spanish day and month names for good, and the number formats of the three languages. */
export function registerLocales(): void {
  dayjs.locale('es');
  registerLocaleData(localeEs, 'es');
  registerLocaleData(localeFr, 'fr');
  registerLocaleData(localeEn, 'en');
}

/**
 * The start-up initializer: the texts of the default language are there (or have failed to load)
 * before the first screen. The session language is applied later, by the root component.
 */
export function appInitializerFactory(translate: TranslateService, _injector: Injector): () => Promise<void> {
  return async () => {
    translate.setFallbackLang(DEFAULT_LANGUAGE);
    try {
      await firstValueFrom(translate.use(DEFAULT_LANGUAGE));
    } catch {
      // The keys show where the texts would be.
    }
  };
}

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
