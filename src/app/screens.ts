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
  ProductsPage: { load: () => import('../pages/catalog/products/products.page').then((m) => m.ProductsPage) },
  ProductPage: { load: () => import('../pages/catalog/product/product.page').then((m) => m.ProductPage) },
  RatesPage: { load: () => import('../pages/rates/rates').then((m) => m.RatesPage) },
  HistoricalPage: { load: () => import('../pages/historical/historical').then((m) => m.HistoricalPage) },
  FilesPage: { load: () => import('../pages/files/files').then((m) => m.FilesPage) },
  SelectionPage: standIn('SelectionPage', 'seleccion', 1),
  CatalogsPage: standIn('CatalogsPage', 'catalogos', '2'),
  OrdersPage: { load: () => import('../pages/sales/orders.page').then((m) => m.OrdersPage) },
  ComercialDocumentOptionsPage: {
    load: () => import('../pages/comercial-document-options/comercial-document-options').then((m) => m.ComercialDocumentOptionsPage),
  },
  OrderPage: { load: () => import('../pages/sales/order.page').then((m) => m.OrderPage) },
  OrderDetailsPage: { load: () => import('../pages/sales/order-detail/order-details').then((m) => m.OrderDetailsPage) },
  QuickAddPage: { load: () => import('../pages/sales/quick-add.page').then((m) => m.QuickAddPage) },
  ComercialDocumentLinePage: {
    load: () => import('../pages/comercial-document-line/comercial-document-line').then((m) => m.ComercialDocumentLinePage),
  },
  CustomPackSettingPage: standIn('CustomPackSettingPage', 'configureCustomPacks'),
  BarcodeReadingComponent: {
    load: () => import('../pages/barcode-reading/barcode-reading.component').then((m) => m.BarcodeReadingComponent),
  },
  ClientsPage: { load: () => import('../pages/sales/clients/clients.page').then((m) => m.ClientsPage) },
  ClientPage: { load: () => import('../pages/sales/client/client.page').then((m) => m.ClientPage) },
  ClientDetailsPage: { load: () => import('../pages/sales/client-details/client-details.page').then((m) => m.ClientDetailsPage) },
  CustomerOptionsPage: { load: () => import('../pages/customer-options/customer-options.page').then((m) => m.CustomerOptionsPage) },
  DelegationsPage: { load: () => import('../pages/addresses/delegations.page').then((m) => m.DelegationsPage) },
  AddressesPage: { load: () => import('../pages/addresses/addresses.page').then((m) => m.AddressesPage) },
  ActivityPage: standIn('ActivityPage', 'agenda'),
  StatsPage: standIn('StatsPage', 'estadisticas', 4),
  SettingsPage: { load: () => import('../pages/base/settings/settings.page').then((m) => m.SettingsPage) },
  ExpensesPage: standIn('ExpensesPage', 'gastos', '6'),
  NearbyPlacesPage: { load: () => import('../pages/nearby-places/nearby-places.page').then((m) => m.NearbyPlacesPage) },
  DashboardPage: standIn('DashboardPage', 'dashboard', '8'),
  UnauthorizedPage: { load: () => import('../pages/unauthorized/unauthorized.page').then((m) => m.UnauthorizedPage) },
  // Part of the start bundle: the first synchronisation opens right after the first login.
  SyncPage: { load: async () => SyncPage },
  ScannerConfigurationPage: { load: () => import('../pages/base/scanner-configuration.page').then((m) => m.ScannerConfigurationPage) },
  LogsPage: { load: () => import('../pages/logs/logs.page').then((m) => m.LogsPage) },
  OutdatedAppPage: { load: () => import('../pages/outdated-app/outdated-app.page').then((m) => m.OutdatedAppPage) },
  DeliveryDatePage: { load: () => import('../pages/delivery-date/delivery-date').then((m) => m.DeliveryDatePage) },
};
