import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import type { AppSettings } from '../environments/settings';
import { SETTINGS } from './tokens';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: settings },
    ],
  };
}
