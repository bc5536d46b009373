import { Routes } from '@angular/router';
import { LoginPage } from '../pages/base/login/login.page';
import { TabsPage } from '../pages/tabs/tabs.page';

/** The root component chooses the first screen; these are the screens that can be the root. */
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: 'tabs', component: TabsPage },
  { path: '**', children: [] },
];
