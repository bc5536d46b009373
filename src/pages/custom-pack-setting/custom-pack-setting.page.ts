/*
 * Lets the user enter size quantities per series and applies them to the custom packs in the cart.
 * Loading goes from the pack lines to their combination ids, from those to size ids, and from the
 * size variants to a map of series. The counters change the size objects inside that map, and
 * saving reads the same map to find the touched series, asks for confirmation and hands lines, map
 * and document service to applySeries(). Loading must therefore come first, and an undefined
 * quantity has to keep meaning "not entered".
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { InputCounterComponent } from '../../components/input-counter/input-counter.component';
import { LineType, type Line } from '../../entities/line';
import { Variant } from '../../entities/variant';
import { CombinationsService } from '../../providers/catalog/combinations';
import { VariantsService } from '../../providers/catalog/variants';
import { markupText } from '../../providers/markup';
import { escapeHtml } from '../../shared/html';
import type { SqlFragment } from '../../providers/orm/conditions';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { applySeries, groupSeries, touchedSeries, type SeriesSize } from './custom-packs';

/**
 * Takes the place of the codes while the message is translated, so their bold tags are inserted
 * only after markupText() has returned.
 */
const CODES_PLACEHOLDER = 'SERIES_CODES';

/**
 * Builds one placeholder per id: two ids give "column IN (?,?)" with both bound as numbers. An
 * empty list would give "IN ()", so callers check the length first. The column goes into the SQL
 * as it is and must be a fixed name.
 */
const inList = (column: string, ids: readonly unknown[]): SqlFragment => ({
  sql: `${column} IN (${ids.map(() => '?').join(',')})`,
  params: ids.map(Number),
});

/** Sets the sizes of every custom pack of the cart at once, series by series. */
@Component({
  selector: 'page-custom-pack-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonText,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    InputCounterComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'customPacksSetting' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="custom-packs-close" color="danger" (click)="dismiss()"><ion-icon name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loaded) {
        <ion-text
          ><p class="ion-padding-horizontal">{{ 'customPacksSettingDescription' | translate }}</p></ion-text
        >
        @for (entry of seriesList; track entry.code) {
          <ion-item-divider class="series-divider" [attr.data-series]="entry.code"
            ><ion-label>{{ entry.code }}</ion-label></ion-item-divider
          >
          <ion-grid>
            <ion-row class="series-sizes" [attr.data-series]="entry.code">
              @for (size of entry.sizes; track size.idVariante) {
                <ion-col class="series-size" [attr.data-size]="size.shortcode" [attr.data-quantity]="size.quantity">
                  <div class="size-code">{{ size.shortcode }}</div>
                  <input-counter
                    display="vertical"
                    [canDelete]="false"
                    [step]="1"
                    [counter]="size.quantity ?? undefined"
                    (counterChange)="setSize(size, $event)"
                  ></input-counter>
                </ion-col>
              }
            </ion-row>
          </ion-grid>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="custom-packs-cancel" (click)="dismiss()">{{ 'cancel' | translate }}</ion-button>
          <ion-button class="custom-packs-ok" [disabled]="saving" (click)="save()">{{ 'ok' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .series-size {
      text-align: center;
    }
    .size-code {
      font-size: 1.6em;
      font-weight: bold;
    }
  `,
})
export class CustomPackSettingPage implements OnInit {
  /**
   * The cart's own line objects, not copies, as they were when the screen loaded.
   */
  lines: Line[] = [];
  /**
   * Sizes by series code. The map's order is the order on screen, and its size objects hold what
   * the user enters.
   */
  series = new Map<string, SeriesSize[]>();
  /**
   * Turns true after a failed load as well, so it says that loading has ended, not that there are
   * series.
   */
  loaded = false;
  /**
   * Disables the OK button while the lines are being written.
   */
  saving = false;

  private readonly _documents = inject(CommercialDocumentService);
  private readonly _combinations = inject(CombinationsService);
  private readonly _variants = inject(VariantsService);
  private readonly _modals = inject(ModalController);
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _cdr = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ close });
  }

  /**
   * The array is new on each read, but it carries the map's own size arrays, so a change made
   * through a counter lands in the map.
   */
  protected get seriesList(): { code: string; sizes: SeriesSize[] }[] {
    return [...this.series].map(([code, sizes]) => ({ code, sizes }));
  }

  async ngOnInit(): Promise<void> {
    await this.initialize();
  }

  /** The cart's custom packs and the sizes of the series they are made in. */
  async initialize(): Promise<void> {
    // A failed read is logged and leaves the map as it was; the screen still opens, on a first
    // load without series.
    try {
      this.lines = (this._documents.cart?.lines ?? []).filter((line) => line.typeId === LineType.customPack);
      // Packs can share combinations, so the ids are made unique over all lines before the query;
      // items without a combination are dropped.
      const ids = [...new Set(this.lines.flatMap((line) => (line.selection?.items ?? []).map((item) => item.combinationId)))].filter(
        (id) => id !== undefined && id !== null,
      );
      if (ids.length) {
        const combinations: { variant2Id?: unknown }[] =
          (await this._combinations.obtenerRegistros(
            null,
            [inList('combination.idVarianteProducto', ids)],
            'combination.referencia ASC',
          )) ?? [];
        // The second variant of a combination leads to its size. Missing, null and 0 ids fail the
        // comparison, and a size used by several combinations is asked for once.
        const sizeIds = [...new Set(combinations.map((c) => c.variant2Id).filter((id) => Number(id) > 0))];
        if (sizeIds.length) {
          const rows: Variant[] =
            (await this._variants.obtenerRegistros(null, [inList('variant.idVariante', sizeIds)], 'variant.codigo ASC')) ?? [];
          // Plain rows are wrapped so that groupSeries() receives Variant objects in either case.
          this.series = groupSeries(rows.map((row) => (row instanceof Variant ? row : new Variant(row))));
        }
      }
    } catch (e) {
      console.error('custom packs: series not read', e);
    }
    this.loaded = true;
    // These are plain fields changed after an await, so Angular has to be told to check the view.
    this._cdr.markForCheck();
  }

  /**
   * A cleared counter becomes undefined, which leaves the size untouched, whereas 0 stays 0 and
   * marks its series as touched. Number('') would turn the first case into the second.
   */
  protected setSize(size: SeriesSize, value: unknown): void {
    size.quantity = value === undefined || value === null || value === '' ? undefined : Number(value);
  }

  /** Asks, then gives every pack of the touched series their sizes, one line after another. */
  async save(): Promise<void> {
    const touched = touchedSeries(this.series);
    const ok = this._translate.instant('ok');
    const cancel = { text: this._translate.instant('cancel'), role: 'cancel' };
    // The line break is markup, so it is added outside the escaping of the translated text.
    const more = '<br>' + escapeHtml(this._translate.instant('continue?'));
    // With nothing entered, OK only closes the screen; no line is written.
    if (!touched.length) {
      const alert = await this._alerts.create({
        message: escapeHtml(this._translate.instant('dynamicPacksHaventBeenModified')) + more,
        buttons: [cancel, { text: ok, handler: () => void this.dismiss() }],
      });
      await alert.present();
      return;
    }
    // Each code is escaped before it is wrapped, so a code such as "A&B" shows as text in the
    // alert.
    const codes = touched.map((code) => `<b>${escapeHtml(code)}</b>`).join(', ');
    const message = markupText(this._translate, 'documentLinesMatchingSeriesAreGoingToBeModified', { codes: CODES_PLACEHOLDER }).replace(
      CODES_PLACEHOLDER,
      codes,
    );
    // Showing the alert does not wait for an answer: save() ends once it is presented, and the
    // writing starts from the OK handler.
    const alert = await this._alerts.create({
      message: message + more,
      buttons: [cancel, { text: ok, handler: () => void this._write() }],
    });
    await alert.present();
  }

  /**
   * Runs after the confirmation and closes the screen only when applySeries() has finished.
   */
  private async _write(): Promise<void> {
    this.saving = true;
    this._cdr.markForCheck();
    try {
      await applySeries(this.lines, this.series, this._documents);
    } finally {
      // Reset on failure too, so OK can be pressed again. An error from applySeries() then passes
      // on and skips the dismissal below, leaving the screen open with the entered sizes.
      this.saving = false;
    }
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    await this._modals.dismiss();
  }
}
