import { InjectionToken } from '@angular/core';
import type { Platform } from './platform';

/** The app's one `Platform`, for the Angular layer. */
export const PLATFORM = new InjectionToken<Platform>('platform');
