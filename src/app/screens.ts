import { SyncPage } from '../pages/sync/sync.page';
import type { ScreenEntry, ScreenName, ScreenTable } from '../providers/screens';

/** A stand-in for a screen whose subsystem has not landed: the top bar and the screen's title. */
function standIn(name: ScreenName, heading: string, active: number | string = 0): ScreenEntry {
  return { load: () => import('../pages/tabs/stand-in.page').then((m) => m.StandInPage), props: { standIn: name, heading, active } };
}

/**
 * The screens the shell opens by name, each fetched the first time it is opened. A screen is
 * registered with one line, `ThePage: { load: () => import('../pages/…/the.page').then((m) => m.ThePage) }`,
 * and its name added to `ScreenName`; a real screen replaces its stand-in the same way.
 */
export const APP_SCREENS: ScreenTable = {
  PlannerPage: standIn('PlannerPage', 'agenda', '0'),
  ProductsPage: standIn('ProductsPage', 'productos', '1'),
  CatalogsPage: standIn('CatalogsPage', 'catalogos', '2'),
  OrdersPage: standIn('OrdersPage', 'orders', '3'),
  OrderPage: standIn('OrderPage', 'cart', 'cart'),
  ClientsPage: standIn('ClientsPage', 'clients', '4'),
  ClientPage: standIn('ClientPage', 'clients', 4),
  SettingsPage: { load: () => import('../pages/base/settings/settings.page').then((m) => m.SettingsPage) },
  ExpensesPage: standIn('ExpensesPage', 'gastos', '6'),
  NearbyPlacesPage: standIn('NearbyPlacesPage', 'geolocalizacion', '7'),
  DashboardPage: standIn('DashboardPage', 'dashboard', '8'),
  UnauthorizedPage: { load: () => import('../pages/unauthorized/unauthorized.page').then((m) => m.UnauthorizedPage) },
  // Part of the start bundle: the first synchronisation opens right after the first login.
  SyncPage: { load: async () => SyncPage },
  ScannerConfigurationPage: standIn('ScannerConfigurationPage', 'configurar'),
  LogsPage: { load: () => import('../pages/logs/logs.page').then((m) => m.LogsPage) },
  OutdatedAppPage: { load: () => import('../pages/outdated-app/outdated-app.page').then((m) => m.OutdatedAppPage) },
  DeliveryDatePage: { load: () => import('../pages/delivery-date/delivery-date').then((m) => m.DeliveryDatePage) },
};
