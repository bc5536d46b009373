/*
 * Shows a searchable list of products and combinations in a modal and hands the tapped row back to
 * whoever opened it. The rows are read once, on init, and kept whole in a private field; typing
 * filters them in memory and puts the short result in a signal that the template renders. Nothing
 * is added to an order here.
 */
import { ChangeDetectorRef, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CapitalizePipe, ContentTranslatePipe, ImagePipe } from '../../pipes';
import { ProductsService } from '../../providers/catalog/products';
import { type QuickAddRow, filterQuickAddRows, readQuickAddRows } from './quick-add';

/**
 * Relative to the page's base address; pictureFailed() relies on the leading dot.
 */
const DEFAULT_PICTURE = './assets/img/default.png';

/** Finds a product or combination by reference, name, category or variant names; closes with the row tapped. */
@Component({
  selector: 'quick-add-page',
  imports: [
    TranslatePipe,
    CapitalizePipe,
    ContentTranslatePipe,
    ImagePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonBadge,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'introduccionRapidaDeProducto' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="quick-add-close" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          #search
          class="quick-add-search"
          [debounce]="0"
          [placeholder]="'buscar' | translate | capitalize"
          [value]="searchText()"
          (ionInput)="filter($event.detail.value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of items(); track $index) {
          <ion-item button class="quick-add-row" [attr.data-code]="row.code" (click)="dismiss(row)">
            <ion-thumbnail slot="start" class="quick-add-picture">
              <img [src]="row.imageId | image" alt="" loading="lazy" (error)="pictureFailed($event)" />
            </ion-thumbnail>
            <ion-label>
              <h2>
                <ion-badge color="dark">{{ row.code }}</ion-badge> <span class="quick-add-name">{{ row.name | contentTranslate }}</span>
              </h2>
              @if (row.combinationId) {
                <p class="quick-add-variants">{{ row.variant1Name }} > {{ row.variant2Name }}</p>
              }
              <p class="quick-add-category">
                {{ row.metacategory }} >
                @if (row.category) {
                  {{ row.category }}
                }
              </p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .quick-add-picture {
      width: 64px;
    }
  `,
})
export class QuickAddPage implements OnInit {
  private readonly _products = inject(ProductsService);
  private readonly _modals = inject(ModalController);
  private readonly _changes = inject(ChangeDetectorRef);
  /**
   * Undefined until the view has been created, hence the optional call where it is used.
   */
  private readonly _search = viewChild<IonSearchbar>('search');

  protected readonly searchText = signal('');
  /**
   * Holds the filtered rows for display, at most QUICK_ADD_SHOWN of them; the full list stays in
   * _items.
   */
  protected readonly items = signal<QuickAddRow[]>([]);
  /**
   * Null means that the read has not finished, while an empty array means that it gave no rows, as
   * after a failed read.
   */
  private _items: QuickAddRow[] | null = null;

  constructor() {
    addIcons({ close });
  }

  /**
   * No rejection handler is needed for the query, because readQuickAddRows() turns a failed read
   * into an empty array.
   */
  ngOnInit(): void {
    void readQuickAddRows(this._products).then((rows) => {
      this._items = rows;
      if (!this.searchText()) this.items.set(filterQuickAddRows(rows, ''));
      this._changes.markForCheck();
    });
  }

  /**
   * Focus waits for the end of the opening transition, when the search bar is on screen and can
   * take it.
   */
  ionViewDidEnter(): void {
    void this._search()?.setFocus();
  }

  /**
   * Starts from the full list each time, so deleting a letter brings rows back.
   */
  filter(text: string): void {
    this.searchText.set(text);
    // Input before the list has arrived filters nothing.
    if (this._items) this.items.set(filterQuickAddRows(this._items, text));
  }

  protected pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The browser turns src into an absolute address, so the comparison drops the dot and looks
    // for "/assets/img/default.png" at its end. Without this check, a default picture that fails
    // to load would be set again on each error, without end.
    if (!image.src.endsWith(DEFAULT_PICTURE.slice(1))) image.src = DEFAULT_PICTURE;
  }

  /**
   * The close button passes no row, so the opener receives undefined as data and can tell
   * cancelling from choosing.
   */
  dismiss(row?: QuickAddRow): void {
    void this._modals.dismiss(row);
  }
}
