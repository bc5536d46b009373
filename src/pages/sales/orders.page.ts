/*
 * Shows the drafts and the confirmed documents in two tables fed by one DocumentsHistory, which
 * holds the rows, conditions, search text and offset. The page turns interface events into calls
 * on it: entering the view and the end of a synchronisation reload both tables, while search,
 * filters and scrolling act on the history. DocumentsHistory reports changes through a callback
 * that marks the view for checking, as its fields are plain properties and not signals.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { statsChart } from 'ionicons/icons';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { CommercialDocumentsTable } from '../../components/ven/documents.component';
import type { DocumentConditions } from '../../components/ven/documents-table';
import { CapitalizePipe } from '../../pipes/text.pipes';
import { PLATFORM } from '../../platform/token';
import { Navigator } from '../../providers/navigator';
import { ConfirmationCopyService } from '../../providers/sales/confirmation-copy';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { synchronisationEnds } from '../../providers/sync/status';
import { SyncService } from '../../providers/sync/sync.service';
import { DocumentsHistory } from './orders-history';

/**
 * Milliseconds without typing before the search bar emits, so that a word typed quickly costs one
 * query and not one per letter.
 */
export const SEARCH_DEBOUNCE_MS = 1024;

/** The documents tab's first screen: every draft, and the confirmed documents page by page, searchable. */
@Component({
  selector: 'page-orders',
  imports: [
    KoheaderComponent,
    CommercialDocumentsTable,
    TranslatePipe,
    CapitalizePipe,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header>
      <ko-header [active]="3"></ko-header>
      <ion-toolbar>
        <ion-searchbar
          class="search"
          [placeholder]="'buscar' | translate | capitalize"
          [debounce]="debounce"
          showCancelButton="never"
          (ionInput)="onSearch($event)"
        ></ion-searchbar>
        <ion-buttons slot="end">
          <ion-button class="stats" fill="solid" color="light" (click)="loadStats()"
            ><ion-icon slot="icon-only" name="stats-chart"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <documents class="drafts" title="enCurso" [items]="history.drafts" [showFilters]="false"></documents>
      <documents class="history" title="historial" [items]="history.items ?? null" (onConditions)="onConditions($event)"></documents>
      @if (history.items?.length) {
        <ion-infinite-scroll (ionInfinite)="loadMoreItems($event)">
          <ion-infinite-scroll-content loadingSpinner="crescent"></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class OrdersPage {
  private readonly _view = inject(ChangeDetectorRef);
  private readonly _navigator = inject(Navigator);
  private readonly _copy = inject(ConfirmationCopyService);
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  /**
   * The inject() calls work here because field initialisers run in the injection context. The date
   * is read once, so the default period start stays fixed for as long as this page instance lives.
   */
  readonly history = new DocumentsHistory(inject(CommercialDocumentService), inject(PLATFORM).clock.now(), () => this._view.markForCheck());

  /**
   * The subscription ends with the page; otherwise a destroyed page would go on loading documents
   * after each synchronisation.
   */
  constructor() {
    addIcons({ statsChart });
    // An upload changes the documents' sync marks: both tables follow each synchronisation's end.
    synchronisationEnds(inject(SyncService).status)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.history.initialize());
  }

  /**
   * Ionic can keep a page alive while another covers it, so loading here and not in the
   * constructor refreshes the lists on return. The search text and the chosen conditions are kept.
   */
  ionViewWillEnter(): void {
    void this.history.initialize();
  }

  /**
   * A cleared field may give null or undefined. Both become an empty text, which drops the search
   * condition; String(null) alone would search for the word "null".
   */
  protected onSearch(event: Event): void {
    this.history.searchText = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /**
   * The new conditions are merged over those in force, so choosing a period keeps the type chosen
   * before.
   */
  protected onConditions(conditions: DocumentConditions): void {
    void this.history.reload(conditions);
  }

  /**
   * The scroll element stays in its loading state until complete() is called. loadItems() catches
   * a failed query and returns an empty array, so complete() is reached in that case too.
   */
  async loadMoreItems(event: Event): Promise<void> {
    await this.history.loadItems();
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  loadStats(): void {
    void this._navigator.pushScreen('StatsPage');
  }

  sendDocumentByEmail(id: unknown): Promise<void> {
    return this._copy.sendDocumentByEmail(id);
  }
}
