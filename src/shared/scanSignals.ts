import { log } from '../platform/log';
import type { Preferences } from '../platform/preferences/port';
import type { Beep, SignalDevice } from '../platform/signals/port';

/** What a scan came to, as staff hear and feel it without looking at the phone. */
export type ScanSignal = 'stored' | 'already' | 'refused' | 'notBadge';

interface Cue {
  beeps: readonly Beep[];
  vibration: readonly number[];
}

// Each outcome differs in pitch, count and length, so they are told apart in a noisy hall.
export const SCAN_CUES: Readonly<Record<ScanSignal, Cue>> = {
  stored: { beeps: [{ hz: 1320, ms: 120 }], vibration: [80] },
  already: { beeps: [{ hz: 880, ms: 90 }, { hz: 880, ms: 90 }], vibration: [60, 80, 60] },
  refused: { beeps: [{ hz: 220, ms: 450 }], vibration: [400] },
  notBadge: { beeps: [{ hz: 660, ms: 110 }, { hz: 440, ms: 110 }, { hz: 330, ms: 160 }], vibration: [40, 60, 40, 60, 40] },
};

export interface ScanSignals {
  /** The tone and vibration of an outcome, unless muted. */
  signal(outcome: ScanSignal): void;
  muted(): Promise<boolean>;
  setMuted(muted: boolean): Promise<boolean>;
}

/** The scan cues of one page, muted by a switch kept in that page's preferences under `key`. */
export function createScanSignals(device: SignalDevice, preferences: Preferences, key: string): ScanSignals {
  let muted: Promise<boolean> = preferences.get(key).then(
    (value) => value === '1',
    (err: unknown) => {
      log.warn('mute switch not read', err);
      return false;
    },
  );
  return {
    signal(outcome) {
      void muted.then((silent) => {
        if (silent) return;
        const cue = SCAN_CUES[outcome];
        device.play(cue.beeps);
        device.vibrate(cue.vibration);
      });
    },
    muted: () => muted,
    async setMuted(next) {
      await preferences.set(key, next ? '1' : '0');
      muted = Promise.resolve(next);
      return next;
    },
  };
}
