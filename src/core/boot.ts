import { STRINGS_UNAVAILABLE, translator, type ServerStringsReader } from '../shared/translator';
import { deferredDatabase } from '../platform/sql/deferred';
import type { SqlDatabase } from '../platform/sql/port';
import type { StoredDatabase } from '../platform/sql/storedDatabase';
import { hasCode } from '../shared/errors';
import { log } from '../platform/log';
import { AppClient, loadFacadeParts, type AppEnvironment } from './AppClient';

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
  /**
   * Set when the first screen comes before the store (a device holding no data): call it once that
   * screen is painted. Opens the store and resolves with where start-up ends, `message` included.
   */
  openStore?(): Promise<StartedApp>;
  /** Work that waits until the first screen is painted, so its reads do not queue before the screen's. */
  afterFirstScreen?(): void;
}

export interface BootDependencies extends AppEnvironment {
  openDatabase(): Promise<SqlDatabase>;
  /** Whether the device holds a database, told without opening one; without it the store opens first. */
  storedDatabase?(): Promise<StoredDatabase>;
  /** Given the facade once its store is open, for the developer's debugging reads. */
  debug?(client: AppClient): void;
}

export const DATABASE_UNAVAILABLE = 'The data stored on this device could not be opened.';

/** The start screen's text for a store that cannot be used, with the database's own words after it. */
function storeUnusable(err: unknown): string {
  const reason = err instanceof Error ? err.message : '';
  if (hasCode(err, 'ALREADY_OPEN')) return reason;
  return reason === '' ? DATABASE_UNAVAILABLE : `${DATABASE_UNAVAILABLE} (${reason})`;
}

// A device that holds no database has no server texts either: the bundled ones are all there is.
const NO_STORED_STRINGS: ServerStringsReader = { get: async () => ({}) };

function dialogTexts(fallback: DialogTexts): DialogTexts {
  return {
    title: translator.translate('new_title') || fallback.title,
    cancel: translator.translate('text_cancel') || fallback.cancel,
  };
}

function message(text: string, dialogs: DialogTexts, client: AppClient | null = null, stop: () => void = () => undefined): StartedApp {
  return { client, route: { name: 'message', text }, dialogs, stop };
}

interface Opened {
  database: SqlDatabase;
  client: AppClient;
}

function openClient(database: SqlDatabase, deps: BootDependencies): Opened {
  const { openDatabase: _open, storedDatabase: _stored, debug: _debug, ...env } = deps;
  return { database, client: new AppClient(database, env) };
}

/** Schema, restored session and the store's texts; then home for a signed-in user, else sign-in. */
async function restore(
  { database, client }: Opened,
  deps: BootDependencies,
  fallbackDialogs: DialogTexts,
  follow: () => () => void,
): Promise<StartedApp> {
  try {
    await client.schemaApplied;
  } catch (err) {
    // A file that opened but is not a usable database (corrupt, or tables it cannot hold): every read and
    // write would fail, so say so instead of showing screens that cannot keep anything.
    database.close().catch((closeErr: unknown) => log.warn('database not closed', closeErr));
    return message(storeUnusable(err), fallbackDialogs);
  }
  deps.debug?.(client);
  const signedIn = await client.init();
  const stop = follow();

  try {
    await client.content.loadStrings();
  } catch (err) {
    log.error('strings not loaded', err);
    return message(STRINGS_UNAVAILABLE, fallbackDialogs, client, stop);
  }
  const dialogs = dialogTexts(fallbackDialogs);

  if (!signedIn) return { client, route: { name: 'login' }, dialogs, stop };
  client.startChannel();
  // A reload in the middle of an upload, or a start with items waiting: they go up without a tap, once
  // the first screen is painted (reading the queue first held a large event's home tiles back ~30 ms).
  const afterFirstScreen = () => void client.connectivity.resume().catch((err: unknown) => log.error('upload not resumed', err));
  return { client, route: { name: 'home' }, dialogs, stop, afterFirstScreen };
}

/**
 * A new device: the sign-in screen needs nothing stored, so it shows before the database engine loads.
 * The store's calls wait for `openStore`; the sign-in submitted meanwhile waits with them.
 */
async function startBeforeStore(deps: BootDependencies, fallbackDialogs: DialogTexts): Promise<StartedApp> {
  let asked!: () => void;
  const opening = new Promise<void>((resolve) => {
    asked = resolve;
  }).then(() => deps.openDatabase());
  const opened = openClient(deferredDatabase(opening), deps);
  const { client } = opened;
  await client.identifyDevice();
  await client.connectivity.refresh();
  const stop = client.connectivity.follow();
  await translator.load(NO_STORED_STRINGS);
  const started: StartedApp = { client, route: { name: 'login' }, dialogs: dialogTexts(fallbackDialogs), stop };
  let restored: Promise<StartedApp> | undefined;
  started.openStore = () => {
    asked();
    restored ??= opening.then(
      () => restore(opened, deps, fallbackDialogs, () => stop),
      (err: unknown) => {
        log.error('database not opened', err);
        stop();
        return message(storeUnusable(err), fallbackDialogs);
      },
    );
    return restored;
  };
  return started;
}

/** What the device holds; a check that fails cannot tell, and the store opens first as it always has. */
function checkStored(deps: BootDependencies): Promise<StoredDatabase> {
  if (!deps.storedDatabase) return Promise.resolve('unknown');
  return deps.storedDatabase().catch((err: unknown) => {
    log.warn('stored database not checked', err);
    return 'unknown' as const;
  });
}

/**
 * The start-up sequence: language, facade, restored session, texts, then the first route. A signed-in
 * user goes home with the realtime channel started; anybody else to the sign-in screen.
 */
export async function bootApp(deps: BootDependencies): Promise<StartedApp> {
  const fallbackDialogs = { title: deps.settings.title, cancel: 'Cancel' };
  const [, stored] = await Promise.all([translator.setLocale(deps.device), checkStored(deps)]);
  if (stored === 'none') return startBeforeStore(deps, fallbackDialogs);
  // The database worker is asked for first: the store's code, loading meanwhile, is not on the critical path.
  const opening = deps.openDatabase();
  loadFacadeParts().catch((err: unknown) => log.warn('facade parts not loaded early', err));

  let database: SqlDatabase;
  try {
    database = await opening;
  } catch (err) {
    // Without a store nothing can be shown or kept; "already open in another tab" is the usual cause.
    log.error('database not opened', err);
    return message(storeUnusable(err), fallbackDialogs);
  }
  const opened = openClient(database, deps);
  await opened.client.identifyDevice();
  return restore(opened, deps, fallbackDialogs, () => opened.client.connectivity.follow());
}
