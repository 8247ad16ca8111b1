import type { Router } from 'framework7/types';
import { SignInPage } from './account/SignInPage';
import { HomePage } from './content/HomePage';
import { lazyScreen } from './screenLoader';

// Every other screen's code is fetched when it is first opened. The two a start can open come with the
// shell: the view would otherwise wait on a timer of its own before it shows an async first page.
export const routes: Router.RouteParameters[] = [
  { path: '/', component: HomePage },
  { path: '/login/', component: SignInPage },
  { path: '/page/', ...lazyScreen(() => import('./content/CustomPage').then((m) => m.CustomPage)) },
  { path: '/my-card/', ...lazyScreen(() => import('./account/MyCardPage').then((m) => m.MyCardPage)) },
  { path: '/settings/', ...lazyScreen(() => import('./settings/SettingsPage').then((m) => m.SettingsPage)) },
  { path: '/leads/', ...lazyScreen(() => import('./leads/LeadListPage').then((m) => m.LeadListPage)) },
  { path: '/lead-list/', ...lazyScreen(() => import('./leads/LeadListPage').then((m) => m.LeadListPage)) },
  { path: '/client-details/:id/', ...lazyScreen(() => import('./leads/LeadPage').then((m) => m.LeadPage)) },
  { path: '(.*)', ...lazyScreen(() => import('./content/NotAvailablePage').then((m) => m.NotAvailablePage)) },
];
