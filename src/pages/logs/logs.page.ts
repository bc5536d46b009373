/*
 * Shows log entries through a LogList, which reads the matching rows and decides how many of them
 * are visible. Typing in the search bar starts a new read, while scrolling to the end only widens
 * the visible part of the rows already held. After either step the visible rows are copied into a
 * signal, which is what the template draws. Sending an entry is separate from the list: the row is
 * masked, turned into JSON and then mailed or printed, depending on the platform.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, send } from 'ionicons/icons';
import { SETTINGS } from '../../environments/settings-token';
import { PLATFORM } from '../../platform/token';
import { CommunicationsService } from '../../providers/communications/communications';
import { BackupsService } from '../../providers/orm/backups.service';
import type { Row } from '../../providers/orm/sql';
import { Session } from '../../providers/session';
import { maskRow } from '../base/settings/database-tools';
import { LogList } from './logs';

/** Milliseconds after the last keystroke before the search runs. */
export const SEARCH_DEBOUNCE_MS = 1024;

/** The diagnostic log, newest first, searched by a typed text; one entry at a time goes to support. */
@Component({
  selector: 'page-logs',
  imports: [
    TranslatePipe,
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'logs' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button id="logs-close" color="danger" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          id="logs-search"
          [placeholder]="'buscar' | translate"
          [debounce]="debounce"
          [value]="search"
          (ionInput)="onSearch($event.detail.value)"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list id="logs-list">
        @for (item of items(); track $index) {
          <ion-item class="log-entry">
            <ion-label>
              <h2 class="log-type">{{ item['type'] }}</h2>
              <p class="log-title">{{ item['title'] }}</p>
              <p class="log-time">{{ item['timestamp'] }}</p>
            </ion-label>
            <ion-button slot="end" fill="clear" class="log-send" (click)="send(item)"
              ><ion-icon slot="icon-only" name="send"></ion-icon
            ></ion-button>
          </ion-item>
        }
      </ion-list>
      <ion-infinite-scroll (ionInfinite)="loadMore($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class LogsPage implements OnInit {
  private readonly _modals = inject(ModalController);
  private readonly _platform = inject(PLATFORM);
  private readonly _settings = inject(SETTINGS);
  private readonly _communications = inject(CommunicationsService);
  private readonly _session = inject(Session);
  /**
   * Created for this screen instead of being injected, so the rows and the page reached are
   * dropped with it. The inject call works here because field initialisers run in the injection
   * context.
   */
  private readonly _list = new LogList(inject(BackupsService));

  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  /**
   * LogList makes a new array each time it pages, so setting it here counts as a change; after a
   * failed read it is the same array and nothing is redrawn.
   */
  protected readonly items = signal<readonly Row[]>([]);
  protected search = '';

  constructor() {
    addIcons({ close, send });
  }

  ngOnInit(): void {
    void this.load();
  }

  protected onSearch(value: string | null | undefined): void {
    // A cleared search bar may report null or undefined; both become an empty text, which LogList
    // reads as no condition.
    this.search = value ?? '';
    // An earlier read may still be running. It need not be cancelled, because LogList ignores the
    // rows of a read that has been overtaken.
    void this.load();
  }

  protected async load(): Promise<void> {
    await this._list.load(this.search);
    // Copies whatever the list holds by now, which is not always this call's result: after a
    // failed or overtaken read it is what was there before or what a later read brought.
    this.items.set(this._list.items);
  }

  protected loadMore(event?: InfiniteScrollCustomEvent): void {
    this._list.loadMore();
    // Past the last row the list hands back the same entries in a new array, so scrolling on at
    // the end adds nothing.
    this.items.set(this._list.items);
    // The infinite scroll stays in its loading state and fires no further event until it is told
    // that the page is complete.
    void event?.target.complete();
  }

  /** On a device by e-mail to support; in a browser the entry goes to the console. */
  protected send(item: Row): void {
    // Masking comes before the choice of output, so the console and the e-mail both receive the
    // masked row. The current session token is passed as a text to hide.
    const entry = maskRow(item, [this._session.token]);
    if (!this._platform.runtime.isDevice()) {
      console.log('[LOG]', JSON.stringify(entry));
      return;
    }
    // The sending is not awaited and the screen stays usable meanwhile; a rejection ends in the
    // console and is not shown to the user.
    this._communications
      .sendEmail(this._settings.supportEmail, '[LOG]', JSON.stringify(entry), [], {}, true)
      .catch((e: unknown) => console.error('The log entry could not be e-mailed', e));
  }

  protected dismiss(): void {
    void this._modals.dismiss();
  }
}
