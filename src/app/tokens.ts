import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../environments/settings';
import type { HttpPort } from '../providers/http';
import type { ScreenEntry } from '../providers/navigator';

export const SETTINGS = new InjectionToken<AppSettings>('app settings');

/** The plain HTTP client: no interceptor. */
export const PLAIN_HTTP = new InjectionToken<HttpPort>('plain http');

/** Screens that the shell opens by name; a screen still to be built has a stand-in. */
export type ScreenName =
  | 'PlannerPage'
  | 'ProductsPage'
  | 'CatalogsPage'
  | 'OrdersPage'
  | 'OrderPage'
  | 'ClientsPage'
  | 'ClientPage'
  | 'SettingsPage'
  | 'ExpensesPage'
  | 'NearbyPlacesPage'
  | 'DashboardPage'
  | 'UnauthorizedPage'
  | 'SyncPage'
  | 'ScannerConfigurationPage';

export type ScreenRegistry = Record<ScreenName, ScreenEntry>;

/** The screens by name, given by the application's configuration (so that shared components need not import screens). */
export const SCREENS = new InjectionToken<ScreenRegistry>('screens');
