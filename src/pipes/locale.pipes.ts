// eslint-disable-next-line no-restricted-imports -- the pipes below wrap these with the session's locale
import { CurrencyPipe as FixedCurrencyPipe, DecimalPipe as FixedDecimalPipe, PercentPipe as FixedPercentPipe } from '@angular/common';
import { ChangeDetectorRef, DEFAULT_CURRENCY_CODE, DestroyRef, LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { of, skip, type Observable } from 'rxjs';
import { Session } from '../providers/session';

type Amount = number | string | null | undefined;

/** The session language now and at each change; a session that cannot tell changes (a stand-in) gives it once. */
export function languageChanges(session: Partial<Pick<Session, 'language' | 'languageObservable'>> | null): Observable<string | undefined> {
  return typeof session?.languageObservable === 'function' ? session.languageObservable() : of(session?.language);
}

/**
 * Angular's number pipes take the locale once, when they are made; these read the session language at
 * each call and redraw their view when it changes, so numbers follow the language chosen in the menu.
 */
abstract class LanguagePipe {
  // A view made without a session (a component on its own) keeps the locale it was given.
  private readonly _session = inject(Session, { optional: true });
  private readonly _fixed = inject(LOCALE_ID);

  constructor() {
    const view = inject(ChangeDetectorRef);
    const changes = languageChanges(this._session)
      .pipe(skip(1))
      .subscribe(() => view.markForCheck());
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  protected get locale(): string {
    return this._session?.language ?? this._fixed;
  }
}

/** `currency` in the session language's number format. */
@Pipe({ name: 'currency', pure: false })
export class CurrencyPipe extends LanguagePipe implements PipeTransform {
  private readonly _pipe = new FixedCurrencyPipe('en', inject(DEFAULT_CURRENCY_CODE, { optional: true }) ?? undefined);

  transform(
    value: Amount,
    currencyCode?: string,
    display?: 'code' | 'symbol' | 'symbol-narrow' | string | boolean,
    digitsInfo?: string,
  ): string | null {
    return this._pipe.transform(value, currencyCode, display, digitsInfo, this.locale);
  }
}

/** `number` in the session language's number format. */
@Pipe({ name: 'number', pure: false })
export class DecimalPipe extends LanguagePipe implements PipeTransform {
  private readonly _pipe = new FixedDecimalPipe('en');

  transform(value: Amount, digitsInfo?: string): string | null {
    return this._pipe.transform(value, digitsInfo, this.locale);
  }
}

/** `percent` in the session language's number format. */
@Pipe({ name: 'percent', pure: false })
export class PercentPipe extends LanguagePipe implements PipeTransform {
  private readonly _pipe = new FixedPercentPipe('en');

  transform(value: Amount, digitsInfo?: string): string | null {
    return this._pipe.transform(value, digitsInfo, this.locale);
  }
}
