import { httpClient, type RequestIdentity } from '../api/httpClient';
import { authorization } from '../api/credentials';
import { createGuide, type Guide } from '../content/guide';
import { createContentOperations, type ContentOperations } from '../content/operations';
import { createReminderOperations, type ReminderOperations } from '../content/reminderOperations';
import { translator } from '../shared/translator';
import { createEvaluationOperations, type EvaluationOperations } from '../engagement/evaluationOperations';
import { createFeedOperations, type FeedOperations } from '../engagement/feedOperations';
import { createMessageOperations, type MessageOperations } from '../engagement/messageOperations';
import { createGameOperations, type GameOperations } from '../engagement/game/operations';
import { createPushChannel, type PushChannel } from '../engagement/pushChannel';
import type { LeadDeps } from '../leads/deps';
import { createLeadOperations, leadUploadSteps, type LeadOperations } from '../leads/operations';
import type { ChannelState } from '../platform/realtime/port';
import { log } from '../platform/log';
import type { SqlDatabase } from '../platform/sql/port';
import { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';
import { createAccountOperations, type AccountOperations } from './account';
import type { AppEnvironment } from './environment';
import type { Connectivity } from './connectivityOwner';
import type { OperationDeps, SessionView } from './operationDeps';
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

/** The app's resources, each a map of its named operations: the facade holds one field per entry. */
export interface AppResources {
  leads: LeadOperations;
  content: ContentOperations;
  account: AccountOperations;
  queue: QueueOperations;
  evaluations: EvaluationOperations;
  feed: FeedOperations;
  messages: MessageOperations;
  game: GameOperations;
  schedule: Guide['schedule'];
  speakers: Guide['speakers'];
  maps: Guide['maps'];
  agenda: Guide['agenda'];
  updates: Guide['updates'];
  search: Guide['search'];
  reminders: ReminderOperations;
}

export interface FacadeParts {
  db: dbClient;
  http: httpClient;
  push: PushChannel;
  uploads: UploadSteps;
  resources: AppResources;
}

// A favourite starred or removed, or an activity moved or dropped by a content update, moves its reminder.
const REMINDER_TABLES: ReadonlySet<string> = new Set(['schedule', 'schedule_translations', 'location_translations']);

/** The store, the API client and every feature's operations over them. */
export function buildFacadeParts(database: SqlDatabase, host: FacadeHost, parts: AppParts): FacadeParts {
  const { env, session, state, connectivity, emit, init } = host;
  const db = parts.db ?? new dbClient(database);
  const http = parts.http ? parts.http(session.identity) : createHttpClient(env, session.identity);

  // The session owns the user and the device; the page's state the rows loaded once signed in.
  const view: SessionView = {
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
  };
  const deps: OperationDeps = { store: db, api: http, connectivity, session: view };
  const leadDeps: LeadDeps = { ...deps, init };
  const guide = createGuide(deps, env.share);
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
  const evaluations = createEvaluationOperations(deps);
  const game = createGameOperations(deps);
  return {
    db,
    http,
    push,
    uploads: {
      ...leadUploadSteps(leadDeps),
      ...guide.uploads,
      evaluations: () => evaluations.upload(),
      scores: () => game.upload(),
    },
    resources: {
      leads: createLeadOperations(leadDeps, { scanner: env.scanner, share: env.share }),
      content: createContentOperations(deps, env.device),
      queue: createQueueOperations(deps, env.preferences),
      feed: createFeedOperations(deps, env.images),
      messages: createMessageOperations(deps, push),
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
      schedule: guide.schedule,
      speakers: guide.speakers,
      maps: guide.maps,
      agenda: guide.agenda,
      updates: guide.updates,
      search: guide.search,
      reminders,
    },
  };
}
