import { SyncPage } from '../pages/sync/sync.page';
import type { ScreenTable } from '../providers/screens';

/**
 * The screens the shell opens by name, each fetched the first time it is opened. A screen is
 * registered with one line, `ThePage: { load: () => import('../pages/…/the.page').then((m) => m.ThePage) }`,
 * and its name added to `ScreenName`.
 */
export const APP_SCREENS: ScreenTable = {
  PlannerPage: { load: () => import('../pages/planner/planner.page').then((m) => m.PlannerPage) },
  ProductsPage: { load: () => import('../pages/catalog/products/products.page').then((m) => m.ProductsPage) },
  ProductsModalPage: { load: () => import('../pages/catalog/products/products-modal.page').then((m) => m.ProductsModalPage) },
  ProductPage: { load: () => import('../pages/catalog/product/product.page').then((m) => m.ProductPage) },
  RatesPage: { load: () => import('../pages/rates/rates').then((m) => m.RatesPage) },
  HistoricalPage: { load: () => import('../pages/historical/historical').then((m) => m.HistoricalPage) },
  FilesPage: { load: () => import('../pages/files/files').then((m) => m.FilesPage) },
  SelectionPage: { load: () => import('../pages/catalog/selection/selection.page').then((m) => m.SelectionPage) },
  CatalogsPage: { load: () => import('../pages/catalog/catalogs.page').then((m) => m.CatalogsPage) },
  CatalogPage: { load: () => import('../pages/catalog/catalog.page').then((m) => m.CatalogPage) },
  VideoPage: { load: () => import('../pages/generico/video.page').then((m) => m.VideoPage) },
  CustomPackSettingPage: {
    load: () => import('../pages/custom-pack-setting/custom-pack-setting.page').then((m) => m.CustomPackSettingPage),
  },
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
  BarcodeReadingComponent: {
    load: () => import('../pages/barcode-reading/barcode-reading.component').then((m) => m.BarcodeReadingComponent),
  },
  ClientsPage: { load: () => import('../pages/sales/clients/clients.page').then((m) => m.ClientsPage) },
  ClientPage: { load: () => import('../pages/sales/client/client.page').then((m) => m.ClientPage) },
  ClientDetailsPage: { load: () => import('../pages/sales/client-details/client-details.page').then((m) => m.ClientDetailsPage) },
  CustomerOptionsPage: { load: () => import('../pages/customer-options/customer-options.page').then((m) => m.CustomerOptionsPage) },
  DelegationsPage: { load: () => import('../pages/addresses/delegations.page').then((m) => m.DelegationsPage) },
  AddressesPage: { load: () => import('../pages/addresses/addresses.page').then((m) => m.AddressesPage) },
  ActivityPage: { load: () => import('../pages/planner/activity.page').then((m) => m.ActivityPage) },
  StatsPage: { load: () => import('../pages/stats/stats.component').then((m) => m.StatsPage) },
  SettingsPage: { load: () => import('../pages/base/settings/settings.page').then((m) => m.SettingsPage) },
  ExpensesPage: { load: () => import('../pages/planner/expenses.page').then((m) => m.ExpensesPage) },
  ExpensePage: { load: () => import('../pages/planner/expense.page').then((m) => m.ExpensePage) },
  NearbyPlacesPage: { load: () => import('../pages/nearby-places/nearby-places.page').then((m) => m.NearbyPlacesPage) },
  DashboardPage: { load: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
  UnauthorizedPage: { load: () => import('../pages/unauthorized/unauthorized.page').then((m) => m.UnauthorizedPage) },
  // Part of the start bundle: the first synchronisation opens right after the first login.
  SyncPage: { load: async () => SyncPage },
  ScannerConfigurationPage: { load: () => import('../pages/base/scanner-configuration.page').then((m) => m.ScannerConfigurationPage) },
  LogsPage: { load: () => import('../pages/logs/logs.page').then((m) => m.LogsPage) },
  OutdatedAppPage: { load: () => import('../pages/outdated-app/outdated-app.page').then((m) => m.OutdatedAppPage) },
  DeliveryDatePage: { load: () => import('../pages/delivery-date/delivery-date').then((m) => m.DeliveryDatePage) },
};
