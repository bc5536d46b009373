/*
 * Lets the user pick a date range and hands it back by dismissing the popover. ngOnInit() turns
 * the caller's period, or a default one, into the text values the calendar element takes. A
 * calendar change goes through pick() and a quick button through choose(); both end in close(),
 * which dismisses with the range as data. Today's date comes from the platform's clock throughout.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import 'cally';
import { FIRST_DAY_OF_WEEK } from '../../directives/datetime-locale.directive';
import { languageChanges } from '../../pipes/locale.pipes';
import { PLATFORM } from '../../platform/token';
import { Session } from '../../providers/session';
import { QUICK_PERIODS, initialRange, parseRange, quickPeriod, rangeText, type Period, type QuickPeriod } from './periods';

/** The statistics' period: a range calendar of this year and four quick periods; closes with the chosen range. */
@Component({
  selector: 'page-periods',
  imports: [IonContent, IonList, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content class="ion-padding">
      <calendar-range
        class="periods-calendar"
        [locale]="locale()"
        [firstDayOfWeek]="firstDayOfWeek"
        [min]="min"
        [max]="max"
        [value]="value"
        [focusedDate]="focused"
        (change)="pick($event)"
      >
        <span slot="previous">{{ 'previous' | translate }}</span>
        <span slot="next">{{ 'next' | translate }}</span>
        <calendar-month></calendar-month>
      </calendar-range>
      <ion-list class="quick-periods">
        @for (key of quick; track key) {
          <ion-button expand="block" fill="outline" size="small" [attr.data-period]="key" (click)="choose(key)">{{
            key | translate
          }}</ion-button>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    calendar-range {
      display: block;
      margin: 0 auto 8px;
    }
    calendar-month {
      --color-accent: var(--ion-color-primary);
      --color-text-on-accent: var(--ion-color-primary-contrast);
    }
  `,
})
export class PeriodsPage implements OnInit {
  private readonly _popover = inject(PopoverController);
  /**
   * Asked anew for each use, so a popover left open past midnight works with the new day.
   */
  private readonly _clock = inject(PLATFORM).clock;

  /** The statistics' current range, set by the popover's caller. */
  period: Period | null | undefined;

  protected readonly quick = QUICK_PERIODS;
  /** Month and day names in the session language; weeks from Monday. */
  protected readonly locale = toSignal(languageChanges(inject(Session)), { requireSync: true });
  protected readonly firstDayOfWeek = FIRST_DAY_OF_WEEK;
  /**
   * Filled in ngOnInit(), because the caller's period is not yet set while the class is
   * constructed.
   */
  protected dateRange!: Period;
  protected min = '';
  protected max = '';
  protected value = '';
  protected focused = '';

  ngOnInit(): void {
    const year = this._clock.now().getFullYear();
    // Without a period from the caller, the range runs from the first of this month to now.
    this.dateRange = this.period ?? initialRange(this._clock.now());
    // Both bounds follow the clock's year, the same year that pick() requires of both ends.
    this.min = `${year}-01-01`;
    this.max = `${year}-12-31`;
    this.value = rangeText(this.dateRange);
    // The part after the slash is the end day, so the calendar opens on the month where the range
    // ends: '2026-02-03/2026-02-05' focuses 5 February.
    this.focused = this.value.split('/')[1];
  }

  protected pick(event: Event): void {
    // The element's value is text, and a missing target or value becomes an empty text, which
    // parseRange() turns into null.
    const range = parseRange(String((event.target as { value?: unknown } | null)?.value ?? ''), this._clock.now().getFullYear());
    // A range that does not parse or leaves the year is ignored, and the popover stays open.
    if (range) this.close(range);
  }

  protected choose(key: QuickPeriod): void {
    // On 10 May, 'last3Months' closes with 10 February to now, while 'last6Months' starts on 1
    // January.
    this.close(quickPeriod(key, this._clock.now()));
  }

  private close(range: Period): void {
    this.dateRange = range;
    // The range travels as the dismissal's data, where the opener picks it up.
    void this._popover.dismiss(range);
  }
}
