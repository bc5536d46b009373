import { DOCUMENT } from '@angular/common';
import { Component, Injector, OnDestroy, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { MENU_ENTRIES, menuFor, type MenuEntry } from '../components/koheader/tabs';
import { lazyIcons } from '../components/lazy-icons';
import { LanguageSelectComponent } from '../components/language-select/language-select.component';
import { SETTINGS } from '../environments/settings-token';
import { CapitalizePipe } from '../pipes/text.pipes';
import { PLATFORM } from '../platform/token';
import { PLAIN_HTTP } from '../providers/http-angular';
import { markupText } from '../providers/markup';
import { Navigator } from '../providers/navigator';
import { lazyAlerts, lazyLoadings } from '../providers/overlays-angular';
import { Sql, type SqlOpenFailure } from '../providers/orm/sql';
import { Repository } from '../providers/repository';
import { ScreenRegistry } from '../providers/screens';
import { ConfirmationCopyService } from '../providers/sales/confirmation-copy';
import { ScreenModals } from '../providers/screens-angular';
import { LOGIN_REFUSED, Session, type User } from '../providers/session';
import { APP_VERSION, isAppOutdated } from '../providers/store-check';
import { releaseOf } from './release';
import { StartLogin } from './start-login';
import { registerServiceWorker } from './service-worker-registration';
import { countPendingWork } from './pending-work';

/** How long start-up waits for the back office to accept the stored token before opening the tabs. */
export const LOGIN_REFRESH_MS = 10_000;

export type RefreshOutcome = 'accepted' | 'refused' | 'unanswered';

/**
 * The root of the screen tree: chooses the first screen from the stored token, completes the device
 * set-up, applies the theme, checks the store for a newer version and holds the side menu.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    LanguageSelectComponent,
    IonRouterOutlet,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  // Also styles the markup of alert texts, which the overlays draw inside the app.
  encapsulation: ViewEncapsulation.None,
})
export class KorvessaApp implements OnDestroy {
  private readonly _sql = inject(Sql);
  private readonly _session = inject(Session);
  private readonly _startLogin = inject(StartLogin);
  private readonly _confirmationCopy = inject(ConfirmationCopyService);
  private readonly _repository = inject(Repository);
  private readonly _platform = inject(PLATFORM);
  private readonly _settings = inject(SETTINGS);
  private readonly _http = inject(PLAIN_HTTP);
  private readonly _navigator = inject(Navigator);
  private readonly _nav = inject(NavController);
  private readonly _menu = inject(MenuController);
  private readonly _screenModals = inject(ScreenModals);
  private readonly _screens = inject(ScreenRegistry);
  private readonly _alerts = lazyAlerts(inject(Injector));
  private readonly _loading = lazyLoadings(inject(Injector));
  private readonly _translate = inject(TranslateService);
  private readonly _document = inject(DOCUMENT);
  private readonly _subscriptions: Subscription[] = [];

  readonly _pages: readonly MenuEntry[] = MENU_ENTRIES;
  readonly pages = signal<(MenuEntry | null)[]>([]);
  readonly user = signal<User | null>(null);
  readonly logo = signal<string | undefined>(undefined);
  readonly languages = signal<string[] | undefined>(undefined);
  readonly version = signal(APP_VERSION);
  /** The selected tab, for the menu's highlight. */
  readonly selectedTab = signal(-1);
  /** Another tab of the app holds the database: this one says so instead of failing silently. */
  readonly databaseInUse = signal(false);
  protected readonly iconsShown = lazyIcons((i) => ({
    book: i.book,
    calendar: i.calendar,
    clipboard: i.clipboard,
    cog: i.cog,
    cube: i.cube,
    'log-out': i.logOut,
    map: i.map,
    paper: i.newspaper,
    people: i.people,
  }));
  /** Which root screen is shown; none until the stored token has been read. */
  rootPage: 'LoginPage' | 'TabsPage' | undefined;
  /** Settles when the first screen is shown and the device set-up has started. */
  readonly started: Promise<void>;

  constructor() {
    this._subscriptions.push(
      Session.user.subscribe((user) => this._onUser(user)),
      Session.theme.subscribe((theme) => this._document.documentElement.setAttribute('theme', theme)),
      this._navigator.selection.subscribe((index) => this.selectedTab.set(index)),
    );
    // The stored user and theme may have been published before this component existed.
    this._onUser(this._session.user);
    if (this._session.theme) this._document.documentElement.setAttribute('theme', this._session.theme);
    this._sql.opened().catch((f: SqlOpenFailure) => this.databaseInUse.set(f?.inUse === true));
    this.started = this._start();
  }

  ngOnDestroy(): void {
    this._subscriptions.forEach((s) => s.unsubscribe());
  }

  // ---- start ----

  private async _start(): Promise<void> {
    let token: unknown;
    try {
      // The session has read the stored token among its values: no second read before the first screen.
      await this._session.initialized;
      token = this._session.token;
    } catch {
      token = undefined;
    }
    let root: 'LoginPage' | 'TabsPage' = 'LoginPage';
    if (token) root = (await this._refreshLogin(String(token))) === 'refused' ? 'LoginPage' : 'TabsPage';
    await this._setRoot(root);
    await this._platformReady();
  }

  /**
   * Refreshes the login with the stored token, waiting at most `LOGIN_REFRESH_MS`. A refusal ends the
   * session (as a logout does, so no one works on with a revoked token); an unreachable back office or
   * one that does not answer in time leaves the user working on the stored data.
   */
  private async _refreshLogin(token: string): Promise<RefreshOutcome> {
    const login = this._startLogin.login(token).then(
      (): RefreshOutcome => 'accepted',
      (reason: unknown): RefreshOutcome => (reason === LOGIN_REFUSED ? 'refused' : 'unanswered'),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<RefreshOutcome>((resolve) => (timer = setTimeout(() => resolve('unanswered'), LOGIN_REFRESH_MS)));
    const outcome = await Promise.race([login, late]);
    clearTimeout(timer);
    if (outcome === 'refused') {
      await this._endSession();
    } else if (outcome === 'unanswered') {
      // A refusal that arrives after the tabs opened still ends the session.
      void login.then(async (final) => {
        if (final !== 'refused') return;
        await this._endSession();
        await this._setRoot('LoginPage');
      });
    }
    return outcome;
  }

  private async _endSession(): Promise<void> {
    try {
      await this._session.logout();
    } catch (e) {
      console.error('The refused session could not be emptied completely', e);
    }
  }

  private async _setRoot(root: 'LoginPage' | 'TabsPage'): Promise<void> {
    this.rootPage = root;
    try {
      await this._nav.navigateRoot(root === 'TabsPage' ? '/tabs' : '/login', { animated: false, replaceUrl: true });
    } catch (e) {
      console.error("Didn't set nav root: ", e);
    }
  }

  /** The device set-up, once per start, after the first screen has been chosen. */
  async _platformReady(): Promise<void> {
    await this._platform.runtime.ready();
    this._platform.splash.hide().catch(() => undefined);
    registerServiceWorker(this._platform, this._settings, releaseOf(this._settings));
    // Every screen's code once, in the background, so that each one opens offline later; only once
    // someone has logged in, since the login screen needs none of it.
    Session.whenLoggedIn(() => {
      if (this._platform.network.type() !== 'none') whenIdle(() => void this._screens.prefetch());
    });
    this._initializeTranslateServiceConfig();
    this._platform.statusBar
      .setOverlaysWebView(false)
      .then(() => this._platform.statusBar.setBackgroundColor('#000000'))
      .catch(() => undefined);
    const config = this._session.configuration;
    if (config) {
      this._repository.defaultImage = config.imagenDefecto;
      this.languages.set(languageList(config.idiomas));
    }
    void this._isAppOutdated().then(async (outdated) => {
      if (outdated) await this._screenModals.open('OutdatedAppPage');
    });
    if (this._platform.runtime.isDevice()) {
      this._platform.device
        .info()
        .then((info) => info.appVersion && this.version.set(info.appVersion))
        .catch(() => undefined);
      this._platform.permissions
        .requestLocation()
        .then(() => this._platform.permissions.requestCamera())
        .catch(() => undefined);
    }
  }

  _initializeTranslateServiceConfig(): void {
    const language = this._session.language;
    this._translate.setFallbackLang(language);
    this._translate.use(language);
  }

  _isAppOutdated(): Promise<boolean> {
    return isAppOutdated(this._platform, this._http, this._settings);
  }

  // ---- the side menu ----

  get language(): string {
    return this._session.language;
  }
  set language(code: string) {
    this._session.language = code;
    this._initializeTranslateServiceConfig();
  }

  private _onUser(user: User | null): void {
    if (!user || typeof user !== 'object' || !Object.keys(user).length) return;
    this.user.set(user);
    this.pages.set(menuFor(user.idRol, this._platform.runtime.platforms()));
    const config = this._session.configuration;
    this.logo.set(config ? config.logo : undefined);
    this.languages.set(config ? languageList(config.idiomas) : ['en', 'es']);
  }

  isActive(index: number): string | undefined {
    return this._navigator.tabsShown && this.selectedTab() === index ? 'secondary' : undefined;
  }

  async openPage(index: number): Promise<void> {
    await this._menu.close();
    if (this._navigator.tabsShown) {
      await this._navigator.showTab(index);
      return;
    }
    await this._setRoot('TabsPage');
  }

  /** Asks first, counting the work that has not reached the back office; true once logged out. */
  async logout(): Promise<boolean> {
    await this._menu.close();
    let pending = 0;
    try {
      pending = await countPendingWork(this._sql);
    } catch {
      pending = 0;
    }
    const question =
      pending > 0 ? markupText(this._translate, 'cerrarSesionYPedidos', { number: pending }) : this._translate.instant('cerrarSesion?');
    // Logging in again needs the back office: said first when it cannot be reached now.
    const warning = this._session.backOfficeUnreachable ? markupText(this._translate, 'cerrarSesionSinConexion') : '';
    const confirmed = await this._confirm(this._translate.instant('cerrarSesion'), warning + question);
    if (!confirmed) return false;
    const loading = await this._loading.create();
    await loading.present();
    try {
      await this._session.logout();
      this._confirmationCopy.stop();
    } catch (e) {
      console.error('The logout failed', e);
      await loading.dismiss();
      await this._notice(this._translate.instant('logoutFailed'));
      // The session is over once the token is gone, even when the data could not all be emptied.
      if (!this._session.token) await this._setRoot('LoginPage');
      return false;
    }
    await this._setRoot('LoginPage');
    await loading.dismiss();
    return true;
  }

  private async _confirm(header: string, message: string): Promise<boolean> {
    const alert = await this._alerts.create({
      header,
      message,
      buttons: [
        { text: this._translate.instant('cancel'), role: 'cancel' },
        { text: this._translate.instant('ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async _notice(message: string): Promise<void> {
    const alert = await this._alerts.create({ message, buttons: [this._translate.instant('ok')] });
    await alert.present();
    await alert.onDidDismiss();
  }
}

/** Runs a task when the browser has nothing else to do (soon at the latest). */
function whenIdle(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

/** The configured languages as a list; anything else offers none. */
function languageList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export { KorvessaApp as AppComponent };
