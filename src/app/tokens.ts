import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../environments/settings';

export const SETTINGS = new InjectionToken<AppSettings>('app settings');
