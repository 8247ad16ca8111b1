/*
 * Wires the console together at startup. The device's language is settled first, because building
 * the client reads its texts. The client is then assembled from the build settings, the console's
 * own database, a fetch-based connection and the device services, with one store shared by the
 * session, the API and the client. The tables are not created in these functions; the store's
 * install() does that.
 */
import { chooseLanguage, serverLangMap, type Lang } from '../shared/translator';
import { loadSettings, type BuildEnv } from '../core/settings';
import type { Device } from '../platform/device/port';
import { createFetchHttp } from '../platform/http/fetch';
import { createCapacitorPreferences } from '../platform/preferences/capacitor';
import type { SignalPort } from '../platform/signals/port';
import { createLazyScanner } from '../platform/scanner/lazy';
import { createScanSignals } from '../shared/scanSignals';
import { openBrowserDatabase } from '../platform/sql/browser';
import { OnsiteClient } from './service/OnsiteClient';
import { connectConsole } from './service/session';
import { createOnsiteStore } from './store/index';
import { say, setConsoleLanguage } from './texts';

/** The console keeps its own file; the main app's is opened only to read its token. */
export const CONSOLE_DATABASE = 'kelm.db';
export const APP_DATABASE = 'conf_102.db';

/** Chooses the console's language from the device's, before anything is shown. */
export async function chooseConsoleLanguage(device: Pick<Device, 'languageTag'>): Promise<Lang> {
  // A failed language lookup counts as 'en', so it cannot stop the start.
  const lang = chooseLanguage(await device.languageTag().catch(() => 'en'));
  setConsoleLanguage(lang);
  return lang;
}

const SCAN_SIGNALS_MUTED = 'kelm_scan_signals_muted';

export async function createConsole(env: BuildEnv, origin: string, device: Device, chosen: Lang, signals: SignalPort): Promise<OnsiteClient> {
  const settings = loadSettings(env, origin);
  const lang = serverLangMap[chosen];
  const db = await openBrowserDatabase(CONSOLE_DATABASE);
  // Passed as a function, so the app's database opens only when loadFromApp runs, which closes it
  // again even if the read fails.
  const store = createOnsiteStore(db, () => openBrowserDatabase(APP_DATABASE));
  const { session, api } = connectConsole(createFetchHttp(), {
    api_end_point: settings.api_end_point,
    project_slug: settings.project_slug,
    client_id: settings.client_id,
    client_secret: settings.client_secret,
    lang,
    default_timeout: settings.console_timeout,
  }, store);
  const backoff = { firstMs: settings.upload_retry_first_ms, maxMs: settings.upload_retry_max_ms };
  const scanSignals = createScanSignals(signals, createCapacitorPreferences(), SCAN_SIGNALS_MUTED);
  // The scanner's texts are looked up here, once, so chooseConsoleLanguage must have finished
  // before; a later language change would not reach them.
  return new OnsiteClient(store, api, session, device, createLazyScanner({
    prompt: say('scan_prompt'),
    cancel: say('cancel'),
    enterCode: say('scan_enter_code'),
    submit: say('scan_submit'),
    emptyCode: say('scan_empty_code'),
    typeInstead: say('scan_type_instead'),
  }), backoff, scanSignals);
}
