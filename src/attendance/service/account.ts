import { isUnreachable } from '../../api/failures';
import { log } from '../../platform/log';
import { UnsentCheckIns } from '../errors';
import type { SessionSource } from '../store/configModel';
import { isEmptyRecord, isSet } from '../store/rows';
import type { UserRecord } from '../store/userModel';
import { say } from '../texts';
import type { AttendeeOperations, SessionOperations } from './attendees';
import type { OnsiteDeps } from './deps';
import type { QueueOperations } from './queue';

export const LOAD_FAILED = 'unable to load your information';

export interface ConsoleAccountOperations {
  /** Prepares the console's tables; the first call of a start. */
  install(): Promise<void>;
  /** Restores the staff user, or the one signed in to the main app; rejects with LOAD_FAILED. */
  load(): Promise<boolean>;
  /** Signs in through the console's own form: the new token, then the same downloads as a first start. */
  signIn(username: string, password: string): Promise<void>;
  /**
   * Empties the console. What waits is uploaded first; check-ins the server still has not taken
   * (offline, refused, a failure) make it reject with `UnsentCheckIns`, changing nothing, unless
   * staff confirmed with `discardUnsent`.
   */
  logoff(options?: { discardUnsent?: boolean }): Promise<void>;
}

export interface AccountParts {
  attendees: AttendeeOperations;
  sessions: SessionOperations;
  queue: QueueOperations;
  /** Told how many malformed server rows a sign-in's downloads left out. */
  skipped(count: number): void;
}

export function createConsoleAccountOperations(deps: OnsiteDeps, { attendees, sessions, queue, skipped }: AccountParts): ConsoleAccountOperations {
  const { store, api, session } = deps;

  async function loginWithUser(user: UserRecord, source: SessionSource): Promise<void> {
    const attendeeDownload = await attendees.syncDownAttendees();
    const sessionDownload = await sessions.syncDownSessions();
    skipped(attendeeDownload.skipped + sessionDownload.skipped);
    await session.keep(user, source);
  }

  async function load(): Promise<boolean> {
    try {
      let user = await session.readUser();
      const appSession = await session.readApp();
      // A session taken from the main app ends with the app's: after its sign-out staff sign in again.
      if (!appSession.access_token && !isEmptyRecord(user) && (await session.source()) === 'app') {
        await session.end();
        user = {};
      }
      session.adopt(appSession);
      const online = deps.connectivity.online;
      // Offline, nobody could be signed in: the start fails rather than offering a sign-in that cannot work.
      if (!online && isEmptyRecord(user)) throw new Error(LOAD_FAILED);
      if (online && session.hasToken()) {
        const serverUser = await api.getLoginUser().catch((err: unknown) => {
          // A server out of reach must not keep staff from a door they can work offline.
          if (!isEmptyRecord(user) && isUnreachable(err)) return null;
          throw err;
        });
        if (serverUser && (isEmptyRecord(user) || user.id !== serverUser.id)) {
          if (!isSet(serverUser.is_admin) && serverUser.is_admin !== true) throw new Error(LOAD_FAILED);
          await loginWithUser(serverUser, 'app');
          user = await session.readUser();
        }
      }
      if (isEmptyRecord(user)) return false;
      if (!isSet(user.is_admin)) throw new Error(LOAD_FAILED);
      session.open(user.id);
      await session.readOwn();
      return true;
    } catch {
      throw new Error(LOAD_FAILED);
    }
  }

  return {
    install: () => store.install(),
    load,
    async signIn(username: string, password: string): Promise<void> {
      await session.grant({ username, password });
      const user = await api.getLoginUser();
      if (!isSet(user.is_admin) && user.is_admin !== true) throw new Error(say('sign_in_staff_only'));
      await loginWithUser(user, 'console');
      await session.readUser();
    },
    async logoff(options: { discardUnsent?: boolean } = {}): Promise<void> {
      if (!options.discardUnsent) {
        if (deps.connectivity.online) {
          await queue.syncUp().catch((err: unknown) => log.warn('upload before sign-out failed', err));
        }
        const { waiting, refused } = await queue.queuedCount();
        if (waiting + refused > 0) throw new UnsentCheckIns(waiting + refused);
      }
      await store.destroy();
      // The next shift signs in on this same page, into empty tables.
      await store.install();
      session.forget();
    },
  };
}
