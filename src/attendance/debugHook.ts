import type { SignalPort } from '../platform/signals/port';
import { recordSignals } from '../platform/signals/recording';
import type { OnsiteClient } from './service/OnsiteClient';

/**
 * Check-ins for a debugging session or an end-to-end test, through the console's own operations,
 * installed only when the developer switch is on. It never hands out a token.
 */
export function installConsoleDebugHook(client: OnsiteClient, signals: SignalPort): void {
  if (localStorage.getItem('tessaly.debug') !== '1') return;
  let recorded: ReturnType<typeof recordSignals> | null = null;
  const hook = {
    /** From now on the scan tones and vibrations are recorded, not played. */
    recordSignals: () => void (recorded = recordSignals(signals)),
    /** The tones and vibrations asked for since `recordSignals`, in order. */
    signals: () => recorded?.calls() ?? [],
    /** Event check-ins, or session check-ins when a session is given, one badge after another. */
    checkIn: async (keys: readonly string[], sessionId?: number) => {
      for (const key of keys) {
        if (sessionId === undefined) {
          await client.checkIn.eventCheckIn(key);
        } else {
          await client.checkIn.shouldCreateSessionRegistrant(key, sessionId, true);
          await client.checkIn.sessionCheckIn(key, sessionId, true);
        }
      }
    },
    queued: () => client.queue.queuedCount(),
    /** Which of these keys are checked in on this device, at the event or in the session given. */
    checkedIn: async (keys: readonly string[], sessionId?: number) => {
      const rows = sessionId === undefined ? await client.attendees.findAllByScanned(true) : await client.sessions.getBySession(sessionId);
      const inside = new Set(rows.filter((row) => row.checked_in === 1).map((row) => row.registrant_key));
      return keys.filter((key) => inside.has(key));
    },
  };
  Object.assign(window, { kelmDebug: hook });
}
