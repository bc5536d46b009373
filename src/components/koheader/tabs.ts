import type { ScreenName } from '../../providers/screens';

export type PlatformName = 'core' | 'ios' | 'android' | 'windows';

const EVERYWHERE: PlatformName[] = ['core', 'ios', 'android', 'windows'];
const MOBILE: PlatformName[] = ['ios', 'android'];

/** One tab of the tab screen; its position in `TABS` is its index. */
export interface TabEntry {
  name: string;
  screen: ScreenName;
  /** A translation key, carried untranslated; the top bar reads it. */
  title: string;
  icon: string;
  roles: number[];
  platforms: PlatformName[];
}

export const TABS: readonly TabEntry[] = [
  { name: 'agenda', screen: 'PlannerPage', title: 'agenda', icon: 'calendar', roles: [7, 8], platforms: EVERYWHERE },
  { name: 'products', screen: 'ProductsPage', title: 'productos', icon: 'cube', roles: [6, 7, 8], platforms: EVERYWHERE },
  { name: 'catalogs', screen: 'CatalogsPage', title: 'catalogos', icon: 'book', roles: [6, 7, 8], platforms: EVERYWHERE },
  { name: 'documents', screen: 'OrdersPage', title: 'orders', icon: 'clipboard', roles: [6, 7, 8], platforms: EVERYWHERE },
  { name: 'clients', screen: 'ClientsPage', title: 'clients', icon: 'person', roles: [7, 8], platforms: EVERYWHERE },
  { name: 'settings', screen: 'SettingsPage', title: 'configuracion', icon: 'cog', roles: [7, 8], platforms: EVERYWHERE },
  { name: 'expenses', screen: 'ExpensesPage', title: 'gastos', icon: 'paper', roles: [7, 8], platforms: EVERYWHERE },
  { name: 'geolocation', screen: 'NearbyPlacesPage', title: 'geolocalizacion', icon: 'locate', roles: [7, 8], platforms: MOBILE },
  { name: 'dashboard', screen: 'DashboardPage', title: 'dashboard', icon: 'speedometer', roles: [7, 8], platforms: EVERYWHERE },
];

/** The documents and customers tabs, which the top bar and other screens address directly. */
export const DOCUMENTS_TAB = 3;
export const CUSTOMERS_TAB = 4;
export const GEOLOCATION_TAB = 7;

/** One entry of the side menu; position i opens tab i. */
export interface MenuEntry {
  name: 'TabsPage';
  /** The first screen of the entry's tab. */
  tabComponent: ScreenName;
  title: string;
  icon: string;
  roles: number[];
  platforms: PlatformName[];
}

/** Where the side menu names or draws a tab otherwise than the tab itself (tabs 0 to 7; the dashboard has no entry). */
const MENU_LOOK: Partial<Pick<MenuEntry, 'title' | 'icon'>>[] = [
  {},
  {},
  {},
  { title: 'documents' },
  { icon: 'people' },
  {},
  { title: 'expensesAndIncome' },
  { icon: 'map' },
];

export const MENU_ENTRIES: readonly MenuEntry[] = MENU_LOOK.map((look, i) => {
  const tab = TABS[i];
  return {
    name: 'TabsPage',
    tabComponent: tab.screen,
    title: tab.title,
    icon: tab.icon,
    roles: tab.roles,
    platforms: tab.platforms,
    ...look,
  };
});

/** Whether a role may use an entry on a platform (several platform names can apply at once). */
export function allowed(
  entry: { roles: readonly number[]; platforms: readonly string[] },
  idRol: unknown,
  platforms: readonly string[],
): boolean {
  return entry.roles.includes(Number(idRol)) && entry.platforms.some((p) => platforms.includes(p));
}

/** The menu as one user sees it: the same positions, empty where the user may not go. */
export function menuFor(idRol: unknown, platforms: readonly string[]): (MenuEntry | null)[] {
  return MENU_ENTRIES.map((entry) => (allowed(entry, idRol, platforms) ? entry : null));
}

/** The first screen of each tab for one user: barred tabs keep their place and show the unauthorized screen. */
export function firstScreens(idRol: unknown, platforms: readonly string[]): ScreenName[] {
  return TABS.map((tab) => (allowed(tab, idRol, platforms) ? tab.screen : 'UnauthorizedPage'));
}
