import { createCapacitorDevice } from '../platform/device/capacitor';
import { createFetchHttp } from '../platform/http/fetch';
import { createCapacitorPreferences } from '../platform/preferences/capacitor';
import { createQrcodeRenderer } from '../platform/qr/qrcode';
import { createPusherChannel } from '../platform/realtime/pusher';
import { createImageScaler } from '../platform/image/compression';
import { createLazyScanner } from '../platform/scanner/lazy';
import { scannerTexts } from '../shared/scannerTexts';
import { createFileShare } from '../platform/share';
import { createNotifications } from '../platform/notifications';
import { createDeviceSignals } from '../platform/signals';
import { openDatabase, storedEarly } from './earlyStore';
import { bootApp, type StartedApp } from './boot';
import { log } from '../platform/log';
import { buildEnv, loadSettings } from './settings';

/**
 * The app page's entry: builds the browser adapters and runs the start-up sequence. `openScreen`
 * (without a transition) is the screens' own, handed to the developer's debugging hook.
 */
export function startApp(openScreen: (path: string) => void): Promise<StartedApp> {
  const settings = loadSettings(buildEnv(), window.location.origin);
  document.title = settings.title;
  const signals = createDeviceSignals();
  return bootApp({
    settings,
    http: createFetchHttp(),
    device: createCapacitorDevice(),
    preferences: createCapacitorPreferences(),
    realtime: createPusherChannel(),
    qr: createQrcodeRenderer(),
    images: createImageScaler(),
    scanner: createLazyScanner(scannerTexts, { keepReader: 'caller' }),
    share: createFileShare(),
    notifications: createNotifications(),
    signals,
    openDatabase,
    storedDatabase: storedEarly,
    // Only a developer's or a test's device turns the switch on; nobody else downloads the hook.
    debug: (client) => {
      if (localStorage.getItem('tessaly.debug') !== '1') return;
      Promise.all([import('./debugHook'), client.debugStore()]).then(
        ([{ installDebugHook }, db]) => installDebugHook(db, client, signals, openScreen),
        (err: unknown) => log.warn('debug hook not loaded', err),
      );
    },
  });
}
