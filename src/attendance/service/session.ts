import { passwordGrant } from '../../api/passwordGrant';
import { credentialsOf, NO_TOKENS, storedTokens, type Credentials, type GrantSettings, type Login } from '../../api/credentials';
import { consoleGrantSettings, OnsiteApi, type OnsiteApiSettings } from '../api/OnsiteApi';
import type { Http } from '../../platform/http/port';
import type { StoredSession } from '../../shared/storedSession';
import type { SessionSource } from '../store/configModel';
import type { OnsiteStore } from '../store/index';
import type { EmptyRecord } from '../store/rows';
import type { StaffUser, UserRecord } from '../store/userModel';

/**
 * The console page's session: the staff user, the tokens and where they are kept (the console's own
 * `users` and `config` tables). Nothing else writes them; the API client asks it for the credentials.
 */
export function createConsoleSession(http: Http, grant: GrantSettings, store: Pick<OnsiteStore, 'user' | 'config'>) {
  let tokens = NO_TOKENS;
  let user: StaffUser | EmptyRecord = {};
  let userId: number | null = null;

  return {
    credentials: (): Credentials | undefined => credentialsOf(tokens),
    hasToken: (): boolean => credentialsOf(tokens) !== undefined,
    get user(): Readonly<StaffUser | EmptyRecord> {
      return user;
    },
    /** Set once the staff user is loaded or signed in, null while nobody works the door. */
    get user_id(): number | null {
      return userId;
    },

    /** The password grant through the console's own form; a refusal keeps the tokens held. */
    async grant(login: Login): Promise<void> {
      tokens = await passwordGrant(http, grant, login);
    },

    /** The main app's stored session; a main app that never signed in has none, and then only the console's own sign-in helps. */
    readApp(): Promise<StoredSession> {
      return store.config.loadFromApp().catch(() => ({}));
    },

    /** Holds the tokens of a stored session, replacing those held. */
    adopt(stored: StoredSession): void {
      tokens = storedTokens(stored);
    },

    /** Holds the tokens the console stored with its staff user. */
    async readOwn(): Promise<void> {
      tokens = storedTokens(await store.config.get());
    },

    /** Where the stored session came from: the main app's sign-in, or the console's own form. */
    source: (): Promise<SessionSource | null> => store.config.source(),

    /** Stores the server's staff user with the held tokens and where they came from. */
    async keep(serverUser: UserRecord, source: SessionSource): Promise<void> {
      await store.user.add(serverUser);
      await store.config.add({ ...tokens });
      await store.config.setSource(source);
      await store.user.updateConfig(serverUser.id);
      userId = serverUser.id;
    },

    /** Reads the stored staff user back; resolves with it, empty when there is none. */
    async readUser(): Promise<StaffUser | EmptyRecord> {
      user = await store.user.get();
      return user;
    },

    /** The stored user may work the door from now on. */
    open(id: number): void {
      userId = id;
    },

    /** A session taken from the main app ended with the app's: the staff user and tokens are forgotten, stored too. */
    async end(): Promise<void> {
      await store.config.forgetSession();
      user = {};
    },

    /** The console was emptied: nobody is signed in, nothing is held. */
    forget(): void {
      tokens = NO_TOKENS;
      user = {};
      userId = null;
    },
  };
}

export type ConsoleSession = ReturnType<typeof createConsoleSession>;

/** The console's session and the API client that asks it for the credentials. */
export function connectConsole(http: Http, settings: OnsiteApiSettings, store: Pick<OnsiteStore, 'user' | 'config'>): { session: ConsoleSession; api: OnsiteApi } {
  const session = createConsoleSession(http, consoleGrantSettings(settings), store);
  return { session, api: new OnsiteApi(http, settings, session.credentials) };
}
