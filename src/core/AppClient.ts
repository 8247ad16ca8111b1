import { httpClient } from '../api/httpClient';
import { createGuide, type Guide } from '../content/guide';
import { createContentOperations, type ContentOperations } from '../content/operations';
import { translator } from '../content/translator';
import { createEvaluationOperations, type EvaluationOperations } from '../engagement/evaluationOperations';
import { createFeedOperations, type FeedOperations } from '../engagement/feedOperations';
import { createMessageOperations, type MessageOperations } from '../engagement/messageOperations';
import { createGameOperations, type GameOperations } from '../engagement/game/operations';
import { createPushChannel, type PushChannel } from '../engagement/pushChannel';
import type { LeadHost } from '../leads/host';
import { createLeadOperations, leadUploadSteps, type LeadOperations } from '../leads/operations';
import { log } from '../platform/log';
import type { Device } from '../platform/device/port';
import type { Http } from '../platform/http/port';
import type { ImageScaler } from '../platform/image/port';
import type { Preferences } from '../platform/preferences/port';
import type { QrRenderer } from '../platform/qr/port';
import type { ChannelState, RealtimeChannel } from '../platform/realtime/port';
import type { Scanner } from '../platform/scanner/port';
import type { SqlDatabase } from '../platform/sql/port';
import type { FileShare } from '../platform/share/port';
import type { Notifications } from '../platform/notifications/port';
import { createReminderOperations, type ReminderOperations } from '../content/reminderOperations';
import type { SignalDevice } from '../platform/signals/port';
import { createScanSignals, type ScanSignals } from '../shared/scanSignals';
import type { ChangeListener } from '../store/changes';
import { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';
import { createAccountOperations, type AccountOperations, type SignInOutcome, type SignOutWarning } from './account';
import type { Destination } from './adminJump';
import { createConnectivity, type Connectivity } from './connectivityOwner';
import { createQueueOperations, type PendingUploads, type QueueOperations } from './pendingUploads';
import type { Settings } from './settings';
import type { SignInProgress } from './signInChain';
import type { ClientEvent, GoingOnlineResult, UploadStep, UploadStepName, UploadSteps } from './uploadSequence';

export type { ClientEvent, Destination, GoingOnlineResult, PendingUploads, SignInOutcome, SignInProgress, SignOutWarning, UploadStepName };

/** Everything the facade reaches outside itself; adapters are chosen at start-up, tests pass their own. */
export interface AppEnvironment {
  http: Http;
  device: Device;
  preferences: Preferences;
  realtime: RealtimeChannel;
  qr: QrRenderer;
  /** Scales a chosen picture before it is posted; absent where nothing is posted, pictures then go as chosen. */
  images?: ImageScaler;
  /** The camera scanner for badges and game codes; absent where no screen scans. */
  scanner?: Scanner;
  /** Where exports go; absent where nothing is exported. */
  share?: FileShare;
  /** Reminders of favourites; absent where nothing reminds. */
  notifications?: Notifications;
  /** The speaker and vibration a scan's outcome uses; absent where no screen scans. */
  signals?: SignalDevice;
  settings: Settings;
  /** Upload steps of the going-online sequence that a feature provides; the rest are placeholders. */
  uploads?: Partial<UploadSteps>;
}

/** The store and the API client a test wants to hold as well; the facade builds its own otherwise. */
export interface AppParts {
  db?: dbClient;
  http?: httpClient;
}

/** The signed-in user's row, as `user.data` holds it. */
export type UserRecord = StoreRecord;

const REMINDER_TABLES: ReadonlySet<string> = new Set(['schedule', 'schedule_translations', 'location_translations']);

export type ClientListener = (event: ClientEvent) => void;

const SCAN_SIGNALS_MUTED = 'scan_signals_muted';
const SILENT: SignalDevice = { play: () => undefined, vibrate: () => undefined };

/** The API client for the build settings, as the facade builds it. */
export function createHttpClient(env: Pick<AppEnvironment, 'http' | 'settings'>): httpClient {
  const { settings } = env;
  return new httpClient(env.http, {
    api_end_point: settings.api_end_point,
    api_oauth_end_point: settings.api_oauth_end_point,
    project_slug: settings.project_slug,
    client_id: settings.client_id,
    client_secret: settings.client_secret,
    default_timeout: settings.default_timeout,
    default_timeout_login_time: settings.default_timeout_login_time,
    language_id: translator.localeRemote,
  });
}

/** The state every feature reads; only the facade writes it. */
interface Session {
  user_id: number | false;
  user: { data: StoreRecord };
  qualifier: { data: StoreRecord[] };
  project: { data: StoreRecord[] };
  instance_types: StoreRecord[] | undefined;
  device_uuid: string | null;
  device_platform: string | null;
  channel_status: ChannelState | 'n/a';
}

/**
 * The app page's facade: per-resource operation maps for the screens, read accessors for the session
 * and connectivity, and two event streams (store changes, client state). Its state stays private.
 */
export class AppClient {
  readonly leads: LeadOperations;
  readonly content: ContentOperations;
  readonly account: AccountOperations;
  readonly queue: QueueOperations;
  readonly evaluations: EvaluationOperations;
  readonly feed: FeedOperations;
  readonly messages: MessageOperations;
  readonly game: GameOperations;
  /** Each scan's tone and vibration, and the settings' mute switch. */
  readonly scanSignals: ScanSignals;
  /** The network state, forced-offline choice and going-online sequence of this page. */
  readonly connectivity: Connectivity;
  // The event guide (src/content).
  readonly schedule: Guide['schedule'];
  readonly speakers: Guide['speakers'];
  readonly maps: Guide['maps'];
  readonly agenda: Guide['agenda'];
  readonly updates: Guide['updates'];
  readonly search: Guide['search'];
  readonly reminders: ReminderOperations;

  readonly #db: dbClient;
  readonly #push: PushChannel;
  readonly #env: AppEnvironment;
  readonly #listeners = new Set<ClientListener>();
  readonly #session: Session = {
    user_id: false,
    user: { data: {} },
    qualifier: { data: [] },
    project: { data: [] },
    instance_types: undefined,
    device_uuid: null,
    device_platform: null,
    channel_status: 'n/a',
  };
  readonly #http: httpClient;

  constructor(database: SqlDatabase, env: AppEnvironment, parts: AppParts = {}) {
    this.#env = env;
    const db = parts.db ?? new dbClient(database);
    const http = parts.http ?? createHttpClient(env);
    this.#db = db;
    this.#http = http;
    const session = this.#session;
    const emit = (event: ClientEvent) => this.#emit(event);
    const init = () => this.init();

    const leadHost: LeadHost = {
      db,
      http,
      get internet_access() {
        return connectivity.online;
      },
      get user_id() {
        return session.user_id;
      },
      user: session.user,
      qualifier: session.qualifier,
      get instance_types() {
        return session.instance_types;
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
      isOnline: () => connectivity.online,
      userId: () => session.user_id,
      user: () => session.user.data,
      flush: (step) => connectivity.flush(step),
    });
    const connectivity = createConnectivity({
      device: env.device,
      preferences: env.preferences,
      emit,
      // The evaluations' and the game's steps run only once their operations below exist.
      steps: {
        ...leadUploadSteps(leadHost),
        ...guide.uploads,
        evaluations: () => this.evaluations.upload(),
        scores: () => this.game.upload(),
        ...env.uploads,
      },
      waiting: async () => (session.user_id === false || !session.user.data.login ? {} : db.pending.counts()),
      attempted: (step) => db.pending.attempted(step),
      backoff: { firstMs: env.settings.upload_retry_first_ms, maxMs: env.settings.upload_retry_max_ms, spreadMs: env.settings.upload_spread_ms },
    });
    this.schedule = guide.schedule;
    this.speakers = guide.speakers;
    this.maps = guide.maps;
    this.agenda = guide.agenda;
    this.updates = guide.updates;
    this.search = guide.search;
    this.reminders = createReminderOperations({ db, preferences: env.preferences, notifications: env.notifications, favourites: () => guide.agenda.personalSchedule() });
    // A favourite starred or removed, or an activity moved or dropped by a content update, moves its reminder.
    db.onChanged((tables) => {
      if (tables.some((table) => REMINDER_TABLES.has(table))) this.reminders.replan().catch((err: unknown) => log.warn('reminders not planned', err));
    });
    this.connectivity = connectivity;
    this.#push = createPushChannel(env.realtime, {
      settings: env.settings,
      authorization: () => `${http.options.token_type} ${http.options.access_token}`,
      // A renewed token is kept, so the next start and every request use it too.
      renewAuthorization: async () => {
        if (!(await http.refreshToken())) return false;
        await db.config.insert({ ...http.options });
        return true;
      },
      onState: (state) => {
        session.channel_status = state;
        emit({ type: 'state' });
      },
    });
    this.leads = createLeadOperations({ host: leadHost, scanner: env.scanner, share: env.share });
    this.content = createContentOperations({ db, device: env.device });
    this.scanSignals = createScanSignals(env.signals ?? SILENT, env.preferences, SCAN_SIGNALS_MUTED);
    this.queue = createQueueOperations({ db, preferences: env.preferences });
    this.feed = createFeedOperations({ http, connectivity, session, scaler: env.images });
    this.messages = createMessageOperations({ db, http, connectivity, push: this.#push });
    this.game = createGameOperations({ db, http, connectivity, userId: () => session.user_id });
    this.evaluations = createEvaluationOperations({ db, http, connectivity });
    this.account = createAccountOperations({
      db,
      http,
      connectivity,
      preferences: env.preferences,
      qr: env.qr,
      push: this.#push,
      settings: env.settings,
      session,
      emit,
      init,
    });
  }

  get internet_access(): boolean {
    return this.connectivity.online;
  }

  get force_offline(): boolean {
    return this.connectivity.forceOffline;
  }

  get user_id(): number | false {
    return this.#session.user_id;
  }

  get device_uuid(): string | null {
    return this.#session.device_uuid;
  }

  get device_platform(): string | null {
    return this.#session.device_platform;
  }

  get channel_status(): ChannelState | 'n/a' {
    return this.#session.channel_status;
  }

  /** The signed-in user's record as `data`, empty when nobody is signed in. */
  get user(): { readonly data: Readonly<StoreRecord> } {
    return this.#session.user;
  }

  get qualifier(): { readonly data: readonly StoreRecord[] } {
    return this.#session.qualifier;
  }

  get project(): { readonly data: readonly StoreRecord[] } {
    return this.#session.project;
  }

  get instance_types(): readonly StoreRecord[] | undefined {
    return this.#session.instance_types;
  }

  /** The app title of the build, for headings and dialogs. */
  get title(): string {
    return this.#env.settings.title;
  }

  /** Settles once the schema is applied; rejects with the database's message when it cannot be. */
  get schemaApplied(): Promise<void> {
    return this.#db.schemaApplied;
  }

  /** Reads the device's id and platform, sent with the scan history. */
  async identifyDevice(): Promise<void> {
    try {
      const info = await this.#env.device.info();
      this.#session.device_uuid = info.uuid;
      this.#session.device_platform = info.platform;
    } catch (err) {
      log.warn('device information unavailable', err);
    }
  }

  /** Reloads the signed-in user, tokens, qualifiers, project fields and user types; never rejects. */
  async init(): Promise<boolean> {
    await this.connectivity.refresh();
    const session = this.#session;
    let user: StoreRecord;
    try {
      user = await this.#db.user.get();
    } catch (err) {
      log.error('init: user not read', err);
      return false;
    }
    const id = typeof user.id === 'number' ? user.id : false;
    session.user_id = id;
    this.#http.user_id = id;
    session.user.data = user;
    try {
      const [config, qualifiers, project, types] = await Promise.all([
        this.#db.config.get(),
        this.#db.qualifier.get(),
        this.#db.project.get(),
        this.#db.instance_types.get(),
      ]);
      this.#http.updateOptions(config);
      session.qualifier.data = qualifiers;
      session.project.data = project;
      session.instance_types = types;
    } catch (err) {
      log.error('init: reads failed', err);
      return false;
    }
    this.#emit({ type: 'state' });
    this.reminders.replan().catch((err: unknown) => log.warn('reminders not planned', err));
    return Boolean(user.login);
  }

  /** Starts the realtime channel for the signed-in user. */
  startChannel(): void {
    this.#push.start(this.#session.user_id);
  }

  getChannelKey(): string {
    return this.#env.settings.channel_app_key;
  }

  getChannelAuthEndpoint(): string {
    return this.#env.settings.channel_auth_end_point;
  }

  /** Store writes, by the tables they touched: query hooks re-read on these. */
  onChanged(listener: ChangeListener): () => void {
    return this.#db.onChanged(listener);
  }

  /** Connectivity and channel changes, notifications and the busy indicator, for the shell to show. */
  onEvent(listener: ClientListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(event: ClientEvent): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (err) {
        log.error('client listener failed', err);
      }
    }
  }

  /** Lets a feature provide its step of the going-online upload once it exists. */
  setUploadStep(name: UploadStepName, run: UploadStep): void {
    this.connectivity.setUploadStep(name, run);
  }
}
