import { DecimalPipe } from '../../pipes/locale.pipes';
import { Component, Injector, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import { Subscription } from 'rxjs';
import { lazyIcons } from '../../components/lazy-icons';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { CapitalizePipe } from '../../pipes/text.pipes';
import { PLATFORM } from '../../platform/token';
import { lazyAlerts } from '../../providers/overlays-angular';
import { Repository } from '../../providers/repository';
import type { Status as RepositoryStatus } from '../../providers/repository-status';
import { Session } from '../../providers/session';
import type { Status as SyncStatus } from '../../providers/sync/status';
import { SyncService } from '../../providers/sync/sync.service';

dayjs.extend(duration);
dayjs.extend(relativeTime);

/** Taps on the slides after which the first synchronisation offers a way out. */
export const ABORT_TAPS = 21;
/** Pause between the information requests and the table of the manual synchronisation. */
export const TABLE_DELAY_MS = 128;
/** Back-button priority while the screen shows: above the screen stack, below overlays. */
export const BACK_BUTTON_PRIORITY = 10;

type Slide = 'welcome' | 'migration' | 'download' | 'end' | 'table';

/**
 * Runs and shows the synchronisation. Without a stored data sync id it is the first synchronisation:
 * information, migrations and the complete download, one slide per step, ending on a slide that lets
 * the user in. Otherwise it shows what waits to be sent, received and deleted, and on the user's
 * command uploads, downloads and synchronises the media files.
 */
@Component({
  selector: 'page-sync',
  imports: [
    TranslatePipe,
    CapitalizePipe,
    DecimalPipe,
    ProgressBarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCheckbox,
  ],
  templateUrl: './sync.page.html',
  styleUrl: './sync.page.scss',
})
export class SyncPage implements OnDestroy {
  private readonly _sync = inject(SyncService);
  private readonly _repository = inject(Repository);
  private readonly _session = inject(Session);
  private readonly _platform = inject(PLATFORM);
  private readonly _alerts = lazyAlerts(inject(Injector));
  private readonly _modals = inject(ModalController);
  private readonly _translate = inject(TranslateService);
  private readonly _subscriptions: Subscription[] = [];
  private _releaseBackButton: (() => void) | undefined;
  private _closed = false;

  /** Fixed at creation: no data sync id stored yet. */
  protected readonly initialSync = this._session.syncId === undefined;
  protected readonly isConnected = signal(this._platform.network.type() !== 'none');
  /** The status objects last published; every publication is the same object, so every one counts as a change. */
  readonly db = signal<SyncStatus | undefined>(undefined, { equal: () => false });
  readonly repository = signal<RepositoryStatus | undefined>(undefined, { equal: () => false });
  /** The slide shown, by its position. */
  readonly slide = signal(0);
  /** Whether the first synchronisation's download ended without all the data. */
  protected readonly downloadFailed = signal(false);
  abortInitSyncCounter = 0;
  protected readonly iconsShown = lazyIcons((icons) => ({
    close: icons.close,
    checkmark: icons.checkmark,
    'swap-vertical': icons.swapVertical,
  }));

  readonly slides = computed<Slide[]>(() => {
    if (this.initialSync) return ['welcome', 'migration', 'download', 'end'];
    return this.db() && this.repository() ? ['welcome', 'table'] : ['welcome'];
  });
  readonly active = computed(() => !!this.db()?.active || !!this.repository()?.active);
  /** The last information request did not reach the back office: the counts may be out of date. */
  readonly infoFailed = computed(() => !!this.db()?.infoFailed || !!this.repository()?.infoFailed);
  /** Work to start; unknown counts count as work, so the user can try again. */
  protected readonly hasWork = computed(() => {
    const db = this.db();
    const media = this.repository();
    return !!(
      this.infoFailed() ||
      db?.toUpload ||
      db?.toDownload ||
      media?.toDownload.versions?.length ||
      media?.toDelete.versions?.length
    );
  });

  constructor() {
    this._subscriptions.push(
      this._sync.status.subscribe((s) => this.db.set(s)),
      this._repository.status.subscribe((s) => this.repository.set(s)),
      this._platform.network.onConnect().subscribe(() => this.isConnected.set(true)),
      this._platform.network.onDisconnect().subscribe(() => {
        this.isConnected.set(false);
        this.slide.set(0);
        this.stop();
      }),
    );
  }

  /** Once the screen shows: with a connection, the steps of its mode. */
  ionViewDidEnter(): void {
    if (!this.isConnected()) return;
    this._releaseBackButton?.();
    this._releaseBackButton = this._platform.backButton.register(BACK_BUTTON_PRIORITY, () => undefined);
    if (this.initialSync) void this._firstSynchronisation();
    else void this._information();
  }

  ionViewWillLeave(): void {
    this._releaseBackButton?.();
    this._releaseBackButton = undefined;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    for (const s of this._subscriptions) s.unsubscribe();
  }

  private async _information(): Promise<void> {
    await Promise.allSettled([this._sync.info(), this._repository.info()]);
    await new Promise((resolve) => setTimeout(resolve, TABLE_DELAY_MS));
    this._next();
  }

  private async _firstSynchronisation(): Promise<void> {
    await this._sync.info();
    this._next();
    await this._sync.migrate();
    this._next();
    const downloaded = await this._sync.download();
    this.downloadFailed.set(downloaded === false);
    await Promise.allSettled([this._sync.info(), this._repository.info()]);
    this._next();
  }

  private _next(): void {
    this.slide.update((at) => Math.min(at + 1, this.slides().length - 1));
  }

  /** The synchronise button: data upload then download, and the media files alongside. */
  start(): void {
    const db = this.db() ?? this._sync.state;
    const media = this.repository();
    if (db.enabled) {
      this._sync
        .upload()
        .then(() => this._sync.download())
        .catch((e) => console.error('sync: manual synchronisation failed', e));
    }
    if (media?.enabled) this._repository.sync().catch((e) => console.error('sync: media synchronisation failed', e));
  }

  setDataEnabled(enabled: boolean): void {
    const db = this.db();
    if (!db) return;
    db.enabled = enabled;
    this.db.set(db);
  }

  setMediaEnabled(enabled: boolean): void {
    const media = this.repository();
    if (!media) return;
    media.enabled = enabled;
    this.repository.set(media);
  }

  /** Closes the screen; while something runs, asks first whether to stop it. */
  protected async dismiss(): Promise<void> {
    if (!this.isConnected() || !this.active()) return this._close();
    const alert = await this._alerts.create({
      message: this._translate.instant('deseaCancelarSincro?'),
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        {
          text: this._translate.instant('ok'),
          handler: () => {
            this.stop();
            void this._close();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Marks both statuses inactive: the media passes stop after the current file; a running download goes on. */
  protected stop(): void {
    const db = this.db();
    const media = this.repository();
    if (db) db.active = false;
    if (media) media.active = false;
  }

  /** Every tap on the slides; from the 21st on, each offers to leave the screen. */
  protected async abortInitSync(): Promise<void> {
    this.abortInitSyncCounter++;
    if (this.abortInitSyncCounter < ABORT_TAPS) return;
    const alert = await this._alerts.create({
      message: this._translate.instant('abortarSincronizacion?'),
      buttons: [
        { text: this._translate.instant('ok'), handler: () => void this._close() },
        { text: this._translate.instant('cancel'), role: 'cancel', handler: () => void (this.abortInitSyncCounter = 0) },
      ],
    });
    await alert.present();
  }

  /** Seconds in words in the session language ("a few seconds", "2 minutes"). */
  protected duration(seconds: number | null | undefined): string {
    return dayjs
      .duration(Number(seconds) || 0, 'seconds')
      .locale(this._session.language)
      .humanize();
  }

  private async _close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await this._modals.dismiss();
    } catch {
      // Not shown as a modal screen: nothing to close.
      this._closed = false;
    }
  }
}
