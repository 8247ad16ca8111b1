import type { Router } from 'framework7/types';
import { MyCardPage } from './account/MyCardPage';
import { SignInPage } from './account/SignInPage';
import { CustomPage } from './content/CustomPage';
import { HomePage } from './content/HomePage';
import { NotAvailablePage } from './content/NotAvailablePage';
import { SettingsPage } from './settings/SettingsPage';
import { LeadListPage } from './leads/LeadListPage';
import { LeadPage } from './leads/LeadPage';
import { EvaluationPage } from './evaluations/EvaluationPage';
import { FeedPage } from './feed/FeedPage';
import { ChatPage } from './messages/ChatPage';
import { MessagesPage } from './messages/MessagesPage';
import { GameDashboardPage, GameScanPage } from './game/DashboardPage';
import { LeaderboardPage } from './game/LeaderboardPage';
import { ScoreLogPage } from './game/ScoreLogPage';

export const routes: Router.RouteParameters[] = [
  { path: '/', component: HomePage },
  { path: '/login/', component: SignInPage },
  { path: '/page/', component: CustomPage },
  { path: '/my-card/', component: MyCardPage },
  { path: '/settings/', component: SettingsPage },
  { path: '/leads/', component: LeadListPage },
  { path: '/lead-list/', component: LeadListPage },
  { path: '/client-details/:id/', component: LeadPage },
  { path: '/event-evaluation/', component: EvaluationPage },
  { path: '/evaluation/:schedule/:evaluation/', component: EvaluationPage },
  { path: '/social-feed/', component: FeedPage },
  { path: '/messages/', component: MessagesPage },
  { path: '/chat/:id/', component: ChatPage },
  { path: '/game/', component: GameDashboardPage },
  { path: '/game-dashboard/', component: GameDashboardPage },
  { path: '/game-scan/', component: GameScanPage },
  { path: '/game/score-log/', component: ScoreLogPage },
  { path: '/game/leaderboard/', component: LeaderboardPage },
  { path: '(.*)', component: NotAvailablePage },
];
