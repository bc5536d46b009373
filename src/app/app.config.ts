import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { HttpBackend, HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, withDisabledInitialNavigation, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import type { AppSettings } from '../environments/settings';
import { createPlatform } from '../platform';
import { PLATFORM } from '../platform/token';
import { ConnectionService } from '../providers/connection';
import { Events } from '../providers/events';
import { AngularHttpPort } from '../providers/http-angular';
import { JWTHttpIterceptor, jwtInterceptor } from '../providers/interceptor';
import { Kom } from '../providers/kom';
import { BrowserSqlDriver } from '../providers/orm/drivers/browser-driver';
import { CapacitorSqlDriver } from '../providers/orm/drivers/capacitor-driver';
import { Sql } from '../providers/orm/sql';
import { Session } from '../providers/session';
import { AngularRestPort } from '../providers/sync/rest-angular';
import { SyncService } from '../providers/sync/sync.service';
import { Repository } from '../providers/repository';
import { CommunicationsService } from '../providers/communications/communications';
import { BackupsService } from '../providers/orm/backups.service';
import { routes } from './app.routes';
import { PLAIN_HTTP, SETTINGS } from './tokens';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      // The root component chooses the first screen once the session has been read.
      provideRouter(routes, withHashLocation(), withDisabledInitialNavigation()),
      provideHttpClient(withFetch(), withInterceptors([jwtInterceptor])),
      provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
      provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      // The texts of the default language are there before the first screen.
      provideAppInitializer(() => firstValueFrom(inject(TranslateService).use('es')).then(() => undefined)),
      { provide: SETTINGS, useValue: settings },
      { provide: PLATFORM, useFactory: () => createPlatform() },
      // Over the backend itself, so that the interceptor never sees these requests.
      { provide: PLAIN_HTTP, useFactory: () => new AngularHttpPort(new HttpClient(inject(HttpBackend))) },
      { provide: Events, useFactory: () => new Events() },
      {
        provide: Sql,
        useFactory: () =>
          new Sql(
            { device: () => (CapacitorSqlDriver.isAvailable() ? new CapacitorSqlDriver() : null), browser: () => new BrowserSqlDriver() },
            inject(PLATFORM),
          ),
      },
      { provide: Kom, useFactory: () => new Kom(inject(Sql), inject(PLAIN_HTTP), inject(SETTINGS).controlPanelHost) },
      {
        provide: Session,
        useFactory: () =>
          new Session(inject(Sql), inject(PLATFORM), inject(TranslateService), inject(Kom), inject(PLAIN_HTTP), inject(SETTINGS)),
      },
      { provide: JWTHttpIterceptor, useFactory: () => new JWTHttpIterceptor(inject(Events), inject(SETTINGS), Session.token) },
      { provide: ConnectionService, useFactory: () => new ConnectionService(inject(PLATFORM)) },
      {
        provide: Repository,
        useFactory: () =>
          new Repository(inject(PLATFORM), inject(TranslateService), inject(Kom), inject(Sql), new BackupsService(), inject(Session), inject(SETTINGS)),
      },
      {
        provide: SyncService,
        useFactory: () =>
          new SyncService(inject(Sql), inject(Session), inject(Kom), inject(PLATFORM), inject(TranslateService), new AngularRestPort(inject(HttpClient)), new BackupsService()),
      },
      // The app's own client, so the geocoding request goes through the interceptor.
      {
        provide: CommunicationsService,
        useFactory: () => new CommunicationsService(new AngularHttpPort(inject(HttpClient)), inject(PLATFORM), inject(TranslateService), inject(SETTINGS)),
      },
    ],
  };
}
