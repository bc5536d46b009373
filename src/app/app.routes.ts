import { Routes } from '@angular/router';
import { LoginPage } from '../pages/base/login/login.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { Session } from '../providers/session';

/**
 * The root component chooses the first screen; these are the screens that can be the root. Each root
 * replaces the history entry of the one before; the tab screen is refused without a session, so the
 * browser's Back from the login screen never shows it.
 */
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: 'tabs', component: TabsPage, canActivate: [() => Session.token.value !== null] },
  { path: '**', children: [] },
];
