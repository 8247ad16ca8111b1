import { httpClient, type Credentials } from '../api/httpClient';
import { translator } from '../content/translator';
import type { PushChannel } from '../engagement/pushChannel';
import { createPushChannel } from '../engagement/pushChannel';
import { log } from '../platform/log';
import type { Device } from '../platform/device/port';
import type { Http } from '../platform/http/port';
import type { Preferences } from '../platform/preferences/port';
import type { QrRenderer } from '../platform/qr/port';
import type { ChannelState, RealtimeChannel } from '../platform/realtime/port';
import type { SqlDatabase } from '../platform/sql/port';
import type { ChangeListener } from '../store/changes';
import { dbClient } from '../store/dbClient';
import { createLeadGroups, type LeadGroups } from '../leads/leadGroups';
import { createGuide, type Guide } from '../content/guide';
import type { DownloadResult } from '../leads/sync';
import type { Scanner } from '../platform/scanner/port';
import type { MenuItem } from '../store/groups/menus';
import type { StoreRecord } from '../store/records';
import { ADMIN_INIT, adminDestination, type Destination } from './adminJump';
import { networkText, NO_NETWORK, type NetworkText } from './connectivity';
import { countPendingUploads, type PendingUploads } from './pendingUploads';
import type { Settings } from './settings';
import { runSignInChain, type SignInProgress } from './signInChain';
import { myCardPayload } from './myCard';
import {
  createUploadSequence,
  type ClientEvent,
  type GoingOnlineResult,
  type UploadStepName,
  type UploadSteps,
} from './uploadSequence';

export type { ClientEvent, GoingOnlineResult, PendingUploads, SignInProgress, UploadStepName, Destination };

/** Everything the facade reaches outside itself; adapters are chosen at start-up, tests pass their own. */
export interface AppEnvironment {
  http: Http;
  device: Device;
  preferences: Preferences;
  realtime: RealtimeChannel;
  qr: QrRenderer;
  /** The camera scanner for badges and game codes; absent where no screen scans. */
  scanner?: Scanner;
  settings: Settings;
  /** Upload steps of the going-online sequence that a feature provides; the rest are placeholders. */
  uploads?: Partial<UploadSteps>;
}

export type ClientListener = (event: ClientEvent) => void;

/** What the sign-out link needs to know before it asks the user. */
export type SignInOutcome = { status: false } | { status: true; destination: Destination };

export type SignOutWarning = 'warning_not_saved_leads_log_off' | 'text_log_off';

/** The one object through which every screen reaches stored data and the server. */
export class AppClient {
  internet_access = false;
  force_offline = false;
  device_uuid: string | null = null;
  device_platform: string | null = null;
  user_id: number | false = false;
  qualifier: { data: StoreRecord[] } = { data: [] };
  instance_types: StoreRecord[] | undefined = undefined;
  inSyncing = false;
  channel_status: ChannelState | 'n/a' = 'n/a';

  readonly db: dbClient;
  readonly http: httpClient;
  readonly push: PushChannel;

  readonly user: {
    data: StoreRecord;
    /** The sign-in chain; resolves with the login status or rejects with the failing step's text. */
    login(credentials: Credentials, onProgress?: SignInProgress): Promise<boolean>;
    logoff(): Promise<number>;
    get(): Promise<StoreRecord>;
    /** The lead download of the lead list; leads awaiting upload keep their local state. */
    syncdown(): Promise<DownloadResult>;
  };

  // Lead retrieval groups (src/leads), named after their tables.
  readonly attendee: LeadGroups['attendee'];
  readonly lead_qualifier: LeadGroups['lead_qualifier'];
  readonly lead_collector: LeadGroups['lead_collector'];

  readonly project: { data: StoreRecord[]; get(): Promise<StoreRecord[]> };

  readonly pages: { get(name: string): Promise<StoreRecord> };
  readonly menu_items: { get(menu_type: string): Promise<MenuItem[]> };

  // Event guide operations (src/content).
  readonly schedule: Guide['schedule'];
  readonly speakers: Guide['speakers'];
  readonly maps: Guide['maps'];
  readonly agenda: Guide['agenda'];
  readonly updates: Guide['updates'];

  private readonly listeners = new Set<ClientListener>();
  private readonly uploads;

  constructor(
    database: SqlDatabase,
    readonly env: AppEnvironment,
  ) {
    this.db = new dbClient(database);
    this.http = new httpClient(env.http, {
      api_end_point: env.settings.api_end_point,
      api_oauth_end_point: env.settings.api_oauth_end_point,
      project_slug: env.settings.project_slug,
      client_id: env.settings.client_id,
      client_secret: env.settings.client_secret,
      default_timeout: env.settings.default_timeout,
      default_timeout_login_time: env.settings.default_timeout_login_time,
      language_id: translator.localeRemote,
    });
    this.push = createPushChannel(env.realtime, {
      settings: env.settings,
      authorization: () => `${this.http.options.token_type} ${this.http.options.access_token}`,
      onState: (state) => {
        this.channel_status = state;
        this.emit({ type: 'state' });
      },
    });
    const leads = createLeadGroups(this);
    this.attendee = leads.attendee;
    this.lead_qualifier = leads.lead_qualifier;
    this.lead_collector = leads.lead_collector;
    const guide = createGuide({
      db: this.db,
      http: this.http,
      isOnline: () => this.internet_access,
      userId: () => this.user_id,
      user: () => this.user.data,
    });
    this.schedule = guide.schedule;
    this.speakers = guide.speakers;
    this.maps = guide.maps;
    this.agenda = guide.agenda;
    this.updates = guide.updates;
    this.uploads = createUploadSequence(this, { ...leads.uploads, ...guide.uploads, ...env.uploads });

    this.user = {
      data: {},
      login: (credentials, onProgress) => runSignInChain(this, credentials, onProgress),
      logoff: () => this.logoff(),
      get: () => this.db.user.get(),
      syncdown: () => leads.syncdown(),
    };
    this.project = { data: [], get: () => this.db.project.get() };
    this.pages = { get: (name) => this.db.pages.get(name, translator.locale) };
    this.menu_items = { get: (menu_type) => this.db.menu_items.get(menu_type, translator.locale) };
  }

  /** Reloads the signed-in user, tokens, qualifiers, project fields and user types; never rejects. */
  async init(): Promise<boolean> {
    this.internet_access = (await this.checkNetworkConnection()) !== NO_NETWORK;
    let user: StoreRecord;
    try {
      user = await this.db.user.get();
    } catch (err) {
      log.error('init: user not read', err);
      return false;
    }
    const id = typeof user.id === 'number' ? user.id : false;
    this.user_id = id;
    this.http.user_id = id;
    this.user.data = user;
    try {
      const [config, qualifiers, project, types] = await Promise.all([
        this.db.config.get(),
        this.db.qualifier.get(),
        this.db.project.get(),
        this.db.instance_types.get(),
      ]);
      this.http.updateOptions(config);
      this.qualifier.data = qualifiers;
      this.project.data = project;
      this.instance_types = types;
    } catch (err) {
      log.error('init: reads failed', err);
      return false;
    }
    this.emit({ type: 'state' });
    return Boolean(user.login);
  }

  getChannelKey(): string {
    return this.env.settings.channel_app_key;
  }

  getChannelAuthEndpoint(): string {
    return this.env.settings.channel_auth_end_point;
  }

  /** The device's connection as its text; only "No network connection" is acted upon. */
  async checkNetworkConnection(): Promise<NetworkText> {
    try {
      return networkText(await this.env.device.connectionType());
    } catch (err) {
      log.warn('connection type unknown', err);
      return networkText('unknown');
    }
  }

  /** Store writes, by the tables they touched: query hooks re-read on these. */
  onChanged(listener: ChangeListener): () => void {
    return this.db.onChanged(listener);
  }

  /** Connectivity and channel changes, notifications and the busy indicator, for the shell to show. */
  onEvent(listener: ClientListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: ClientEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (err) {
        log.error('client listener failed', err);
      }
    }
  }

  /**
   * The sign-in screen's handler: runs the chain, then decides where the app goes. On a failure the
   * store is emptied, tokens included, only when it holds no active lead, and the rejection carries the
   * failing step's text. The realtime channel starts only when the app stays (not for the console jump).
   */
  async signIn(credentials: Credentials, onProgress?: SignInProgress): Promise<SignInOutcome> {
    let status: boolean;
    try {
      status = await this.user.login(credentials, onProgress);
    } catch (err) {
      await this.afterFailedSignIn();
      throw err instanceof Error ? err : new Error(String(err));
    }
    if (!status) return { status: false };
    const destination = await this.afterSignIn();
    if (destination === 'home') this.push.start(this.user_id);
    this.emit({ type: 'state' });
    return { status: true, destination };
  }

  private async afterFailedSignIn(): Promise<void> {
    try {
      const active = await this.db.attendee.get();
      if (active.length > 0) return;
      await this.db.reinitDbIfUserNotMatch(false);
      this.user.data = {};
    } catch (err) {
      log.error('store not checked after a failed sign-in', err);
    }
  }

  /** After a successful sign-in: where to go, and `admin_init` updated for the administrator's one jump. */
  afterSignIn(): Promise<Destination> {
    return adminDestination(this.env.preferences, this.user.data);
  }

  /** Which question the sign-out link asks: the stronger one when leads have not reached the server. */
  async signOutWarning(): Promise<SignOutWarning> {
    const unsent = await this.db.attendee.search({ synced: 'no' }, true);
    return unsent.length > 0 ? 'warning_not_saved_leads_log_off' : 'text_log_off';
  }

  /** The sign-out steps once the user confirmed; rejects with the database's message and stays signed in on screen. */
  async signOut(): Promise<void> {
    this.push.destroy();
    this.user.data = { ...this.user.data, login: 0 };
    await this.logoff();
    await this.env.preferences.set(ADMIN_INIT, '0');
    this.emit({ type: 'state' });
  }

  async logoff(): Promise<number> {
    this.internet_access = (await this.checkNetworkConnection()) !== NO_NETWORK;
    return this.db.user.update({ login: 0 }, this.user_id === false ? null : this.user_id);
  }

  /** The text the my-card QR code encodes, or null when the user has no registrant key. */
  myCardPayload(): string | null {
    return myCardPayload(this.env.settings.my_card_base_url, this.user.data);
  }

  /** The my-card QR code as a data URL, or null when the user has no registrant key. */
  async myCardImage(): Promise<string | null> {
    const payload = this.myCardPayload();
    return payload === null ? null : this.env.qr.render(payload);
  }

  /** Items of each kind waiting for upload, and when the last going-online upload fully succeeded. */
  pendingUploads(): Promise<PendingUploads> {
    return countPendingUploads(this.db, this.env.preferences);
  }

  /** The "online" event, from the device or the switch. */
  goOnline(): Promise<GoingOnlineResult> {
    return this.uploads.online();
  }

  /** The "offline" event, from the device or the switch. */
  goOffline(): void {
    this.uploads.offline();
  }

  /**
   * The settings screen's switch. Forcing offline always works; leaving it resolves false and changes
   * nothing when the device has no network ("alert_switch_no_internet_access" is shown).
   */
  setForceOffline(force: boolean): Promise<boolean> {
    return this.uploads.setForceOffline(force);
  }

  /** Lets a feature provide its step of the going-online upload once it exists. */
  setUploadStep(name: UploadStepName, run: () => Promise<number>): void {
    this.uploads.setStep(name, run);
  }
}
