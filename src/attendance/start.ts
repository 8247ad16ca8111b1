import { chooseLanguage, serverLangMap, translator } from '../content/translator';
import { loadSettings, type BuildEnv } from '../core/settings';
import { createCapacitorDevice } from '../platform/device/capacitor';
import { createFetchHttp } from '../platform/http/fetch';
import { log } from '../platform/log';
import { createCapacitorPreferences } from '../platform/preferences/capacitor';
import type { SignalPort } from '../platform/signals/port';
import { createLazyScanner } from '../platform/scanner/lazy';
import { createScanSignals } from '../shared/scanSignals';
import { openBrowserDatabase } from '../platform/sql/browser';
import { OnsiteApi } from './api/OnsiteApi';
import { OnsiteClient } from './service/OnsiteClient';
import { createOnsiteStore } from './store/index';

/** The console keeps its own file; the main app's is opened only to read its token. */
export const CONSOLE_DATABASE = 'kelm.db';
export const APP_DATABASE = 'conf_102.db';

const SCAN_SIGNALS_MUTED = 'kelm_scan_signals_muted';

export async function createConsole(env: BuildEnv, origin: string, signals: SignalPort): Promise<OnsiteClient> {
  const settings = loadSettings(env, origin);
  const device = createCapacitorDevice();
  const lang = serverLangMap[chooseLanguage(await device.languageTag().catch(() => 'en'))];
  // The console's texts come from the app's strings files; without them its English texts stand.
  await translator.setLocale(device);
  await translator.load({ get: async () => ({}) }).catch((err: unknown) => log.warn('console texts not loaded', err));
  const db = await openBrowserDatabase(CONSOLE_DATABASE);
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
  const scanSignals = createScanSignals(signals, createCapacitorPreferences(), SCAN_SIGNALS_MUTED);
  return new OnsiteClient(store, api, device, createLazyScanner({ prompt: 'Place a qr inside the scan area' }), backoff, scanSignals);
}
