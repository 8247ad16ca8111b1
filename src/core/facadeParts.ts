import { httpClient, type RequestIdentity } from '../api/httpClient';
import { authorization } from '../api/passwordGrant';
import { createGuide, type Guide } from '../content/guide';
import { createContentOperations, type ContentOperations } from '../content/operations';
import { createReminderOperations, type ReminderOperations } from '../content/reminderOperations';
import { translator } from '../shared/translator';
import { createEvaluationOperations, type EvaluationOperations } from '../engagement/evaluationOperations';
import { createFeedOperations, type FeedOperations } from '../engagement/feedOperations';
import { createMessageOperations, type MessageOperations } from '../engagement/messageOperations';
import { createGameOperations, type GameOperations } from '../engagement/game/operations';
import { createPushChannel, type PushChannel } from '../engagement/pushChannel';
import type { LeadHost } from '../leads/host';
import { createLeadOperations, leadUploadSteps, type LeadOperations } from '../leads/operations';
import type { ChannelState } from '../platform/realtime/port';
import { log } from '../platform/log';
import type { SqlDatabase } from '../platform/sql/port';
import { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';
import { createAccountOperations, type AccountOperations } from './account';
import type { AppEnvironment } from './AppClient';
import type { Connectivity } from './connectivityOwner';
import type { AppSession } from './session';
import { createQueueOperations, type QueueOperations } from './pendingUploads';
import type { ClientEvent, UploadSteps } from './uploadSequence';

/** The store and the API client a test wants to hold as well; the facade builds its own otherwise. */
export interface AppParts {
  db?: dbClient;
  /** Builds the API client over the session's identity. */
  http?: (identity: RequestIdentity) => httpClient;
}

/** What the facade reads once the user is signed in; only the facade writes it. */
export interface PageState {
  qualifier: { data: StoreRecord[] };
  project: { data: StoreRecord[] };
  instance_types: StoreRecord[] | undefined;
  channel_status: ChannelState | 'n/a';
}

/** The API client for the build settings, asking the page's session for the credentials. */
export function createHttpClient(env: Pick<AppEnvironment, 'http' | 'settings'>, identity: RequestIdentity): httpClient {
  const { settings } = env;
  return new httpClient(
    env.http,
    {
      api_end_point: settings.api_end_point,
      project_slug: settings.project_slug,
      default_timeout: settings.default_timeout,
      default_timeout_login_time: settings.default_timeout_login_time,
      language_id: translator.localeRemote,
    },
    identity,
  );
}

/** What the facade's shell hands the parts it loads once the first screen is up. */
export interface FacadeHost {
  env: AppEnvironment;
  session: AppSession;
  state: PageState;
  connectivity: Connectivity;
  emit(event: ClientEvent): void;
  init(): Promise<boolean>;
}

export interface FacadeParts {
  db: dbClient;
  http: httpClient;
  push: PushChannel;
  uploads: UploadSteps;
  leads: LeadOperations;
  content: ContentOperations;
  account: AccountOperations;
  queue: QueueOperations;
  evaluations: EvaluationOperations;
  feed: FeedOperations;
  messages: MessageOperations;
  game: GameOperations;
  guide: Guide;
  reminders: ReminderOperations;
}

// A favourite starred or removed, or an activity moved or dropped by a content update, moves its reminder.
const REMINDER_TABLES: ReadonlySet<string> = new Set(['schedule', 'schedule_translations', 'location_translations']);

/** The store, the API client and every feature's operations over them. */
export function buildFacadeParts(database: SqlDatabase, host: FacadeHost, parts: AppParts): FacadeParts {
  const { env, session, state, connectivity, emit, init } = host;
  const db = parts.db ?? new dbClient(database);
  const http = parts.http ? parts.http(session.identity) : createHttpClient(env, session.identity);

  const leadHost: LeadHost = {
    db,
    http,
    get internet_access() {
      return connectivity.online;
    },
    connectivity,
    get user_id() {
      return session.user_id;
    },
    user: session.user,
    qualifier: state.qualifier,
    get instance_types() {
      return state.instance_types;
    },
    get device_uuid() {
      return session.device_uuid;
    },
    get device_platform() {
      return session.device_platform;
    },
    init,
  };
  const guide = createGuide({
    db,
    http,
    share: env.share,
    connectivity,
    userId: () => session.user_id,
    user: () => session.user.data,
    flush: (step) => connectivity.flush(step),
  });
  const reminders = createReminderOperations({ db, preferences: env.preferences, notifications: env.notifications, favourites: () => guide.agenda.personalSchedule() });
  db.onChanged((tables) => {
    if (tables.some((table) => REMINDER_TABLES.has(table))) reminders.replan().catch((err: unknown) => log.warn('reminders not planned', err));
  });
  const push = createPushChannel(env.realtime, {
    settings: env.settings,
    authorization: () => authorization(session.identity.credentials()),
    renewAuthorization: () => session.renew(),
    onState: (channel) => {
      state.channel_status = channel;
      emit({ type: 'state' });
    },
  });
  const evaluations = createEvaluationOperations({ db, http, connectivity });
  const game = createGameOperations({ db, http, connectivity, userId: () => session.user_id });
  return {
    db,
    http,
    push,
    uploads: {
      ...leadUploadSteps(leadHost),
      ...guide.uploads,
      evaluations: () => evaluations.upload(),
      scores: () => game.upload(),
    },
    leads: createLeadOperations({ host: leadHost, scanner: env.scanner, share: env.share }),
    content: createContentOperations({ db, device: env.device }),
    queue: createQueueOperations({ db, preferences: env.preferences }),
    feed: createFeedOperations({ http, connectivity, session, scaler: env.images }),
    messages: createMessageOperations({ db, http, connectivity, push }),
    game,
    evaluations,
    account: createAccountOperations({
      db,
      http,
      connectivity,
      preferences: env.preferences,
      qr: env.qr,
      push,
      settings: env.settings,
      session,
      emit,
      init,
    }),
    guide,
    reminders,
  };
}
