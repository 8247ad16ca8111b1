import type { Device } from '../platform/device/port';
import type { Http } from '../platform/http/port';
import type { ImageScaler } from '../platform/image/port';
import type { Notifications } from '../platform/notifications/port';
import type { Preferences } from '../platform/preferences/port';
import type { QrRenderer } from '../platform/qr/port';
import type { RealtimeChannel } from '../platform/realtime/port';
import type { Scanner } from '../platform/scanner/port';
import type { FileShare } from '../platform/share/port';
import type { SignalDevice } from '../platform/signals/port';
import type { Settings } from './settings';
import type { UploadSteps } from './uploadSequence';

/** Everything the facade reaches outside itself; adapters are chosen at start-up, tests pass their own. */
export interface AppEnvironment {
  http: Http;
  device: Device;
  preferences: Preferences;
  realtime: RealtimeChannel;
  qr: QrRenderer;
  /** Scales a chosen picture before it is posted; absent where nothing is posted, pictures then go as chosen. */
  images?: ImageScaler;
  /** The camera scanner for badges and game codes; absent where no screen scans. */
  scanner?: Scanner;
  /** Where exports go; absent where nothing is exported. */
  share?: FileShare;
  /** Reminders of favourites; absent where nothing reminds. */
  notifications?: Notifications;
  /** The speaker and vibration a scan's outcome uses; absent where no screen scans. */
  signals?: SignalDevice;
  settings: Settings;
  /** Upload steps of the going-online sequence that a feature provides; the rest are placeholders. */
  uploads?: Partial<UploadSteps>;
}
