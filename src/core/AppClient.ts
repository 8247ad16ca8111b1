import { log } from '../platform/log';
import type { ChannelState } from '../platform/realtime/port';
import type { SqlDatabase } from '../platform/sql/port';
import type { SignalDevice } from '../platform/signals/port';
import { createScanSignals, type ScanSignals } from '../shared/scanSignals';
import { createChangeEmitter, type ChangeListener } from '../store/changes';
import type { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';
import type { SignInOutcome, SignOutWarning } from './account';
import type { Destination } from './adminJump';
import { createConnectivity, type Connectivity } from './connectivityOwner';
import { deferredOperations } from './deferredOperations';
import type { AppEnvironment } from './environment';
import type { AppParts, AppResources, FacadeParts, PageState } from './facadeParts';
import { appGrantSettings, createAppSession, type AppSession } from './session';
import { translator } from '../shared/translator';
import type { PendingUploads } from './pendingUploads';
import type { SignInProgress } from './signInChain';
import type { ClientEvent, UploadStep, UploadSteps } from './uploadSequence';
import { UPLOAD_ORDER, type GoingOnlineResult, type UploadStepName } from '../shared/uploads';

export type { AppEnvironment } from './environment';
export type { AppParts, ClientEvent, Destination, GoingOnlineResult, PendingUploads, SignInOutcome, SignInProgress, SignOutWarning, UploadStepName };


/** The signed-in user's row, as `user.data` holds it. */
export type UserRecord = StoreRecord;
/** The store's table names, which the query hooks name their reads by. */
export type { TableName } from '../store/schema';

export type ClientListener = (event: ClientEvent) => void;

const SCAN_SIGNALS_MUTED = 'scan_signals_muted';
const SILENT: SignalDevice = { play: () => undefined, vibrate: () => undefined };

/** The module of the facade's store, API client and operations; a start that will need them asks early. */
export const loadFacadeParts = () => import('./facadeParts');

/**
 * The app page's facade: per-resource operation maps for the screens, read accessors for the session
 * and connectivity, and two event streams (store changes, client state). Its state stays private.
 */
export class AppClient {
  /** Each scan's tone and vibration, and the settings' mute switch. */
  readonly scanSignals: ScanSignals;
  /** The network state, forced-offline choice and going-online sequence of this page. */
  readonly connectivity: Connectivity;

  readonly #env: AppEnvironment;
  readonly #listeners = new Set<ClientListener>();
  readonly #session: AppSession;
  readonly #state: PageState = {
    qualifier: { data: [] },
    project: { data: [] },
    instance_types: undefined,
    channel_status: 'n/a',
  };
  // Query hooks subscribe while the first screen renders, before the store exists.
  readonly #changes = createChangeEmitter();
  readonly #database: SqlDatabase;
  readonly #given: AppParts;
  #parts: FacadeParts | undefined;
  #loading: Promise<FacadeParts> | undefined;

  // The resources, each standing in for its operations until the store and the API client are loaded.
  readonly leads = this.#resource('leads');
  readonly content = this.#resource('content');
  readonly account = this.#resource('account');
  readonly queue = this.#resource('queue');
  readonly evaluations = this.#resource('evaluations');
  readonly feed = this.#resource('feed');
  readonly messages = this.#resource('messages');
  readonly game = this.#resource('game');
  readonly schedule = this.#resource('schedule');
  readonly speakers = this.#resource('speakers');
  readonly maps = this.#resource('maps');
  readonly agenda = this.#resource('agenda');
  readonly updates = this.#resource('updates');
  readonly search = this.#resource('search');
  readonly reminders = this.#resource('reminders');

  constructor(database: SqlDatabase, env: AppEnvironment, parts: AppParts = {}) {
    this.#env = env;
    this.#database = database;
    this.#given = parts;
    const session = createAppSession(env.http, () => appGrantSettings(env.settings, translator.localeRemote), env.settings, async () => (await this.#open()).db);
    this.#session = session;
    const steps = Object.fromEntries(
      UPLOAD_ORDER.map((name): [UploadStepName, UploadStep] => [name, async () => (await this.#open()).uploads[name]()]),
    ) as UploadSteps;
    const connectivity = createConnectivity({
      device: env.device,
      preferences: env.preferences,
      emit: (event) => this.#emit(event),
      steps: { ...steps, ...env.uploads },
      waiting: async () => (session.user_id === false || !session.user.data.login ? {} : (await this.#open()).db.pending.counts()),
      attempted: async (step) => (await this.#open()).db.pending.attempted(step),
      backoff: { firstMs: env.settings.upload_retry_first_ms, maxMs: env.settings.upload_retry_max_ms, spreadMs: env.settings.upload_spread_ms },
    });
    this.connectivity = connectivity;
    this.scanSignals = createScanSignals(env.signals ?? SILENT, env.preferences, SCAN_SIGNALS_MUTED);
  }

  #resource<K extends keyof AppResources>(key: K): AppResources[K] {
    return deferredOperations(
      () => this.#parts?.resources[key],
      async () => (await this.#open()).resources[key],
    );
  }

  /**
   * Loads the store, the API client and the features' operations, which the first screen does without;
   * the first call starts it, every operation waits for it.
   */
  #open(): Promise<FacadeParts> {
    this.#loading ??= loadFacadeParts().then(({ buildFacadeParts }) => {
      const parts = buildFacadeParts(
        this.#database,
        {
          env: this.#env,
          session: this.#session,
          state: this.#state,
          connectivity: this.connectivity,
          emit: (event) => this.#emit(event),
          init: () => this.init(),
        },
        this.#given,
      );
      parts.db.onChanged((tables, rows) => this.#changes.emit(tables, rows));
      this.#parts = parts;
      return parts;
    });
    return this.#loading;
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
    return this.#state.channel_status;
  }

  /** The signed-in user's record as `data`, empty when nobody is signed in. */
  get user(): { readonly data: Readonly<StoreRecord> } {
    return this.#session.user;
  }

  get qualifier(): { readonly data: readonly StoreRecord[] } {
    return this.#state.qualifier;
  }

  get project(): { readonly data: readonly StoreRecord[] } {
    return this.#state.project;
  }

  get instance_types(): readonly StoreRecord[] | undefined {
    return this.#state.instance_types;
  }

  /** The app title of the build, for headings and dialogs. */
  get title(): string {
    return this.#env.settings.title;
  }

  /** Settles once the schema is applied; rejects with the database's message when it cannot be. */
  get schemaApplied(): Promise<void> {
    return this.#open().then((parts) => parts.db.schemaApplied);
  }

  /** The store once open, for the developer's debugging hook only: screens go through the operations. */
  async debugStore(): Promise<dbClient> {
    return (await this.#open()).db;
  }

  /** Reads the device's id and platform, sent with the scan history. */
  identifyDevice(): Promise<void> {
    return this.#session.identify(this.#env.device);
  }

  /** Reloads the signed-in user, tokens, qualifiers, project fields and user types; never rejects. */
  async init(): Promise<boolean> {
    await this.connectivity.refresh();
    const state = this.#state;
    const { db } = await this.#open();
    let user: StoreRecord;
    try {
      user = await this.#session.restore();
    } catch (err) {
      log.error('init: session not read', err);
      return false;
    }
    try {
      const [qualifiers, project, types] = await Promise.all([db.qualifier.get(), db.project.get(), db.instance_types.get()]);
      state.qualifier.data = qualifiers;
      state.project.data = project;
      state.instance_types = types;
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
    this.#open().then(
      (parts) => parts.push.start(this.#session.user_id),
      (err: unknown) => log.error('channel not started', err),
    );
  }

  getChannelKey(): string {
    return this.#env.settings.channel_app_key;
  }

  getChannelAuthEndpoint(): string {
    return this.#env.settings.channel_auth_end_point;
  }

  /** Store writes, by the tables they touched: query hooks re-read on these. */
  onChanged(listener: ChangeListener): () => void {
    return this.#changes.onChanged(listener);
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
