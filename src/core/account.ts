import type { httpClient } from '../api/httpClient';
import type { Login } from '../api/credentials';
import type { PushChannel } from '../engagement/pushChannel';
import { log } from '../platform/log';
import type { Preferences } from '../platform/preferences/port';
import type { QrRenderer } from '../platform/qr/port';
import { asError } from '../shared/errors';
import type { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';
import { ADMIN_INIT, adminDestination, type Destination } from './adminJump';
import type { Connectivity } from './connectivityOwner';
import { myCardPayload } from './myCard';
import type { AppSession } from './session';
import type { Settings } from './settings';
import { runSignInChain, type SignInProgress } from './signInChain';
import type { ClientEvent } from './uploadSequence';

/** What the sign-out link needs to know before it asks the user. */
export type SignInOutcome = { status: false } | { status: true; destination: Destination };

export type SignOutWarning = 'warning_not_saved_leads_log_off' | 'text_log_off';

export interface AccountDeps {
  db: dbClient;
  http: httpClient;
  connectivity: Connectivity;
  preferences: Preferences;
  qr: QrRenderer;
  push: PushChannel;
  settings: Pick<Settings, 'my_card_base_url'>;
  /** The page's session, which sign-in and sign-out change. */
  session: AppSession;
  emit(event: ClientEvent): void;
  init(): Promise<boolean>;
}

/** Sign-in, sign-out and the user's own card: the `user` group of the facade. */
export interface AccountOperations {
  /** The sign-in chain alone; resolves with the login status. */
  login(credentials: Login, onProgress?: SignInProgress): Promise<boolean>;
  /** Signs the user out in the store and forgets the tokens; resolves with the rows changed. */
  logoff(): Promise<number>;
  /** `user.get`: the signed-in user's stored row. */
  get(): Promise<StoreRecord>;
  /** The sign-in screen's handler: the chain, then where the app goes; a failure rejects with the failing step's text. */
  signIn(credentials: Login, onProgress?: SignInProgress): Promise<SignInOutcome>;
  /** Which question the sign-out link asks: the stronger one when leads have not reached the server. */
  signOutWarning(): Promise<SignOutWarning>;
  /** The sign-out steps once the user confirmed; rejects with the database's message and stays signed in on screen. */
  signOut(): Promise<void>;
  /** The text the my-card QR code encodes, or null when the user has no registrant key. */
  myCardPayload(): string | null;
  /** The my-card QR code as a data URL, or null when the user has no registrant key. */
  myCardImage(): Promise<string | null>;
}

// Sign-in and sign-out change the session and drive the connectivity owner, so this resource alone
// takes the facade's own session and connectivity rather than the operations' read-only view.
export function createAccountOperations(deps: AccountDeps): AccountOperations {
  const { db, http, session } = deps;

  function login(credentials: Login, onProgress?: SignInProgress): Promise<boolean> {
    return runSignInChain(
      {
        db,
        http,
        session,
        connectivity: deps.connectivity,
        emit: deps.emit,
        init: deps.init,
      },
      credentials,
      onProgress,
    );
  }

  /** Signs the user out and forgets the tokens; unsent leads stay for the next sign-in. */
  async function logoff(): Promise<number> {
    await deps.connectivity.refresh();
    return session.signOut();
  }

  async function afterFailedSignIn(): Promise<void> {
    try {
      const active = await db.attendee.get();
      if (active.length > 0) return;
      await db.reinitDbIfUserNotMatch(false);
      session.forgetUser();
    } catch (err) {
      log.error('store not checked after a failed sign-in', err);
    }
  }

  const cardPayload = () => myCardPayload(deps.settings.my_card_base_url, session.user.data);

  return {
    login,
    logoff,
    get: () => db.user.get(),
    /**
     * The sign-in screen's handler: runs the chain, then decides where the app goes. On a failure the
     * store is emptied, tokens included, only when it holds no active lead, and the rejection carries the
     * failing step's text. The realtime channel starts only when the app stays (not for the console jump).
     */
    async signIn(credentials: Login, onProgress?: SignInProgress): Promise<SignInOutcome> {
      let status: boolean;
      try {
        status = await login(credentials, onProgress);
      } catch (err) {
        await afterFailedSignIn();
        throw asError(err);
      }
      if (!status) return { status: false };
      // An administrator is taken to the console once per sign-in cycle.
      const destination = await adminDestination(deps.preferences, session.user.data);
      if (destination === 'home') deps.push.start(session.user_id);
      deps.emit({ type: 'state' });
      return { status: true, destination };
    },
    async signOutWarning(): Promise<SignOutWarning> {
      const unsent = await db.attendee.search({ synced: 'no' }, true);
      return unsent.length > 0 ? 'warning_not_saved_leads_log_off' : 'text_log_off';
    },
    async signOut(): Promise<void> {
      deps.push.destroy();
      deps.connectivity.stopRetry();
      await logoff();
      await deps.preferences.set(ADMIN_INIT, '0');
      deps.emit({ type: 'state' });
    },
    myCardPayload: cardPayload,
    async myCardImage(): Promise<string | null> {
      const payload = cardPayload();
      return payload === null ? null : deps.qr.render(payload);
    },
  };
}
