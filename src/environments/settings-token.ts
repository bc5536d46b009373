import { InjectionToken } from '@angular/core';
import type { AppSettings } from './settings';

/** The settings the app runs with: the build's values overlaid with the deployment's. */
export const SETTINGS = new InjectionToken<AppSettings>('app settings');
