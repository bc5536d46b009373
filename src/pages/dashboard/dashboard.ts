/*
 * Shows the dashboard cards and recounts their figures whenever the page is entered. The page
 * supplies recount with its sources, recount writes into a private working object as each read
 * completes, and a copy of that object is published to the signal the template reads. The cards
 * can therefore fill in one after another instead of waiting for the slowest read. Cards showing a
 * dash have no source behind them.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { KoheaderComponent } from '../../components/koheader/koheader.component';
import { PLATFORM } from '../../platform/token';
import { Sql } from '../../providers/orm/sql';
import { ActivitiesService } from '../../providers/planner/activities';
import { CommercialDocumentService } from '../../providers/sales/documents';
import { SyncService } from '../../providers/sync/sync.service';
import { emptyCounts, recount, type DashboardCounts, type DashboardSources } from './dashboard-counts';

/** Tab 8: what waits for upload, the stored drafts and today's visits. */
@Component({
  selector: 'page-dashboard',
  imports: [
    KoheaderComponent,
    TranslatePipe,
    IonHeader,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
  // The screen's own activities service, as its week reads must not share state with the planner's.
  providers: [{ provide: ActivitiesService, useFactory: () => (inject(Sql), new ActivitiesService()) }],
  template: `
    <ion-header><ko-header [active]="8"></ko-header></ion-header>
    <ion-content [attr.data-counted]="counted()">
      @let c = counts();
      <ion-grid>
        <ion-row>
          <ion-col size="12" size-md="6">
            <ion-card color="primary" class="to-sync">
              <ion-card-header><ion-card-title>Elementos por sincronizar</ion-card-title></ion-card-header>
              <ion-card-content class="split">
                <span class="big">{{ c.toSync.activities + c.toSync.expenses + c.toSync.comercialDocuments.total }}</span>
                <ul>
                  <li class="activities">{{ c.toSync.activities }} {{ 'activities' | translate }}</li>
                  <li class="documents">{{ c.toSync.comercialDocuments.total }} {{ 'comercialDocuments' | translate }}</li>
                  <li class="expenses">{{ c.toSync.expenses }} {{ 'expenses' | translate }} / {{ 'incomes' | translate }}</li>
                </ul>
              </ion-card-content>
            </ion-card>
          </ion-col>
          <ion-col size="12" size-md="6">
            <ion-card color="dark" class="drafts">
              <ion-card-header><ion-card-title>Documentos en dibujo</ion-card-title></ion-card-header>
              <ion-card-content class="split">
                <span class="big">{{ c.drafts }}</span>
                <div>
                  <p>Borradores almacenados</p>
                  <ion-button fill="outline" color="light" size="small">Ver detalle</ion-button>
                </div>
              </ion-card-content>
            </ion-card>
          </ion-col>
          <ion-col size="12" size-md="6">
            <ion-card class="central">
              <ion-card-header><ion-card-title>Datos de central</ion-card-title></ion-card-header>
              <ion-card-content class="split"
                ><span class="big">—</span>
                <p>Ordenes confirmadas pendientes de envío</p></ion-card-content
              >
            </ion-card>
          </ion-col>
          <ion-col size="12" size-md="6">
            <ion-card class="no-order">
              <ion-card-header><ion-card-title>Clientes sin pedido</ion-card-title></ion-card-header>
              <ion-card-content class="split"><span class="big">—</span></ion-card-content>
            </ion-card>
          </ion-col>
          <ion-col size="12" size-md="6">
            <ion-card class="visits">
              <ion-card-header><ion-card-title>Visitas</ion-card-title></ion-card-header>
              <ion-card-content class="halves">
                <div>
                  <span class="big danger">—</span>
                  <p>Visitas no realizadas</p>
                </div>
                <div>
                  <span class="big today">{{ c.activities.today }}</span>
                  <p>Visitas planificadas hoy</p>
                </div>
              </ion-card-content>
            </ion-card>
          </ion-col>
          <ion-col size="12" size-md="6">
            <ion-card class="nearby">
              <ion-card-header><ion-card-title>Clientes cercanos</ion-card-title></ion-card-header>
              <ion-card-content><span class="big danger">—</span></ion-card-content>
            </ion-card>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .big {
      font-size: 3rem;
      font-weight: 600;
      line-height: 1;
    }
    .danger {
      color: var(--ion-color-danger);
    }
    .split {
      display: flex;
      align-items: center;
      gap: 16px;
    }
    .split ul {
      margin: 0;
      padding-left: 16px;
    }
    .halves {
      display: flex;
      justify-content: space-around;
      text-align: center;
    }
  `,
})
export class DashboardPage {
  private readonly _sync = inject(SyncService);
  private readonly _documents = inject(CommercialDocumentService);
  /**
   * Comes from this component's own providers, not from an outer injector. The factory there
   * injects Sql first, so that Sql has been created by the time the service is constructed.
   */
  private readonly _activities = inject(ActivitiesService);
  /**
   * Today is taken from the platform's clock rather than from the system date, so a platform with
   * a set clock decides which day is counted.
   */
  private readonly _clock = inject(PLATFORM).clock;
  /**
   * Working object that recount changes in place. It lives as long as the page, so when a read
   * fails on a later visit the card keeps the last figure read instead of falling back to 0. It
   * has to be declared before the signal below, whose initial value is copied from it.
   */
  private readonly _counts = emptyCounts();

  /**
   * Holds copies and never the working object itself: a signal compares by identity, so setting
   * the same changed object again would not redraw the cards. The large upload figure is not
   * stored but summed in the template; 2 activities, 1 expense and 2 documents show 5.
   */
  protected readonly counts = signal<DashboardCounts>(structuredClone(this._counts));
  /** How many counts have ended, each with every number read: what a test waits for. */
  protected readonly counted = signal(0);

  /**
   * Arrow functions keep this bound to the page when recount calls them, and nothing is read until
   * then.
   */
  private readonly _sources: DashboardSources = {
    // Supplies the whole upload queue in one read; recount splits it into the three figures by
    // each item's tabla, and items of other tables are left out of the total.
    itemsToSync: () => this._sync.getItemToSync(),
    drafts: () => this._documents.drafts(),
    // An exact match on the stored day, which recount passes as text such as 2026-03-15. The
    // condition names neither a user nor a sync state, so other users' activities count as well.
    activitiesOn: (day) => this._activities.obtenerRegistros(null, [{ sql: 'activity.fecha = ?', params: [day] }]),
    // Read anew for each recount, so a page kept open past midnight asks for the new day the next
    // time it is entered.
    now: () => this._clock.now(),
  };

  /**
   * Ionic keeps a page alive while another is on top and calls this on each entry. Counting at
   * creation alone would leave old figures after the user adds a draft elsewhere and comes back.
   */
  ionViewWillEnter(): void {
    this.refresh();
  }

  private refresh(): void {
    // The callback runs after each successful read, up to three times per refresh. recount waits
    // for all reads to settle and does not reject when one of their promises does, so counted goes
    // up by one after a failed read too. The promise is deliberately not awaited, leaving page
    // entry free to continue.
    void recount(this._counts, this._sources, () => this.counts.set(structuredClone(this._counts))).then(() =>
      this.counted.update((n) => n + 1),
    );
  }
}
