/*
 * Lists expenses page by page, keeping the read position in _offset and the rows in items, both
 * inherited from BasePage. ScreenEntries is told of the page's life cycle and holds the reload
 * callback, which rewinds the position before loading. loadItems serves both cases: at position
 * zero it replaces the list, and further on it appends. Opening a row or adding a new one pushes
 * the expense screen under the same tab number that screen uses to return.
 */
import { CurrencyPipe } from '../../pipes/locale.pipes';
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AlertComponent } from '../../components/alert/alert.component';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import type { Expense } from '../../entities/expense';
import { DateFormatPipe } from '../../pipes/date.pipes';
import { Navigator } from '../../providers/navigator';
import { ExpensesService } from '../../providers/planner/expenses';
import { Session } from '../../providers/session';
import { BasePage } from '../base/base-page';
import { ScreenEntries } from '../base/screen-entries';

export const EXPENSES_TAB = 6;
/**
 * Rows with the same fecha are ordered by codigo as well. Paging by offset needs a settled order,
 * or rows of one day could repeat or go missing between two pages.
 */
export const EXPENSES_ORDER = 'fecha DESC, codigo DESC';

/** Expenses and income, newest first, 40 at a time. */
@Component({
  selector: 'page-expenses',
  imports: [
    TranslatePipe,
    DateFormatPipe,
    CurrencyPipe,
    AlertComponent,
    KoheaderComponent,
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonGrid,
    IonRow,
    IonCol,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './expenses.page.html',
  styleUrl: './expenses.page.scss',
})
export class ExpensesPage extends BasePage<Expense> implements OnInit, OnDestroy {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _expenses = inject(ExpensesService);
  private readonly _navigator = inject(Navigator);
  private readonly _host = inject(ElementRef<HTMLElement>);
  protected readonly pattern = inject(Session).user?.formatoFecha || 'DD/MM/YYYY';
  /**
   * The host and the reload are passed as functions, so they are looked up when called and not
   * while the fields are still being initialised.
   */
  private readonly _entries = new ScreenEntries(
    this._navigator,
    EXPENSES_TAB,
    () => this._host.nativeElement,
    () => this.reload(),
  );

  constructor() {
    super();
    // Set after super(), which has to run first and whose own initial values these replace.
    this._defaultOrderBy = EXPENSES_ORDER;
    this._orderBy = EXPENSES_ORDER;
    addIcons({ add });
  }

  /**
   * The start here is paired with the stop in ngOnDestroy, as willEnter is with willLeave.
   */
  ngOnInit(): void {
    this._entries.start();
  }

  ionViewWillEnter(): void {
    this._entries.willEnter();
  }

  ionViewWillLeave(): void {
    this._entries.willLeave();
  }

  ngOnDestroy(): void {
    this._entries.stop();
  }

  /** From the first page again, so that what the expense screen saved or deleted shows. */
  private reload(): void {
    // Zero makes loadItems replace the rows; with another position it would add them to the old
    // ones.
    this._offset = 0;
    void this.loadItems();
  }

  /**
   * The limit text is "offset,count": with a _limit of 40, the first call asks for '0,40' and the
   * next for '40,40'. The position moves on after a successful read, so a failed page keeps the
   * rows already shown and is asked for again next time.
   */
  override async loadItems(): Promise<void> {
    const first = this._offset === 0;
    try {
      const rows = (await this._expenses.obtenerRegistros(null, null, EXPENSES_ORDER, `${this._offset},${this._limit}`)) as Expense[];
      this.items = first ? rows : [...(this.items ?? []), ...rows];
      this._offset += this._limit;
    } catch (e) {
      console.error(e);
    }
    this._view.markForCheck();
  }

  protected async loadMoreItems(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.loadItems();
    // The infinite scroll waits for complete before it can load again. It is reached after a
    // failed read too, because loadItems catches the error.
    await event.target.complete();
  }

  /**
   * Called without an item it opens the screen for a new expense, as ExpensePage creates one when
   * item is undefined.
   */
  protected edit(item?: Expense): void {
    void this._navigator.pushScreen('ExpensePage', { item }, EXPENSES_TAB);
  }
}
