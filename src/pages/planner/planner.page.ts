/*
 * Shows the user's visits in a weekly slider and opens the visit form in a modal. The week list,
 * the selected date and the loading live in a `PlannerScreen`, which reaches the clock, the visit
 * reads and the slider through the ports built here and calls `changed` to have the page redrawn.
 * Entering the page, a database becoming ready, a picked date and a closed form lead to
 * `loadPlanner`; a finished swipe leads to `onSlideChanged`. `_shown` tells the database follower
 * whether the page is in front, so `entered` has to set it before it looks at the database.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { add, calendar, close, repeat } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import Swiper from 'swiper';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { LongPressDirective } from '../../directives/long-press.directive';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { PLATFORM } from '../../platform/token';
import { Navigator } from '../../providers/navigator';
import { Sql } from '../../providers/orm/sql';
import { type ActivityRow, ActivitiesService } from '../../providers/planner/activities';
import { DAY, visitDays } from '../../providers/planner/recurrence';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { ScreenEntries } from '../base/screen-entries';
import { PlannerScreen, proposedDay, type Week } from './planner-screen';
import { DatetimeLocaleDirective } from '../../directives/datetime-locale.directive';

const PLANNER_TAB = 0;

/**
 * Monday comes first, in step with the weekday numbers used by `visible` and `phoneDay` (Monday 0
 * to Sunday 6), so the order must not change.
 */
export const DAY_KEYS = [
  'weekDays.lunes',
  'weekDays.martes',
  'weekDays.miércoles',
  'weekDays.jueves',
  'weekDays.viernes',
  'weekDays.sabado',
  'weekDays.domingo',
] as const;

/** The agenda: the user's visits week by week, on the firm's visit days. */
@Component({
  selector: 'page-planner',
  imports: [
    TranslatePipe,
    DateFormatPipe,
    KoheaderComponent,
    LongPressDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonBadge,
    IonFab,
    IonFabButton,
    IonModal,
    IonDatetime,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    DatetimeLocaleDirective,
  ],
  templateUrl: './planner.page.html',
  styleUrl: './planner.page.scss',
})
export class PlannerPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _session = inject(Session);
  private readonly _sql = inject(Sql);
  private readonly _modals = inject(ScreenModals);
  private readonly _navigator = inject(Navigator);
  private readonly _host = inject(ElementRef<HTMLElement>);
  private readonly _activities = inject(ActivitiesService);
  private readonly _clock = inject(PLATFORM).clock;
  private readonly _slides = viewChild<ElementRef<HTMLElement>>('slides');
  /**
   * Null until `ngAfterViewInit`, and still null if the slide element is not found, which is why
   * each use goes through `?.`.
   */
  private _swiper: Swiper | null = null;
  private _ready: Subscription | null = null;
  private _shown = false;

  protected readonly dayKeys = DAY_KEYS;
  protected readonly user = this._session.user;
  /**
   * `||` rather than `??`, so an empty format text falls back too.
   */
  protected readonly pattern = this.user?.formatoFecha || 'DD/MM/YYYY';
  /**
   * Seven flags, Monday first. Declared before `phoneDay` because that initialiser reads it;
   * `entered` renews it at each entry.
   */
  protected visible: boolean[] = visitDays(this._session.configuration?.['diasVisita']);
  protected pickerOpen = false;
  /** The one day a phone shows of the week (Monday 0 to Sunday 6), chosen with the day switch. */
  protected phoneDay = dayjs(proposedDay(this._clock.now(), this.visible)).isoWeekday() - 1;
  /**
   * One year back, then to that year's first day: on any day of 2025 the picker starts at 1
   * January 2024.
   */
  protected readonly minDate = dayjs(this._clock.now()).subtract(1, 'year').startOf('year').format(DAY);

  protected readonly screen = new PlannerScreen({
    readWeek: (date, userId) => this._activities.getWeekActivities(date, userId),
    userId: () => Number(this.user?.idUsuario),
    now: () => this._clock.now(),
    // Speed 0 jumps without animation, and `false` keeps Swiper from firing its transition events.
    // With them, `onSlideChanged` would run and move the selected date by a week although the user
    // swiped nothing.
    slideTo: (index) => this._swiper?.slideTo(index, 0, false),
    // The order counts: `detectChanges` puts the new slides into the DOM at once, and only then
    // can Swiper measure and count them.
    changed: () => {
      this._view.markForCheck();
      this._view.detectChanges();
      this._swiper?.update();
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

  /**
   * The last two callbacks are where `_shown` changes: `entered` sets it, the other clears it.
   */
  private readonly _entries = new ScreenEntries(
    this._navigator,
    PLANNER_TAB,
    () => this._host.nativeElement,
    () => this.entered(),
    () => (this._shown = false),
  );

  constructor() {
    addIcons({ calendar, add, repeat, close });
  }

  ngOnInit(): void {
    this._entries.start();
    // One follower for the screen's life: a database made ready again reloads the week shown.
    this._ready = this._sql.isReady().subscribe((ready) => {
      // A ready signal while the page is not shown can be skipped, since `entered` loads by itself
      // once the database is ready.
      if (ready && this._shown) void this.screen.loadPlanner(this.screen.selectedDate);
    });
  }

  ngAfterViewInit(): void {
    const element = this._slides()?.nativeElement;
    if (!element) return;
    this._swiper = new Swiper(element, { slidesPerView: 1, observer: true });
    this._swiper.on('slideChangeTransitionEnd', (swiper) => {
      // Equal indexes must be kept out: `onSlideChanged` takes whatever is not a step forward as a
      // step back, so a swipe that returns to its own slide would move the date back a week.
      if (swiper.previousIndex !== swiper.activeIndex) this.screen.onSlideChanged(swiper.previousIndex, swiper.activeIndex);
    });
  }

  ionViewWillEnter(): void {
    this._entries.willEnter();
  }

  ionViewWillLeave(): void {
    this._entries.willLeave();
  }

  /**
   * Both fields may still be null here, when the page goes before its view or its subscription was
   * set up.
   */
  ngOnDestroy(): void {
    this._entries.stop();
    this._ready?.unsubscribe();
    this._swiper?.destroy();
  }

  private entered(): void {
    this._shown = true;
    this.visible = visitDays(this._session.configuration?.['diasVisita']);
    // The day chosen on a phone may have been hidden since the last entry. With 5 (Saturday) now
    // hidden and a visible Wednesday selected, `proposedDay` gives that Wednesday and `phoneDay`
    // becomes 2.
    if (!this.visible[this.phoneDay]) this.phoneDay = dayjs(proposedDay(this.screen.selectedDate, this.visible)).isoWeekday() - 1;
    // With the database not ready nothing is read here; the follower in `ngOnInit` loads later,
    // because `_shown` is already true.
    if (this._sql.ready) void this.screen.loadPlanner(this.screen.selectedDate);
    this._view.markForCheck();
  }

  /**
   * Treats a week not read and a week without days alike, so a caller has just null to test.
   */
  protected week(entry: Week | null): Week | null {
    return entry && entry.length ? entry : null;
  }

  /** The days the planner shows, for the day switch: their index and their date in the shown week. */
  protected switchDays(): { index: number; date: Date }[] {
    // The `isoWeek` unit exists because planner-screen.ts installs the plugin on import. With only
    // Monday and Wednesday visible and Thursday 15 May 2025 selected, the result is index 0 for 12
    // May and index 2 for 14 May.
    const monday = dayjs(this.screen.selectedDate).startOf('isoWeek');
    return this.visible.flatMap((shown, index) => (shown ? [{ index, date: monday.add(index, 'day').toDate() }] : []));
  }

  protected showDay(value: unknown): void {
    const index = Number(value);
    // Text such as '2' is accepted. A fraction, an index outside the seven days or a hidden day
    // leaves the choice as it was.
    if (Number.isInteger(index) && this.visible[index]) this.phoneDay = index;
  }

  protected dayLabel(date: Date): string {
    return dayjs(date).format('D/MM');
  }

  protected hasTimes(activity: ActivityRow): boolean {
    return !!activity['horaInicio'] || !!activity['horaFin'];
  }

  protected showDatePicker(): void {
    this.pickerOpen = true;
  }

  private _shownDay: { date: string; textColor: string; backgroundColor: string }[] = [];

  /** The shown day marked as the picker marks a choice (the same list while the day stays). */
  protected shownDay(date: string) {
    // A new array on every call would look like a changed binding to Angular at each check, so the
    // list is rebuilt only when the date differs.
    if (this._shownDay[0]?.date !== date) {
      this._shownDay = [{ date, textColor: 'var(--ion-color-primary-contrast)', backgroundColor: 'var(--ion-color-primary)' }];
    }
    return this._shownDay;
  }

  protected picked(value: unknown): void {
    this.pickerOpen = false;
    // Cuts off a time part: '2025-05-15T10:30:00' becomes '2025-05-15'. A value that is not text,
    // or an empty one, only closes the picker.
    const day = typeof value === 'string' ? value.slice(0, 10) : null;
    if (day) void this.screen.loadPlanner(day);
  }

  protected async addActivity(day?: Date): Promise<void> {
    // Without a given day the proposal skips hidden weekdays, so the new visit starts on a day the
    // planner displays.
    await this.open({ date: dayjs(day ?? proposedDay(this.screen.selectedDate, this.visible)).format(DAY), viewType: 'modal' });
  }

  protected async editActivity(activity: ActivityRow): Promise<void> {
    await this.open({ activity, viewType: 'modal' });
  }

  private async open(componentProps: Record<string, unknown>): Promise<void> {
    const modal = await this._modals.open('ActivityPage', { componentProps, backdropDismiss: false });
    if (!modal) return;
    await modal.onDidDismiss();
    // Reloads however the form was closed, without looking at its result, and around the date
    // selected by then. When no modal came back, the method has already returned.
    await this.screen.loadPlanner(this.screen.selectedDate);
  }
}
