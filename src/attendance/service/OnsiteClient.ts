import { SERVER_STOPPED, SLOW_CONNECTION } from '../../api/failures';
import type { ConnectionType, Device } from '../../platform/device/port';
import type { Scanner } from '../../platform/scanner/port';
import type { OnsiteApi } from '../api/OnsiteApi';
import { UnreadableBadge } from '../errors';
import type { StaffUser } from '../store/userModel';
import type { EmptyRecord } from '../store/rows';
import { isEmptyRecord, isSet } from '../store/rows';
import type { OnsiteStore } from '../store/index';
import { readBadgeKey } from './badge';
import { describeCheck, displayName, type CheckResult } from './checkResult';
import { syncDownAttendees, syncDownSessions, type DownloadResult } from './downloads';

export const LOAD_FAILED = 'unable to load your information';

function isUnreachable(err: unknown): boolean {
  return err instanceof Error && (err.message === SERVER_STOPPED || err.message === SLOW_CONNECTION);
}

export function unknownBadge(key: string): string {
  return `Unknown badge "${key}": this registrant is not on the attendee list. Refresh the list and scan again.`;
}

/** The online request failed after the change was stored: it waits in the queue for the next upload. */
export class SentLater extends Error {
  constructor(
    message: string,
    readonly result: CheckResult,
  ) {
    super(message);
    this.name = 'SentLater';
  }
}

export type ChangeListener = () => void;

/** The console's service object: staff user, online mode, check-ins, the queue and its upload. */
export class OnsiteClient {
  /** Staff chose offline mode: everything is queued even with a working connection. */
  FORCE_OFFLINE = false;
  /** What the screens believe about the connection; set by the online and offline handlers. */
  internet_access = false;
  user: StaffUser | EmptyRecord = {};
  user_id: number | null = null;
  /** Malformed server rows left out by the last sign-in's downloads, for staff to be told. */
  skippedAtSignIn = 0;

  private connection: ConnectionType = 'none';
  private work: Promise<unknown> = Promise.resolve();
  private uploading: Promise<boolean> | null = null;
  private readonly listeners = new Set<ChangeListener>();
  /**
   * Session rows changed by the local step alone, with the upload state they had before it, so the
   * online check-in that follows knows whether the row was already waiting for upload.
   */
  private readonly priorSynced = new Map<string, unknown>();

  constructor(
    readonly store: OnsiteStore,
    readonly api: OnsiteApi,
    private readonly device: Pick<Device, 'connectionType' | 'onConnectionChange'>,
    private readonly scanner: Scanner,
  ) {}

  /** Reads the connection now and follows it; the listener hears every change. */
  async watchConnection(onChange: (connected: boolean) => void): Promise<() => void> {
    this.connection = await this.device.connectionType();
    return this.device.onConnectionChange((type) => {
      this.connection = type;
      onChange(type !== 'none');
    });
  }

  hasConnection(): 0 | 1 {
    return this.connection === 'none' ? 0 : 1;
  }

  isOnline(): 0 | 1 {
    return this.hasConnection() === 1 && !this.FORCE_OFFLINE ? 1 : 0;
  }

  /** Screens re-read their data when stored rows change. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * One check-in at a time, so two scans of one badge are stored once. Uploads and downloads run
   * beside them: a scan is answered at once, and marking compares the state that was sent.
   */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.work.then(job);
    this.work = next.catch(() => undefined);
    return next;
  }

  async load(): Promise<boolean> {
    try {
      this.user = await this.store.user.get();
      // A main app that never signed in has no config table: then only the console's own sign-in helps.
      const appConfig = await this.store.config.loadFromApp().catch(() => ({}));
      this.api.setOption(appConfig);
      const online = this.isOnline() === 1;
      // Offline, nobody could be signed in: the start fails rather than offering a sign-in that cannot work.
      if (!online && isEmptyRecord(this.user)) throw new Error(LOAD_FAILED);
      if (online && this.api.hasToken()) {
        const serverUser = await this.api.getLoginUser().catch((err: unknown) => {
          // A server out of reach must not keep staff from a door they can work offline.
          if (!isEmptyRecord(this.user) && isUnreachable(err)) return null;
          throw err;
        });
        if (serverUser && (isEmptyRecord(this.user) || this.user.id !== serverUser.id)) {
          if (!isSet(serverUser.is_admin) && serverUser.is_admin !== true) throw new Error(LOAD_FAILED);
          await this.loginWithUser(serverUser);
          this.user = await this.store.user.get();
        }
      }
      if (isEmptyRecord(this.user)) return false;
      if (!isSet(this.user.is_admin)) throw new Error(LOAD_FAILED);
      this.user_id = this.user.id;
      this.api.setOption(await this.store.config.get());
      return true;
    } catch {
      throw new Error(LOAD_FAILED);
    }
  }

  /** Signs in through the console's own form: the new token, then the same downloads as a first start. */
  async signIn(username: string, password: string): Promise<void> {
    await this.api.login({ username, password });
    const user = await this.api.getLoginUser();
    if (!isSet(user.is_admin) && user.is_admin !== true) throw new Error('Only event staff can use the check-in console.');
    await this.loginWithUser(user);
    this.user = await this.store.user.get();
  }

  async loginWithUser(user: Record<string, unknown> & { id: number }): Promise<void> {
    const attendees = await this.syncDownAttendees();
    const sessions = await this.syncDownSessions();
    this.skippedAtSignIn = attendees.skipped + sessions.skipped;
    await this.store.user.add(user);
    await this.store.config.add(this.api.options);
    await this.store.user.updateConfig(user.id);
    this.user_id = user.id;
  }

  async logoff(): Promise<void> {
    await this.store.destroy();
  }

  /** Resolves with a registrant key, or false when staff cancelled; an unreadable code throws UnreadableBadge. */
  async scan(): Promise<string | false> {
    const outcome = await this.scanner.scan();
    if (outcome.kind === 'cancelled') return false;
    if (outcome.kind === 'error') throw new Error(outcome.message);
    return readBadgeKey(outcome.text, outcome.format);
  }

  eventCheckIn(key: string): Promise<CheckResult> {
    return this.eventTransition('checkin', key);
  }

  eventCheckOut(key: string): Promise<CheckResult> {
    return this.eventTransition('checkout', key);
  }

  /**
   * The new state is stored as waiting (synced 0) and marked as sent only after the server took it,
   * and only if it did not already wait for upload: then just the upload sends the whole state.
   */
  private eventTransition(kind: 'checkin' | 'checkout', key: string): Promise<CheckResult> {
    return this.serial(async () => {
      const online = this.isOnline() === 1;
      const model = this.store.eventAttendee;
      const change = await (kind === 'checkin' ? model.checkin(key, 0) : model.checkout(key, 0));
      if (!change) throw new UnreadableBadge(unknownBadge(key));
      this.changed();
      const wasQueued = change.before.synced === 0;
      const result = describeCheck(kind, key, change.before, displayName(change.after, key), true);
      if (!online) return result;
      try {
        await (kind === 'checkin' ? this.api.eventCheckIn(key) : this.api.eventCheckOut(key));
      } catch (err) {
        throw new SentLater((err as Error).message, result);
      }
      if (wasQueued) return result;
      await model.setToSynced([{ registrant_key: key }], [change.after]);
      this.changed();
      return { ...result, queued: false };
    });
  }

  /** The local session check-in alone; rejects with the walk-in refusal for someone not on the list. */
  shouldCreateSessionRegistrant(key: string, sessionId: number, force = false): Promise<CheckResult> {
    return this.sessionTransition('checkin', key, sessionId, force, false);
  }

  sessionCheckIn(key: string, sessionId: number, force = false): Promise<CheckResult> {
    return this.sessionTransition('checkin', key, sessionId, force, true);
  }

  sessionCheckOut(key: string, sessionId: number): Promise<CheckResult> {
    return this.sessionTransition('checkout', key, sessionId, false, true);
  }

  private sessionTransition(kind: 'checkin' | 'checkout', key: string, sessionId: number, force: boolean, send: boolean): Promise<CheckResult> {
    return this.serial(async () => {
      const online = send && this.isOnline() === 1;
      const attendee = await this.store.eventAttendee.getByKey(key);
      const known = !isEmptyRecord(attendee);
      const listed = !isEmptyRecord(await this.store.session.getSessionRegistrant(key, sessionId));
      // Someone on neither list is no walk-in but an unknown badge.
      if (!known && !listed) throw new UnreadableBadge(unknownBadge(key));
      const model = this.store.session;
      const change = await (kind === 'checkin' ? model.checkin(key, sessionId, 0, force) : model.checkout(key, sessionId, 0, force));
      this.changed();
      const rowKey = `${sessionId}\u0000${key}`;
      const prior = this.priorSynced.has(rowKey) ? this.priorSynced.get(rowKey) : change.before?.synced;
      const result = describeCheck(kind, key, change.before, displayName(attendee, key), true);
      if (!send) {
        if (!this.priorSynced.has(rowKey)) this.priorSynced.set(rowKey, change.before?.synced);
        return result;
      }
      this.priorSynced.delete(rowKey);
      const wasQueued = prior === 0;
      if (!online) return result;
      try {
        await (kind === 'checkin'
          ? this.api.sessionCheckIn(key, sessionId, isSet(change.after.forced))
          : this.api.sessionCheckOut(key, sessionId));
      } catch (err) {
        throw new SentLater((err as Error).message, result);
      }
      if (wasQueued) return result;
      await this.store.sessionAttendee.setToSynced([{ session_id: sessionId, registrant_key: key }], [change.after]);
      this.changed();
      return { ...result, queued: false };
    });
  }

  /** Uploads the queue; true when the server acknowledged both attendees and session registrants. */
  syncUp(): Promise<boolean> {
    // A second press while an upload runs joins it instead of sending the same rows twice.
    this.uploading ??= (async () => {
      const events = await this.store.eventAttendee.findAll('synced', 0);
      const eventAcks = await this.api.eventAttendeeSyncUp(events);
      const sessions = await this.store.sessionAttendee.findAll('synced', 0);
      const sessionAcks = await this.api.sessionAttendeeSyncUp(sessions);
      await this.store.eventAttendee.setToSynced(eventAcks, events);
      await this.store.sessionAttendee.setToSynced(sessionAcks, sessions);
      this.changed();
      return eventAcks.length > 0 && sessionAcks.length > 0;
    })().finally(() => {
      this.uploading = null;
    });
    return this.uploading;
  }

  async queuedCount(): Promise<number> {
    const [events, sessions] = await Promise.all([
      this.store.eventAttendee.count('synced', 0),
      this.store.sessionAttendee.count('synced', 0),
    ]);
    return events.count + sessions.count;
  }

  async syncDownAttendees(): Promise<DownloadResult> {
    const result = await syncDownAttendees(this.api, this.store);
    this.changed();
    return result;
  }

  async syncDownSessions(): Promise<DownloadResult> {
    const result = await syncDownSessions(this.api, this.store);
    this.changed();
    return result;
  }
}
