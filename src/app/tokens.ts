import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../environments/settings';
import type { HttpPort } from '../providers/http';

export const SETTINGS = new InjectionToken<AppSettings>('app settings');

/** The plain HTTP client: no interceptor. */
export const PLAIN_HTTP = new InjectionToken<HttpPort>('plain http');
