import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest } from 'rxjs';
import { languageChanges } from '../pipes/locale.pipes';
import { Session } from '../providers/session';

/** Weeks begin on Monday whatever the language (0 is Sunday, as the pickers count). */
export const FIRST_DAY_OF_WEEK = 1;

/** The properties of a date picker that speak a language. */
interface LocalePicker {
  locale?: string;
  firstDayOfWeek?: number;
  cancelText?: string;
  doneText?: string;
}

/**
 * Every `ion-datetime` of a template that imports this speaks the session language: month and day
 * names, weeks from Monday and its buttons' texts, and follows a change of language while it is shown.
 */
@Directive({ selector: 'ion-datetime' })
export class DatetimeLocaleDirective {
  constructor() {
    const picker = inject<ElementRef<LocalePicker>>(ElementRef).nativeElement;
    const changes = combineLatest([languageChanges(inject(Session)), inject(TranslateService).stream(['cancel', 'ok'])]).subscribe(
      ([language, texts]: [string | undefined, Record<string, string>]) => {
        picker.locale = language;
        picker.firstDayOfWeek = FIRST_DAY_OF_WEEK;
        picker.cancelText = texts['cancel'];
        picker.doneText = texts['ok'];
      },
    );
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }
}
