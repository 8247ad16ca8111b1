/*
 * Wires up the console's client from a build environment and an origin. The device language and
 * the console's database are awaited before the rest is built, because the API client needs the
 * first and the store the second. The store only gets its models here; the tables come from its
 * install().
 */
import { chooseLanguage, serverLangMap } from '../content/translator';
import { loadSettings, type BuildEnv } from '../core/settings';
import { createCapacitorDevice } from '../platform/device/capacitor';
import { createFetchHttp } from '../platform/http/fetch';
import { createLazyScanner } from '../platform/scanner/lazy';
import { openBrowserDatabase } from '../platform/sql/browser';
import { OnsiteApi } from './api/OnsiteApi';
import { OnsiteClient } from './service/OnsiteClient';
import { createOnsiteStore } from './store/index';

/** The console keeps its own file; the main app's is opened only to read its token. */
export const CONSOLE_DATABASE = 'kelm.db';
export const APP_DATABASE = 'conf_102.db';

export async function createConsole(env: BuildEnv, origin: string): Promise<OnsiteClient> {
  const settings = loadSettings(env, origin);
  const device = createCapacitorDevice();
  // A failed language lookup falls back to 'en' instead of stopping the start.
  const lang = serverLangMap[chooseLanguage(await device.languageTag().catch(() => 'en'))];
  const db = await openBrowserDatabase(CONSOLE_DATABASE);
  // Passed as a function, so the main app's database is opened only when loadFromApp runs, which
  // closes it again.
  const store = createOnsiteStore(db, () => openBrowserDatabase(APP_DATABASE));
  const api = new OnsiteApi(createFetchHttp(), {
    api_end_point: settings.api_end_point,
    project_slug: settings.project_slug,
    client_id: settings.client_id,
    client_secret: settings.client_secret,
    lang,
    default_timeout: settings.console_timeout,
  });
  const backoff = { firstMs: settings.upload_retry_first_ms, maxMs: settings.upload_retry_max_ms };
  return new OnsiteClient(store, api, device, createLazyScanner({ prompt: 'Place a qr inside the scan area' }), backoff);
}
