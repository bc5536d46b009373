import { SettingsPage } from '../pages/base/settings/settings.page';
import { SyncPage } from '../pages/sync/sync.page';
import { StandInPage } from '../pages/tabs/stand-in.page';
import { UnauthorizedPage } from '../pages/unauthorized/unauthorized.page';
import type { ScreenEntry } from '../providers/navigator';
import type { ScreenName, ScreenRegistry } from './tokens';

/** A stand-in for a screen whose subsystem has not landed: the top bar and the screen's title. */
function standIn(name: ScreenName, heading: string, active: number | string = 0): ScreenEntry {
  return { component: StandInPage, props: { standIn: name, heading, active } };
}

/**
 * The screens the shell opens by name. The stand-ins give way to the real screens as their
 * subsystems land: replace the entry with `{ component: TheRealPage }`.
 */
export const APP_SCREENS: ScreenRegistry = {
  PlannerPage: standIn('PlannerPage', 'agenda', '0'),
  ProductsPage: standIn('ProductsPage', 'productos', '1'),
  CatalogsPage: standIn('CatalogsPage', 'catalogos', '2'),
  OrdersPage: standIn('OrdersPage', 'orders', '3'),
  OrderPage: standIn('OrderPage', 'cart', 'cart'),
  ClientsPage: standIn('ClientsPage', 'clients', '4'),
  ClientPage: standIn('ClientPage', 'clients', 4),
  SettingsPage: { component: SettingsPage },
  ExpensesPage: standIn('ExpensesPage', 'gastos', '6'),
  NearbyPlacesPage: standIn('NearbyPlacesPage', 'geolocalizacion', '7'),
  DashboardPage: standIn('DashboardPage', 'dashboard', '8'),
  UnauthorizedPage: { component: UnauthorizedPage },
  SyncPage: { component: SyncPage },
  ScannerConfigurationPage: standIn('ScannerConfigurationPage', 'configurar'),
};
