import { STRINGS_UNAVAILABLE, translator } from '../content/translator';
import type { SqlDatabase } from '../platform/sql/port';
import { ALREADY_OPEN_MESSAGE } from '../platform/sql/protocol';
import { log } from '../platform/log';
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
}

export const DATABASE_UNAVAILABLE = 'The data stored on this device could not be opened.';

/** The start screen's text for a store that cannot be used, with the database's own words after it. */
function storeUnusable(err: unknown): string {
  const reason = err instanceof Error ? err.message : '';
  if (reason === ALREADY_OPEN_MESSAGE) return reason;
  return reason === '' ? DATABASE_UNAVAILABLE : `${DATABASE_UNAVAILABLE} (${reason})`;
}

/**
 * The start-up sequence: language, facade, restored session, texts, then the first route. A signed-in
 * user goes home with the realtime channel started; anybody else to the sign-in screen.
 */
export async function bootApp(deps: BootDependencies): Promise<StartedApp> {
  const { openDatabase, ...env } = deps;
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

  const client = new AppClient(database, env);
  try {
    await client.db.schemaApplied;
  } catch (err) {
    // A file that opened but is not a usable database (corrupt, or tables it cannot hold): every read and
    // write would fail, so say so instead of showing screens that cannot keep anything.
    database.close().catch((closeErr: unknown) => log.warn('database not closed', closeErr));
    return { client: null, route: { name: 'message', text: storeUnusable(err) }, dialogs: fallbackDialogs, stop: () => undefined };
  }
  try {
    const info = await env.device.info();
    client.device_uuid = info.uuid;
    client.device_platform = info.platform;
  } catch (err) {
    log.warn('device information unavailable', err);
  }
  client.inSyncing = false;

  const signedIn = await client.init();
  const stop = env.device.onConnectionChange((type) => {
    if (type === 'none') client.goOffline();
    else client.goOnline().catch((err: unknown) => log.error('going online failed', err));
  });

  try {
    await translator.load(client.db.newStrings);
  } catch (err) {
    log.error('strings not loaded', err);
    return { client, route: { name: 'message', text: STRINGS_UNAVAILABLE }, dialogs: fallbackDialogs, stop };
  }
  const dialogs = {
    title: translator.translate('new_title') || env.settings.title,
    cancel: translator.translate('text_cancel') || fallbackDialogs.cancel,
  };

  if (!signedIn) return { client, route: { name: 'login' }, dialogs, stop };
  client.push.start(client.user_id);
  return { client, route: { name: 'home' }, dialogs, stop };
}
