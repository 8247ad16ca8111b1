import type { OnsiteClient } from './service/OnsiteClient';

/**
 * Check-ins for a debugging session or an end-to-end test, through the console's own operations,
 * installed only when the developer switch is on. It never hands out a token.
 */
export function installConsoleDebugHook(client: OnsiteClient): void {
  if (localStorage.getItem('tessaly.debug') !== '1') return;
  const hook = {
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
