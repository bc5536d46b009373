/*
 * Maps the name of a screen to a loader, so that a caller can open a page without importing its
 * class. Building the table fetches nothing, because each entry only holds a function; the page's
 * code and the screen services are asked for when that entry's `load` runs. Its promise gives the
 * page class, which the caller then creates. `SyncPage` is the exception: it is imported
 * statically here, and its entry neither fetches code nor asks for the screen services, so that
 * page cannot count on them being there.
 */
import { SyncPage } from '../pages/sync/sync.page';
import type { ScreenServices } from '../providers/screen-services-angular';
import type { ScreenEntry, ScreenLoader, ScreenTable } from '../providers/screens';

/**
 * The screens the shell opens by name, each fetched the first time it is opened, together with the
 * screen services it is created under. A screen is registered with one line,
 * `ThePage: lazy(() => import('../pages/…/the.page').then((m) => m.ThePage))`, and its name added to `ScreenName`.
 */
export function appScreens(services: Pick<ScreenServices, 'load'>): ScreenTable {
  // Both requests start at once, so a page that takes 80 ms and services that take 200 ms are
  // ready after about 200 ms, not 280. The page class is handed over only when both are there,
  // since a page created earlier could inject a service that has no provider yet. If either
  // request fails, the whole load rejects. `Promise.all` keeps the order of its inputs, so the
  // first result is the page; the services' own result is dropped.
  const lazy = (load: ScreenLoader): ScreenEntry => ({ load: () => Promise.all([load(), services.load()]).then(([screen]) => screen) });
  // Each path is written out as a literal inside its own `import()`, which lets the bundler cut a
  // separate chunk for the page; a path put together from the name would not work, as the files
  // follow no single pattern (`rates/rates`, `stats/stats.component`). A static import of one of
  // these pages from the start code would pull it into the start bundle. `then` picks the class by
  // its exported name, so renaming a class means changing its entry too.
  return {
    PlannerPage: lazy(() => import('../pages/planner/planner.page').then((m) => m.PlannerPage)),
    ProductsPage: lazy(() => import('../pages/catalog/products/products.page').then((m) => m.ProductsPage)),
    ProductsModalPage: lazy(() => import('../pages/catalog/products/products-modal.page').then((m) => m.ProductsModalPage)),
    ProductPage: lazy(() => import('../pages/catalog/product/product.page').then((m) => m.ProductPage)),
    RatesPage: lazy(() => import('../pages/rates/rates').then((m) => m.RatesPage)),
    HistoricalPage: lazy(() => import('../pages/historical/historical').then((m) => m.HistoricalPage)),
    FilesPage: lazy(() => import('../pages/files/files').then((m) => m.FilesPage)),
    SelectionPage: lazy(() => import('../pages/catalog/selection/selection.page').then((m) => m.SelectionPage)),
    CatalogsPage: lazy(() => import('../pages/catalog/catalogs.page').then((m) => m.CatalogsPage)),
    CatalogPage: lazy(() => import('../pages/catalog/catalog.page').then((m) => m.CatalogPage)),
    VideoPage: lazy(() => import('../pages/generico/video.page').then((m) => m.VideoPage)),
    CustomPackSettingPage: lazy(() => import('../pages/custom-pack-setting/custom-pack-setting.page').then((m) => m.CustomPackSettingPage)),
    OrdersPage: lazy(() => import('../pages/sales/orders.page').then((m) => m.OrdersPage)),
    ComercialDocumentOptionsPage: lazy(() =>
      import('../pages/comercial-document-options/comercial-document-options').then((m) => m.ComercialDocumentOptionsPage),
    ),
    OrderPage: lazy(() => import('../pages/sales/order.page').then((m) => m.OrderPage)),
    OrderDetailsPage: lazy(() => import('../pages/sales/order-detail/order-details').then((m) => m.OrderDetailsPage)),
    QuickAddPage: lazy(() => import('../pages/sales/quick-add.page').then((m) => m.QuickAddPage)),
    ComercialDocumentLinePage: lazy(() =>
      import('../pages/comercial-document-line/comercial-document-line').then((m) => m.ComercialDocumentLinePage),
    ),
    BarcodeReadingComponent: lazy(() =>
      import('../pages/barcode-reading/barcode-reading.component').then((m) => m.BarcodeReadingComponent),
    ),
    ClientsPage: lazy(() => import('../pages/sales/clients/clients.page').then((m) => m.ClientsPage)),
    ClientPage: lazy(() => import('../pages/sales/client/client.page').then((m) => m.ClientPage)),
    ClientDetailsPage: lazy(() => import('../pages/sales/client-details/client-details.page').then((m) => m.ClientDetailsPage)),
    CustomerOptionsPage: lazy(() => import('../pages/customer-options/customer-options.page').then((m) => m.CustomerOptionsPage)),
    DelegationsPage: lazy(() => import('../pages/addresses/delegations.page').then((m) => m.DelegationsPage)),
    AddressesPage: lazy(() => import('../pages/addresses/addresses.page').then((m) => m.AddressesPage)),
    ActivityPage: lazy(() => import('../pages/planner/activity.page').then((m) => m.ActivityPage)),
    StatsPage: lazy(() => import('../pages/stats/stats.component').then((m) => m.StatsPage)),
    SettingsPage: lazy(() => import('../pages/base/settings/settings.page').then((m) => m.SettingsPage)),
    ExpensesPage: lazy(() => import('../pages/planner/expenses.page').then((m) => m.ExpensesPage)),
    ExpensePage: lazy(() => import('../pages/planner/expense.page').then((m) => m.ExpensePage)),
    NearbyPlacesPage: lazy(() => import('../pages/nearby-places/nearby-places.page').then((m) => m.NearbyPlacesPage)),
    DashboardPage: lazy(() => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage)),
    UnauthorizedPage: lazy(() => import('../pages/unauthorized/unauthorized.page').then((m) => m.UnauthorizedPage)),
    // Part of the start bundle: the first synchronisation opens right after the first login.
    SyncPage: { load: async () => SyncPage },
    ScannerConfigurationPage: lazy(() => import('../pages/base/scanner-configuration.page').then((m) => m.ScannerConfigurationPage)),
    LogsPage: lazy(() => import('../pages/logs/logs.page').then((m) => m.LogsPage)),
    OutdatedAppPage: lazy(() => import('../pages/outdated-app/outdated-app.page').then((m) => m.OutdatedAppPage)),
    DeliveryDatePage: lazy(() => import('../pages/delivery-date/delivery-date').then((m) => m.DeliveryDatePage)),
  };
}
