/*
 * Lists the published catalogues and narrows them by category in memory. Each entry to the screen
 * reads categories and catalogues in parallel; the full result stays in _items, and loadItems
 * derives from it the items that the template shows. Choosing a category goes through the category
 * setter, which only runs loadItems again and reads nothing. Tapping a card pushes CatalogPage
 * with the chosen catalogue as its parameter.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../components/alert/alert.component';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { ImagePipe } from '../../pipes/media.pipes';
import { CatalogCategoriesService, type CatalogCategory } from '../../providers/catalog/catalog-categories';
import { CatalogosService, type Catalog } from '../../providers/catalog/catalogs';
import { Navigator } from '../../providers/navigator';
import { Sql } from '../../providers/orm/sql';
import { BasePage } from '../base/base-page';
import { BROKEN_IMAGE, showBrokenImage } from './catalog-images';

/** The published catalogues as cards, narrowed by catalogue category; a tap opens the catalogue. */
@Component({
  selector: 'catalogs-page',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    KoheaderComponent,
    AlertComponent,
    TranslatePipe,
    ImagePipe,
  ],
  template: `
    <ion-header><ko-header [active]="2"></ko-header></ion-header>
    <ion-content [scrollY]="false">
      <div class="columns">
        <ion-list class="catalog-categories">
          <ion-item button class="catalog-category" [class.selected]="category === null" (click)="category = null">
            <ion-label>{{ 'todas' | translate }}</ion-label>
          </ion-item>
          @for (c of categories; track c.idCategoria) {
            <ion-item
              button
              class="catalog-category"
              [class.selected]="isChosen(c)"
              [attr.data-category]="c.idCategoria"
              (click)="category = c.idCategoria"
            >
              <ion-label class="ion-text-nowrap">{{ c.nombre }}</ion-label>
            </ion-item>
          }
        </ion-list>
        <div class="catalog-cards">
          @if (!items) {
            <div class="ion-text-center ion-padding"><ion-spinner></ion-spinner></div>
          } @else if (!items.length) {
            <alert color="warning" class="no-catalogs">{{ 'noCatalogosEncontrados' | translate }}</alert>
          } @else {
            <ion-grid>
              <ion-row>
                @for (item of items; track item.idCatalogo) {
                  <ion-col size="12" size-md="6">
                    <ion-card button class="catalog-card" [attr.data-catalog]="item.idCatalogo" (click)="load($event, item)">
                      <img class="catalog-cover" alt="" [src]="item.idImagen | image" (error)="brokenImage($event)" />
                      <ion-card-header>
                        <ion-card-title class="ion-text-nowrap">{{ item.nombre }}</ion-card-title>
                      </ion-card-header>
                    </ion-card>
                  </ion-col>
                }
              </ion-row>
            </ion-grid>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .columns {
      display: flex;
      height: 100%;
    }
    .catalog-categories {
      flex: 0 0 25%;
      max-width: 25%;
      overflow-y: auto;
    }
    .catalog-cards {
      flex: 1;
      overflow-y: auto;
    }
    .catalog-category.selected {
      --color: var(--ion-color-primary);
      font-weight: bold;
    }
    ion-label.ion-text-nowrap,
    ion-card-title {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .catalog-cover {
      display: block;
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
    }
  `,
})
export class CatalogsPage extends BasePage<Catalog> {
  categories: CatalogCategory[] = [];
  /**
   * The full list as read, before narrowing. Undefined means it has not been read yet, unlike an
   * empty array, which means that there are no published catalogues.
   */
  _items: Catalog[] | undefined = undefined;

  private readonly _sql = inject(Sql);
  /**
   * Field initializers run in order, so _sql must stay above this line: it is resolved first, and
   * the comma expression then keeps only the new service.
   */
  private readonly _catalogs = (this._sql, new CatalogosService());
  private readonly _categoriesService = new CatalogCategoriesService();
  private readonly _navigator = inject(Navigator);
  private readonly _cdr = inject(ChangeDetectorRef);
  /**
   * Null stands for no narrowing, which is what the first row of the category list sets.
   */
  private _category: unknown = null;
  protected readonly brokenImage = showBrokenImage;
  protected readonly brokenImageAddress = BROKEN_IMAGE;

  constructor() {
    super(null, null);
  }

  get category(): unknown {
    return this._category;
  }
  /**
   * Undefined is turned into null, so that loadItems and isChosen have a single value to test for
   * "no category". The assignment in the template is enough to refresh the cards.
   */
  set category(id: unknown) {
    this._category = id ?? null;
    this.loadItems();
  }

  /**
   * Ids are compared as text, so 5 and '5' are the same category. The null test keeps every
   * category row unselected while all catalogues are shown.
   */
  protected isChosen(c: CatalogCategory): boolean {
    return this._category !== null && String(c.idCategoria) === String(this._category);
  }

  /**
   * Ionic calls this on every entry, so changes to the catalogues show up on return, and the
   * chosen category survives because _category is not reset.
   */
  ionViewWillEnter(): void {
    void this.initialize();
  }

  /** Reads the categories and the published catalogues again, side by side. */
  async initialize(): Promise<void> {
    // Marks the view by itself, so the category list can appear before the catalogues have
    // arrived.
    const categories = this._categoriesService.obtenerRegistros().then((rows: CatalogCategory[] | undefined) => {
      this.categories = rows ?? [];
      this._cdr.markForCheck();
    });
    // _conditions is spread last, so a condition with the same key would replace the publication
    // state given here. The order is by orden, then by nombre where orden is equal.
    const catalogs = this._catalogs
      .obtenerRegistros(null, { idEstadoPublicacion: 1, ...this._conditions }, ['orden ASC', 'nombre ASC'])
      .then((rows: Catalog[] | undefined) => {
        this._items = rows ?? [];
        // Goes through loadItems rather than setting items directly, so a category chosen earlier
        // or during the read is applied to the new rows.
        this.loadItems();
      });
    // One failed read does not cancel the other: its own then still fills its list. The catch logs
    // the first failure, and the list that failed keeps its previous content.
    await Promise.all([categories, catalogs]).catch((e) => console.error('catalogs: not read', e));
  }

  /**
   * Returns early before the first read, since the category setter may call it while _items is
   * still undefined; items is then left alone instead of becoming an empty list.
   */
  override loadItems(): void {
    if (!this._items) return;
    const chosen = this._category;
    // A catalogue may belong to several categories and stays if one matches: with idCategorias [3,
    // 7] it is kept for '7' and dropped for 5. Both branches build a new array, so _items remains
    // complete for the next choice, and filtering keeps the order of the read.
    this.items = chosen === null ? [...this._items] : this._items.filter((c) => c.idCategorias.some((id) => String(id) === String(chosen)));
    this._cdr.markForCheck();
  }

  async load(_event: Event | null, item: Catalog): Promise<void> {
    // The key has to be item, the name of the field in which CatalogPage expects its catalogue.
    await this._navigator.pushScreen('CatalogPage', { item });
  }
}
