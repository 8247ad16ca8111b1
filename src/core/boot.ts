import { STRINGS_UNAVAILABLE, translator } from '../content/translator';
import type { SqlDatabase } from '../platform/sql/port';
import { hasCode } from '../shared/errors';
import { log } from '../platform/log';
import { dbClient } from '../store/dbClient';
import { AppClient, type AppEnvironment } from './AppClient';

/** Where start-up leaves the app; `message` is a screen with that text only (no store, or no texts). */
export type StartRoute = { name: 'home' } | { name: 'login' } | { name: 'message'; text: string };

export interface DialogTexts {
  title: string;
  cancel: string;
}

export interface StartedApp {
  /** Null only when the database could not be opened or its schema not applied. */
  client: AppClient | null;
  route: StartRoute;
  dialogs: DialogTexts;
  /** Stops following the device's network events. */
  stop(): void;
}

export interface BootDependencies extends AppEnvironment {
  openDatabase(): Promise<SqlDatabase>;
  /** Given the store and the facade once they are open, for the developer's debugging reads. */
  debug?(db: dbClient, client: AppClient): void;
}

export const DATABASE_UNAVAILABLE = 'The data stored on this device could not be opened.';

/** The start screen's text for a store that cannot be used, with the database's own words after it. */
function storeUnusable(err: unknown): string {
  const reason = err instanceof Error ? err.message : '';
  if (hasCode(err, 'ALREADY_OPEN')) return reason;
  return reason === '' ? DATABASE_UNAVAILABLE : `${DATABASE_UNAVAILABLE} (${reason})`;
}

/**
 * The start-up sequence: language, facade, restored session, texts, then the first route. A signed-in
 * user goes home with the realtime channel started; anybody else to the sign-in screen.
 */
export async function bootApp(deps: BootDependencies): Promise<StartedApp> {
  const { openDatabase, debug, ...env } = deps;
  const fallbackDialogs = { title: env.settings.title, cancel: 'Cancel' };
  await translator.setLocale(env.device);

  let database: SqlDatabase;
  try {
    database = await openDatabase();
  } catch (err) {
    // Without a store nothing can be shown or kept; "already open in another tab" is the usual cause.
    log.error('database not opened', err);
    return { client: null, route: { name: 'message', text: storeUnusable(err) }, dialogs: fallbackDialogs, stop: () => undefined };
  }

  const db = new dbClient(database);
  const client = new AppClient(database, env, { db });
  try {
    await client.schemaApplied;
  } catch (err) {
    // A file that opened but is not a usable database (corrupt, or tables it cannot hold): every read and
    // write would fail, so say so instead of showing screens that cannot keep anything.
    database.close().catch((closeErr: unknown) => log.warn('database not closed', closeErr));
    return { client: null, route: { name: 'message', text: storeUnusable(err) }, dialogs: fallbackDialogs, stop: () => undefined };
  }
  debug?.(db, client);
  await client.identifyDevice();

  const signedIn = await client.init();
  const stop = client.connectivity.follow();

  try {
    await client.content.loadStrings();
  } catch (err) {
    log.error('strings not loaded', err);
    return { client, route: { name: 'message', text: STRINGS_UNAVAILABLE }, dialogs: fallbackDialogs, stop };
  }
  const dialogs = {
    title: translator.translate('new_title') || env.settings.title,
    cancel: translator.translate('text_cancel') || fallbackDialogs.cancel,
  };

  if (!signedIn) return { client, route: { name: 'login' }, dialogs, stop };
  client.startChannel();
  // A reload in the middle of an upload, or a start with items waiting: they go up without a tap.
  client.connectivity.resume().catch((err: unknown) => log.error('upload not resumed', err));
  return { client, route: { name: 'home' }, dialogs, stop };
}
