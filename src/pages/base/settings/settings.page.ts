/*
 * Shows the profile and scanner choice and runs the tools on the local database. Restoring and
 * deleting follow one path: ask, show a loading overlay, do the work, close the overlay, then
 * reload the app so that it starts from the changed database. The console opens after a run of
 * taps and the right code; exec then puts masked rows or a failure into signals, and email sends
 * those same rows. The session keeps the chosen scanner, which the page mirrors in a signal.
 */
import { JsonPipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcode, cog, person } from 'ionicons/icons';
import { KoheaderComponent } from '../../../components/koheader/koheader.component';
import { LanguageSelectComponent } from '../../../components/language-select/language-select.component';
import { SETTINGS } from '../../../environments/settings-token';
import { CapitalizePipe } from '../../../pipes/text.pipes';
import { PLATFORM } from '../../../platform/token';
import { CommunicationsService } from '../../../providers/communications/communications';
import { markupText } from '../../../providers/markup';
import { Sql, type Row, type SqlQueryFailure } from '../../../providers/orm/sql';
import { ScreenModals } from '../../../providers/screens-angular';
import { Session } from '../../../providers/session';
import { APP_VERSION } from '../../../providers/store-check';
import { SyncService } from '../../../providers/sync/sync.service';
import { maskRow, removeDatabase, runStatement, type ConsoleResult } from './database-tools';

/** Taps on the version row that open the developer prompt. */
export const DEVELOPER_TAPS = 7;

/**
 * The keys are what the session stores, and they match the keys of SCANNER_GUIDES; a scanner added
 * here without an entry there has no guide to show.
 */
export const SCANNERS = [
  { key: 'rida6400', label: 'Datalogic RIDA DBT6400' },
  { key: 'ct20', label: 'HAMSWAN CT20' },
  { key: 'kdc200', label: 'Koamtac KDC200' },
] as const;

/**
 * The settings tab: the profile with the language, the barcode scanner, restore and removal of the
 * local database, the app's version, and behind a hidden unlock a developer console on the database.
 */
@Component({
  selector: 'page-settings',
  imports: [
    KoheaderComponent,
    LanguageSelectComponent,
    FormsModule,
    JsonPipe,
    TranslatePipe,
    CapitalizePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonTextarea,
    IonText,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly _session = inject(Session);
  private readonly _sql = inject(Sql);
  private readonly _sync = inject(SyncService);
  private readonly _communications = inject(CommunicationsService);
  private readonly _platform = inject(PLATFORM);
  private readonly _settings = inject(SETTINGS);
  private readonly _screens = inject(ScreenModals);
  private readonly _alerts = inject(AlertController);
  private readonly _loading = inject(LoadingController);
  private readonly _translate = inject(TranslateService);

  /**
   * Initialisers run from top to bottom: this one needs the injected session above it, and
   * languages below needs this one.
   */
  readonly settings = this._session.configuration;
  readonly user = this._session.user;
  /**
   * A configuration that is absent or holds something other than an array gives an empty list, so
   * the template can loop over it without a check.
   */
  readonly languages: string[] = Array.isArray(this.settings?.idiomas) ? this.settings.idiomas : [];
  readonly scanners = SCANNERS;
  /**
   * A copy of the session's value taken at creation; setScanner writes both, and a change made
   * elsewhere in the session does not show here.
   */
  readonly scanner = signal<string | null>(this._session.scanner);
  /**
   * On a device the version is unknown until the constructor's request answers; elsewhere the
   * app's own constant is there at once.
   */
  readonly version = signal<string | undefined>(this._platform.runtime.isDevice() ? undefined : APP_VERSION);
  readonly visibleDeveloperMode = signal(false);
  /**
   * After a run, exactly one of result and error is set and the other is null; both are null
   * before the first run.
   */
  readonly result = signal<ConsoleResult | null>(null);
  readonly error = signal<Pick<SqlQueryFailure, 'err'> | null>(null);
  /** Statements run so far in the console. */
  readonly runs = signal(0);
  /**
   * Taps since the last answer to the prompt; both of its buttons set it back to 0.
   */
  developerMode = 0;
  command = '';

  /**
   * Registers the icons that the template calls by name and, on a device, asks for the installed
   * version. If that request fails, the version stays undefined and the page works on.
   */
  constructor() {
    addIcons({ barcode, cog, person });
    if (this._platform.runtime.isDevice()) {
      this._platform.device
        .info()
        .then((info) => this.version.set(info.appVersion ?? undefined))
        .catch(() => undefined);
    }
  }

  // ---- profile and scanner ----

  setScanner(value: unknown): void {
    // An empty string or a value that is not a string means no scanner and is stored as null, so
    // the session holds no blank key.
    const key = typeof value === 'string' && value ? value : null;
    this._session.scanner = key;
    this.scanner.set(key);
  }

  async configureScanner(): Promise<void> {
    await this._screens.open('ScannerConfigurationPage', { componentProps: { name: this.scanner() } });
  }

  // ---- database tools ----

  async restoreDB(): Promise<void> {
    const confirmed = await this._confirm(this._text('restauracionBD'), this._text('restaurarBD?'));
    if (!confirmed) return;
    const loading = await this._loading.create();
    await loading.present();
    try {
      // A failure closes the overlay before the notice opens and returns without the reload, so
      // the app stays on this page.
      await this._sync.restore();
    } catch (e) {
      console.error('The restore failed', e);
      await loading.dismiss();
      await this._notice(this._text('restoreFailed'));
      return;
    }
    await loading.dismiss();
    this._platform.app.reload();
  }

  async deleteDB(): Promise<void> {
    const confirmed = await this._confirm(this._text('attention'), this._text('database.continueDeletingTables?'), 'danger');
    if (!confirmed) return;
    const loading = await this._loading.create();
    await loading.present();
    let failed: string[] = [];
    try {
      // A table that cannot be dropped is collected in the outcome and does not throw; the catch
      // below is for the query that lists the tables.
      failed = (await removeDatabase(this._sql)).failed.map((f) => f.table);
    } catch (e) {
      console.error('The tables could not be listed', e);
      // No table name is known at this point, so the notice names the catalogue that could not be
      // read.
      failed = ['sqlite_master'];
    }
    await loading.dismiss();
    // The notice is awaited until it is closed, otherwise the reload would take it away unread.
    // The reload follows even when some tables remain, since others may be gone.
    if (failed.length) {
      await this._notice(markupText(this._translate, 'database.tablesNotDeleted', { tables: failed.join(', ') }));
    }
    this._platform.app.reload();
  }

  // ---- developer console ----

  async enableDeveloperMode(): Promise<void> {
    this.developerMode++;
    // Equality, not a minimum: the seventh tap opens the prompt, while an eighth tap arriving
    // before an answer does not open a second one.
    if (this.developerMode !== DEVELOPER_TAPS) return;
    const code = this._settings.developerAccessCode;
    const alert = await this._alerts.create({
      header: this._text('introduzcaPassword'),
      inputs: [{ name: 'devMode', type: 'password' }],
      buttons: [
        { text: this._text('cancel'), role: 'cancel', handler: () => void (this.developerMode = 0) },
        {
          text: this._text('ok'),
          // The count goes back to 0 whether or not the code matches, so another try takes seven
          // new taps. The handler returns nothing, which lets the alert close.
          handler: (data: { devMode?: string }) => {
            this.developerMode = 0;
            // Without a configured code the console stays locked.
            if (code && data?.devMode === code) this.visibleDeveloperMode.set(true);
          },
        },
      ],
    });
    await alert.present();
  }

  async exec(command: string): Promise<void> {
    try {
      const result = await runStatement(this._sql, command);
      // Read at each run, so the token of the current session is masked. It may be null; maskRow
      // drops anything that is not a string of at least four characters.
      const secrets = [this._session.token];
      // Masking happens before the rows reach the signal, so the table on the page and the e-mail
      // both work from masked rows.
      this.result.set({ headers: result.headers, items: result.items.map((row) => maskRow(row, secrets)) });
      this.error.set(null);
    } catch (e) {
      // Database failures and refusals already carry an err member and pass unchanged. Anything
      // else is wrapped: a TypeError becomes code 1 with its text as the message.
      this.error.set(e && typeof e === 'object' && 'err' in e ? (e as SqlQueryFailure) : { err: { code: 1, message: String(e) } });
      this.result.set(null);
    }
    // Counts failed runs too, so the number changes even when two runs in a row give the same
    // outcome.
    this.runs.update((n) => n + 1);
  }

  cell(row: Row, header: string): unknown {
    return row[header];
  }

  email(): void {
    // Without a result, before the first run or after a failed one, the mail carries an empty
    // list.
    const items = this.result()?.items ?? [];
    try {
      // There are two ways to fail: a rejected promise is logged to the console, while an error
      // thrown during the call itself lands in the catch below and is shown in a dialog.
      this._communications
        .sendEmail(this._settings.supportEmail, '[DUMP]', JSON.stringify(items), [], {}, true)
        .catch((e: unknown) => console.error('The e-mail could not be handed over', e));
    } catch (e) {
      void this._platform.dialogs.alert(String(e));
    }
  }

  async openLogs(): Promise<void> {
    await this._screens.open('LogsPage');
  }

  // ---- helpers ----

  private _text(key: string): string {
    // A key that names a group of translations gives an object instead of text; the key itself is
    // then shown.
    const text = this._translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /**
   * Resolves to true for the OK button alone; cancelling or closing the alert in another way gives
   * a different role and counts as no.
   */
  private async _confirm(header: string, message: string, cssClass?: string): Promise<boolean> {
    const alert = await this._alerts.create({
      header,
      message,
      cssClass,
      buttons: [
        { text: this._text('cancel'), role: 'cancel' },
        { text: this._text('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Resolves once the message has been closed, not when it appears; deleteDB relies on this before
   * it reloads.
   */
  private async _notice(message: string): Promise<void> {
    const alert = await this._alerts.create({ message, buttons: [this._text('ok')] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
