import type { RequestIdentity } from '../api/httpClient';
import { credentialsOf, NO_TOKENS, storedTokens, type GrantSettings, type Login, type Tokens } from '../api/credentials';
import type { UserId } from '../api/transport';
import { log } from '../platform/log';
import type { Device } from '../platform/device/port';
import type { Http } from '../platform/http/port';
import type { ConfigGroup } from '../store/groups/config';
import type { UserGroup } from '../store/groups/user';
import type { StoreRecord } from '../store/records';
import type { Settings } from './settings';

// The grants and their answer's schema are not on the first screen: a signed-in start needs neither.
const tokenRoute = () => import('../api/passwordGrant');

/** Where the session is kept: the `users` row and the `config` token rows. */
export interface SessionStore {
  user: Pick<UserGroup, 'get' | 'update'>;
  config: Pick<ConfigGroup, 'insert' | 'forgetTokens' | 'get'>;
}

const PASSWORD_GRANT_TIMEOUT_MS = 120000;

/** The app's token route and client, from the build settings, in the language chosen now. */
export function appGrantSettings(settings: Pick<Settings, 'api_oauth_end_point' | 'client_id' | 'client_secret' | 'project_slug'>, languageId: number): GrantSettings {
  return {
    url: settings.api_oauth_end_point,
    client_id: settings.client_id,
    client_secret: settings.client_secret,
    project_slug: settings.project_slug,
    timeoutMs: PASSWORD_GRANT_TIMEOUT_MS,
    languageId,
  };
}

/**
 * The app page's session: the signed-in user, the tokens, the device id, where they are kept and how
 * the token is renewed. Nothing else writes them; the API client asks it for the credentials.
 */
export function createAppSession(http: Http, grant: () => GrantSettings, timeouts: Pick<Settings, 'default_timeout' | 'default_timeout_login_time'>, store: () => Promise<SessionStore>) {
  let tokens: Tokens = NO_TOKENS;
  let userId: UserId | false = false;
  const user: { data: StoreRecord } = { data: {} };
  let device: { uuid: string | null; platform: string | null } = { uuid: null, platform: null };

  const identity: RequestIdentity = {
    credentials: () => credentialsOf(tokens),
    userId: () => userId,
  };

  return {
    identity,
    get user_id(): UserId | false {
      return userId;
    },
    /** The signed-in user's record as `data`, empty when nobody is signed in. */
    get user(): { readonly data: Readonly<StoreRecord> } {
      return user;
    },
    get device_uuid(): string | null {
      return device.uuid;
    },
    get device_platform(): string | null {
      return device.platform;
    },

    /** The password grant: the new tokens are held for the requests that follow; a refusal keeps the old ones. */
    async grant(login: Login): Promise<void> {
      const { passwordGrant } = await tokenRoute();
      tokens = await passwordGrant(http, grant(), login);
    },

    /** Keeps the held tokens in `config`; resolves with the last row id written. */
    async keepTokens(): Promise<number> {
      return (await store()).config.insert({ ...tokens });
    },

    /** The user row is stored: later requests address this user and use the signed-in time-out. */
    signedIn(id: UserId): void {
      userId = id;
    },

    /** Reads the user and the tokens back from the store; resolves with the user's record. */
    async restore(): Promise<StoreRecord> {
      const { user: users, config } = await store();
      const row = await users.get();
      userId = typeof row.id === 'number' ? row.id : false;
      user.data = row;
      tokens = storedTokens(await config.get());
      return row;
    },

    /** The refresh grant, kept so that the next start uses the new token too; reports the outcome instead of failing. */
    async renew(): Promise<boolean> {
      try {
        const { refreshGrant } = await tokenRoute();
        tokens = await refreshGrant(http, grant(), tokens, userId ? timeouts.default_timeout : timeouts.default_timeout_login_time);
      } catch (err) {
        log.warn('token not renewed', err);
        return false;
      }
      await (await store()).config.insert({ ...tokens });
      return true;
    },

    /**
     * Signs the user out in the store and forgets the tokens, held and stored: a shared booth phone must
     * not hand the next person the last one's session. Resolves with the user rows changed.
     */
    async signOut(): Promise<number> {
      const { user: users, config } = await store();
      user.data = { ...user.data, login: 0 };
      const changed = await users.update({ login: 0 }, userId === false ? null : userId);
      tokens = { ...tokens, access_token: '', refresh_token: '' };
      await config.forgetTokens();
      return changed;
    },

    /** The store was emptied after a failed sign-in: nobody is on screen any more. */
    forgetUser(): void {
      user.data = {};
    },

    /** Reads the device's id and platform, sent with the scan history. */
    async identify(from: Pick<Device, 'info'>): Promise<void> {
      try {
        const info = await from.info();
        device = { uuid: info.uuid, platform: info.platform };
      } catch (err) {
        log.warn('device information unavailable', err);
      }
    },
  };
}

export type AppSession = ReturnType<typeof createAppSession>;
