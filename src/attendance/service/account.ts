import { isUnreachable } from '../../api/failures';
import { log } from '../../platform/log';
import { UnsentCheckIns } from '../errors';
import type { SessionSource } from '../store/configModel';
import { isEmptyRecord, isSet } from '../store/rows';
import { say } from '../texts';
import type { AttendeeOperations, SessionOperations } from './attendees';
import type { OnsiteDeps } from './deps';
import type { QueueOperations } from './queue';
import { ALL_TABLES } from './tables';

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

type StaffRecord = Record<string, unknown> & { id: number };

export function createConsoleAccountOperations(
  deps: OnsiteDeps,
  { attendees, sessions, queue }: { attendees: AttendeeOperations; sessions: SessionOperations; queue: QueueOperations },
): ConsoleAccountOperations {
  const { store, api, session, changed } = deps;

  async function loginWithUser(user: StaffRecord, source: SessionSource): Promise<void> {
    const attendeeDownload = await attendees.syncDownAttendees();
    const sessionDownload = await sessions.syncDownSessions();
    session.skippedAtSignIn = attendeeDownload.skipped + sessionDownload.skipped;
    await store.user.add(user);
    await store.config.add(api.options);
    await store.config.setSource(source);
    await store.user.updateConfig(user.id);
    session.user_id = user.id;
    changed(['users', 'config']);
  }

  async function load(): Promise<boolean> {
    try {
      session.user = await store.user.get();
      // A main app that never signed in has no config table: then only the console's own sign-in helps.
      const appConfig: Record<string, string> = await store.config.loadFromApp().catch(() => ({}));
      // A session taken from the main app ends with the app's: after its sign-out staff sign in again.
      if (!appConfig.access_token && !isEmptyRecord(session.user) && (await store.config.source()) === 'app') {
        await store.config.forgetSession();
        session.user = {};
      }
      api.setOption(appConfig);
      const online = deps.connectivity.online;
      // Offline, nobody could be signed in: the start fails rather than offering a sign-in that cannot work.
      if (!online && isEmptyRecord(session.user)) throw new Error(LOAD_FAILED);
      if (online && api.hasToken()) {
        const serverUser = await api.getLoginUser().catch((err: unknown) => {
          // A server out of reach must not keep staff from a door they can work offline.
          if (!isEmptyRecord(session.user) && isUnreachable(err)) return null;
          throw err;
        });
        if (serverUser && (isEmptyRecord(session.user) || session.user.id !== serverUser.id)) {
          if (!isSet(serverUser.is_admin) && serverUser.is_admin !== true) throw new Error(LOAD_FAILED);
          await loginWithUser(serverUser, 'app');
          session.user = await store.user.get();
        }
      }
      if (isEmptyRecord(session.user)) return false;
      if (!isSet(session.user.is_admin)) throw new Error(LOAD_FAILED);
      session.user_id = session.user.id;
      api.setOption(await store.config.get());
      return true;
    } catch {
      throw new Error(LOAD_FAILED);
    }
  }

  return {
    install: () => store.install(),
    load,
    async signIn(username: string, password: string): Promise<void> {
      await api.login({ username, password });
      const user = await api.getLoginUser();
      if (!isSet(user.is_admin) && user.is_admin !== true) throw new Error(say('sign_in_staff_only'));
      await loginWithUser(user, 'console');
      session.user = await store.user.get();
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
      api.setOption({});
      session.user = {};
      session.user_id = null;
      changed(ALL_TABLES);
    },
  };
}
