import type { Router } from 'framework7/types';
import { log } from '../platform/log';
import { keepReaderForOffline } from '../platform/scanner/lazy';
import { SignInPage } from './account/SignInPage';
import { HomePage } from './content/HomePage';
import { lazyScreen } from './screenLoader';

/**
 * Named because it is used three times: by `/leads/`, by `/lead-list/` and by the prefetch.
 */
const leadList = () => import('./leads/LeadListPage').then((m) => m.LeadListPage);
const leadScreen = () => import('./leads/LeadPage').then((m) => m.LeadPage);
/**
 * One screen serves two paths. `/event-evaluation/` carries no parameters, while
 * `/evaluation/12/3/` gives `schedule` "12" and `evaluation` "3".
 */
const evaluation = () => import('./evaluations/EvaluationPage').then((m) => m.EvaluationPage);
const gameDashboard = () => import('./game/DashboardPage').then((m) => m.GameDashboardPage);

// Every other screen's code is fetched when it is first opened. The two a start can open come with the
// shell: the view would otherwise wait on a timer of its own before it shows an async first page.
export const routes: Router.RouteParameters[] = [
  { path: '/', component: HomePage },
  { path: '/login/', component: SignInPage },
  { path: '/page/', ...lazyScreen(() => import('./content/CustomPage').then((m) => m.CustomPage)) },
  { path: '/my-card/', ...lazyScreen(() => import('./account/MyCardPage').then((m) => m.MyCardPage)) },
  { path: '/settings/', ...lazyScreen(() => import('./settings/SettingsPage').then((m) => m.SettingsPage)) },
  { path: '/leads/', ...lazyScreen(leadList) },
  { path: '/lead-list/', ...lazyScreen(leadList) },
  { path: '/client-details/:id/', ...lazyScreen(leadScreen) },
  { path: '/schedule/', ...lazyScreen(() => import('./guide/SchedulePage').then((m) => m.SchedulePage)) },
  { path: '/schedule-details/', ...lazyScreen(() => import('./guide/ActivityPage').then((m) => m.ActivityPage)) },
  { path: '/personal-schedule/', ...lazyScreen(() => import('./guide/PersonalSchedulePage').then((m) => m.PersonalSchedulePage)) },
  { path: '/search/', ...lazyScreen(() => import('./guide/GuideSearchPage').then((m) => m.GuideSearchPage)) },
  { path: '/speakers/', ...lazyScreen(() => import('./guide/SpeakersPage').then((m) => m.SpeakersPage)) },
  { path: '/speaker/', ...lazyScreen(() => import('./guide/SpeakerPage').then((m) => m.SpeakerPage)) },
  { path: '/maps/', ...lazyScreen(() => import('./guide/MapsPage').then((m) => m.MapsPage)) },
  { path: '/map/', ...lazyScreen(() => import('./guide/FloorplanPage').then((m) => m.FloorplanPage)) },
  { path: '/appsponsorships/', ...lazyScreen(() => import('./guide/SponsorshipsPage').then((m) => m.SponsorshipsPage)) },
  { path: '/event-evaluation/', ...lazyScreen(evaluation) },
  { path: '/evaluation/:schedule/:evaluation/', ...lazyScreen(evaluation) },
  { path: '/social-feed/', ...lazyScreen(() => import('./feed/FeedPage').then((m) => m.FeedPage)) },
  { path: '/messages/', ...lazyScreen(() => import('./messages/MessagesPage').then((m) => m.MessagesPage)) },
  { path: '/chat/:id/', ...lazyScreen(() => import('./messages/ChatPage').then((m) => m.ChatPage)) },
  { path: '/game/', ...lazyScreen(gameDashboard) },
  { path: '/game-dashboard/', ...lazyScreen(gameDashboard) },
  { path: '/game-scan/', ...lazyScreen(() => import('./game/DashboardPage').then((m) => m.GameScanPage)) },
  { path: '/game/score-log/', ...lazyScreen(() => import('./game/ScoreLogPage').then((m) => m.ScoreLogPage)) },
  { path: '/game/leaderboard/', ...lazyScreen(() => import('./game/LeaderboardPage').then((m) => m.LeaderboardPage)) },
  { path: '(.*)', ...lazyScreen(() => import('./content/NotAvailablePage').then((m) => m.NotAvailablePage)) },
];

/**
 * The screens an exhibitor opens first, fetched once the first screen has settled: their first open
 * then waits for no code, and the first screen still loads only its own. The barcode reader's wasm is
 * kept for offline scans at the same time.
 */
export function prefetchLeadScreens(): () => void {
  const load = () => {
    for (const screen of [leadList, leadScreen]) screen().catch((err: unknown) => log.warn('screen not prefetched', err));
    keepReaderForOffline();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 1000);
  return () => clearTimeout(timer);
}
