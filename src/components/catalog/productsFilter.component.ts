/*
 * Builds a modal in which the user switches product conditions on and off, working on conditions
 * held by the base class until a button closes it. On opening, the conditions and order assigned
 * by the opener are taken in, then the tags are read in the background and each gets an entry in a
 * nested map. Toggles replace the conditions record instead of writing into it, and the footer
 * buttons call the base class's `apply` and `clear`.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, funnel, trash } from 'ionicons/icons';
import { FilterComponent } from '../filter/filter.component';
import { TagsService } from '../../providers/catalog/tags';
import type { ConditionRecord } from '../../providers/orm/conditions';
import type { Row } from '../../providers/orm/sql';

/**
 * The condition's key. Its value here is a map from tag id to on or off, not a list of ids;
 * reading and writing both go through this constant so that they meet in the same entry.
 */
export const TAGS_KEY = 'idEtiqueta IN';

/** Gives every tag an entry in the map: its current value, or off. */
export function withTags(conditions: ConditionRecord, tags: readonly Row[]): ConditionRecord {
  // With no tag condition yet, the map starts empty.
  const current = (conditions[TAGS_KEY] ?? {}) as Record<string, boolean>;
  // Entries whose tag is not in the list stay, so a choice survives when the tags could not be
  // read. With { '2': true } and tags 1 and 2 the result is { '1': false, '2': true }.
  const map: Record<string, boolean> = { ...current };
  for (const tag of tags) {
    // Object keys are strings, so a numeric id 2 has to be looked up as '2'.
    const key = String(tag['idEtiqueta']);
    if (!(key in map)) map[key] = false;
  }
  // Returns a new record around the new map; the one passed in is left unchanged.
  return { ...conditions, [TAGS_KEY]: map };
}

/** The product list's filter: in stock, featured, and tags; hands back the list's order unchanged. */
@Component({
  selector: 'productsFilter',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonToggle,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'filtros' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="filter-close" color="danger" (click)="dismiss()"><ion-icon name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-list>
          <ion-item>
            <ion-toggle class="filter-stock" [ngModel]="_conditions['stock']" (ngModelChange)="set('stock', $event)">{{
              'soloStock' | translate
            }}</ion-toggle>
          </ion-item>
          <ion-item>
            <ion-toggle class="filter-featured" [ngModel]="_conditions['destacado']" (ngModelChange)="set('destacado', $event)">{{
              'productosDestacados' | translate
            }}</ion-toggle>
          </ion-item>
        </ion-list>
      </ion-card>
      <ion-card class="filter-tags">
        <ion-card-header
          ><ion-card-title>{{ 'distintivos' | translate }}</ion-card-title></ion-card-header
        >
        <ion-card-content>
          <ion-list>
            @for (tag of etiquetas(); track tag['idEtiqueta']) {
              <ion-item>
                <ion-toggle
                  class="filter-tag"
                  [attr.data-tag]="tag['idEtiqueta']"
                  [ngModel]="tagOn(tag)"
                  (ngModelChange)="setTag(tag, $event)"
                  >{{ tag['nombre'] }}</ion-toggle
                >
              </ion-item>
            }
          </ion-list>
        </ion-card-content>
      </ion-card>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="filter-clear" color="danger" (click)="clear()"><ion-icon name="trash"></ion-icon></ion-button>
        </ion-buttons>
        <ion-button class="filter-apply" expand="block" (click)="apply()"
          ><ion-icon name="funnel" slot="start"></ion-icon>{{ 'filtrar' | translate }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ProductsFilterComponent extends FilterComponent implements OnInit {
  /** The list's conditions and order, handed over when opened (modal props are assigned, not bound). */
  filtros: ConditionRecord | null | undefined = undefined;
  orden: string | readonly string[] | null | undefined = undefined;

  /**
   * Empty until the read ends, so the tag card first appears with its heading alone.
   */
  protected readonly etiquetas = signal<Row[]>([]);
  // Its own table service; a test hands one in.
  private readonly _tags: Pick<TagsService, 'obtenerRegistros'> = inject(TagsService, { optional: true }) ?? new TagsService();

  constructor() {
    super(null, inject(ModalController));
    addIcons({ close, funnel, trash });
    // Stands in the defaults until the tags are known; `_loadTags` then replaces it with a map
    // that has every tag off.
    this._defaultConditions = { [TAGS_KEY]: {} };
  }

  ngOnInit(): void {
    // Takes in the opener's conditions before the tag read begins, because that read ends by
    // merging entries into the working conditions.
    this.workOn(this.filtros);
    // The order travels through untouched, a list of clauses included.
    this._orderBy = (this.orden ?? undefined) as string | undefined;
    // Not awaited, so the modal is drawn without waiting for the tags; a failed read is caught
    // inside the method.
    void this._loadTags();
  }

  /**
   * Reads the tags by name and fits both the defaults and the working conditions to them. A
   * failure is logged and treated as no tags, which leaves the stock and featured toggles usable.
   */
  private async _loadTags(): Promise<void> {
    let rows: Row[] = [];
    try {
      rows = (await this._tags.obtenerRegistros(['idEtiqueta', 'nombre'], null, 'nombre ASC')) ?? [];
    } catch (e) {
      console.error('productsFilter: tags not read', e);
    }
    this._defaultConditions = withTags({ [TAGS_KEY]: {} }, rows);
    // Uses the conditions as they are after the wait, so a toggle switched while the tags were
    // loading is kept.
    this._conditions = withTags(this._conditions, rows);
    // Comes last: setting the signal draws the rows, and by then each tag has its entry.
    this.etiquetas.set(rows);
  }

  /**
   * Switching off stores false and keeps the key: { stock: true } becomes { stock: false }.
   */
  protected set(key: 'stock' | 'destacado', on: boolean): void {
    this._conditions = { ...this._conditions, [key]: on };
  }

  /**
   * Only a stored true counts as on; a missing map, a missing entry or any other value shows the
   * toggle off.
   */
  protected tagOn(tag: Row): boolean {
    return ((this._conditions[TAGS_KEY] ?? {}) as Record<string, boolean>)[String(tag['idEtiqueta'])] === true;
  }

  protected setTag(tag: Row, on: boolean): void {
    // Copies the nested map as well as the record around it; copying the record alone would still
    // write into a map shared with the opener's conditions.
    const map = { ...((this._conditions[TAGS_KEY] ?? {}) as Record<string, boolean>), [String(tag['idEtiqueta'])]: on };
    this._conditions = { ...this._conditions, [TAGS_KEY]: map };
  }
}
