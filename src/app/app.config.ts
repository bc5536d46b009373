import {
  ApplicationConfig,
  ErrorHandler,
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { HttpBackend, HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, withDisabledInitialNavigation, withHashLocation } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from './ionic';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import type { AppSettings } from '../environments/settings';
import { SETTINGS } from '../environments/settings-token';
import type { Platform } from '../platform/platform';
import { PLATFORM } from '../platform/token';
import { CommunicationsService } from '../providers/communications/communications';
import { ConnectionService } from '../providers/connection';
import { Events } from '../providers/events';
import { AngularHttpPort, PLAIN_HTTP } from '../providers/http-angular';
import { JWTHttpIterceptor, jwtInterceptor } from '../providers/interceptor';
import { Kom } from '../providers/kom';
import { Navigator } from '../providers/navigator';
import { lazyAlerts, lazyLoadings, warmOverlays } from '../providers/overlays-angular';
import { BackupsService } from '../providers/orm/backups.service';
import { BrowserSqlDriver } from '../providers/orm/drivers/browser-driver';
import { Sql } from '../providers/orm/sql';
import { Repository } from '../providers/repository';
import { ScreenServices, copyDocuments } from '../providers/screen-services-angular';
import { ScreenRegistry, ScreenRetry } from '../providers/screens';
import { ScreenModals, documentReload, screenLoadFeedback } from '../providers/screens-angular';
import { ConfirmationCopyService } from '../providers/sales/confirmation-copy';
import { confirmationCopyDialogs } from '../providers/sales/confirmation-copy-angular';
import { Session } from '../providers/session';
import { AngularRestPort } from '../providers/sync/rest-angular';
import { createTranslateLoader } from '../providers/translation-angular';
import { SyncService } from '../providers/sync/sync.service';
import { routes } from './app.routes';
import { CrashReportErrorHandler } from './crash-report';
import { captureCrash, startCrashReporter } from './crash-reporter';
import { releaseOf } from './release';
import { appScreens } from './screens';
import { StartLogin } from './start-login';
import { appInitializerFactory, registerLocales } from './start-up';

/**
 * The app's one database, opened at once: its worker starts, and the database opens, while the settings
 * are fetched and the app module starts, since the first screen waits for the stored session.
 */
export function openDatabase(platform: Platform): Sql {
  return new Sql(
    {
      // Fetched on a device only: a browser never loads the device's SQLite plugin.
      device: () =>
        import('../providers/orm/drivers/capacitor-driver').then(({ CapacitorSqlDriver }) =>
          CapacitorSqlDriver.isAvailable() ? new CapacitorSqlDriver() : null,
        ),
      browser: () => new BrowserSqlDriver(),
    },
    platform,
  );
}

export function appConfig(settings: AppSettings, platform: Platform, sql: Sql): ApplicationConfig {
  // Before the app module starts: locale data, and the crash reporter for every error from here on.
  registerLocales();
  void startCrashReporter(settings, releaseOf(settings));
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({
        mode: 'md',
        backButtonText: '',
        spinner: 'crescent',
        swipeBackEnabled: false,
        // Alert texts of the language files carry markup; values put into them are escaped (markup.ts).
        innerHTMLTemplatesEnabled: true,
      }),
      // The root component chooses the first screen once the session has been read.
      provideRouter(routes, withHashLocation(), withDisabledInitialNavigation()),
      provideHttpClient(withFetch(), withInterceptors([jwtInterceptor])),
      provideTranslateService({ fallbackLang: 'es', loader: provideTranslateLoader(() => createTranslateLoader(inject(HttpClient))) }),
      // The texts of the default language are there before the first screen.
      provideAppInitializer(() => appInitializerFactory(inject(TranslateService), inject(Injector))()),
      // The stored session is read before the app starts, so that numbers are formatted in its language
      // from the first screen; the app's number pipes (src/pipes/locale.pipes.ts) follow later changes.
      // The login with the stored token is asked for as soon as that read is done.
      provideAppInitializer(() => {
        void inject(StartLogin).begin();
        return inject(Session).initialized;
      }),
      { provide: StartLogin, useFactory: () => new StartLogin(inject(Session)) },
      { provide: LOCALE_ID, useFactory: () => inject(Session).language },
      { provide: ErrorHandler, useFactory: () => new CrashReportErrorHandler(captureCrash) },
      { provide: SETTINGS, useValue: settings },
      { provide: PLATFORM, useValue: platform },
      // Over the backend itself, so that the interceptor never sees these requests.
      { provide: PLAIN_HTTP, useFactory: () => new AngularHttpPort(new HttpClient(inject(HttpBackend))) },
      { provide: Events, useFactory: () => new Events() },
      { provide: Sql, useValue: sql },
      { provide: Kom, useFactory: () => new Kom(inject(Sql), inject(PLAIN_HTTP), inject(SETTINGS).controlPanelHost) },
      {
        provide: Session,
        useFactory: () =>
          new Session(inject(Sql), inject(PLATFORM), inject(TranslateService), inject(Kom), inject(PLAIN_HTTP), inject(SETTINGS)),
      },
      { provide: JWTHttpIterceptor, useFactory: () => new JWTHttpIterceptor(inject(Events), inject(SETTINGS), Session.token) },
      { provide: ConnectionService, useFactory: () => new ConnectionService(inject(PLATFORM)) },
      // A table service takes the one database when it is built.
      { provide: BackupsService, useFactory: () => (inject(Sql), new BackupsService()) },
      {
        provide: SyncService,
        useFactory: () =>
          new SyncService(
            inject(Sql),
            inject(Session),
            inject(Kom),
            inject(PLATFORM),
            inject(TranslateService),
            new AngularRestPort(inject(HttpClient)),
            inject(BackupsService),
          ),
      },
      {
        provide: Repository,
        useFactory: () =>
          new Repository(
            inject(PLATFORM),
            inject(TranslateService),
            inject(Kom),
            inject(Sql),
            inject(BackupsService),
            inject(Session),
            inject(SETTINGS),
          ),
      },
      {
        provide: CommunicationsService,
        useFactory: () => new CommunicationsService(inject(PLAIN_HTTP), inject(PLATFORM), inject(TranslateService), inject(SETTINGS)),
      },
      {
        provide: ScreenServices,
        useFactory: () => {
          const root = inject(EnvironmentInjector);
          return new ScreenServices(() =>
            import('./screen-services').then((m) => createEnvironmentInjector(m.SCREEN_SERVICES, root, 'screen services')),
          );
        },
      },
      {
        provide: ScreenRegistry,
        useFactory: () => {
          const injector = inject(Injector);
          // The navigator is asked for only when a message shows: it is built on this registry.
          const shownTab = () => injector.get(Navigator).selectedIndex();
          return new ScreenRegistry(
            appScreens(inject(ScreenServices)),
            screenLoadFeedback(lazyLoadings(injector), lazyAlerts(injector), inject(TranslateService), inject(ScreenRetry), shownTab),
          );
        },
      },
      { provide: ScreenRetry, useFactory: () => new ScreenRetry(documentReload(inject(PLATFORM).app)) },
      { provide: ScreenModals, useFactory: () => new ScreenModals(inject(ScreenRegistry), inject(ModalController)) },
      { provide: Navigator, useFactory: () => new Navigator(inject(ScreenRegistry)) },
      {
        provide: ConfirmationCopyService,
        useFactory: () => {
          const platform = inject(PLATFORM);
          return new ConfirmationCopyService({
            events: inject(Events),
            documents: copyDocuments(inject(ScreenServices)),
            isDevice: () => platform.runtime.isDevice(),
            dialogs: confirmationCopyDialogs(lazyAlerts(inject(Injector)), lazyLoadings(inject(Injector)), inject(TranslateService)),
          });
        },
      },
      // Fetched without holding up the start: the alerts and the loading indicator at once, so that they
      // also show when the connection goes right after the first start; the screens' services, among them
      // the document service, which makes the cart follow the current customer, once someone is logged
      // in (the login screen needs none of them).
      provideAppInitializer(() => {
        warmOverlays();
        const services = inject(ScreenServices);
        Session.whenLoggedIn(() => services.load().catch((e: unknown) => console.warn('The screen services could not be fetched yet', e)));
      }),
    ],
  };
}
