import type { OnsiteApi } from '../api/OnsiteApi';
import type { OnsiteStore } from '../store/index';
import type { ConsoleTable } from './tables';

export interface QueueDeps {
  store: OnsiteStore;
  api: OnsiteApi;
  changed(tables: readonly ConsoleTable[]): void;
}

/** The check-ins waiting on this device and their upload. */
export function createQueueOperations({ store, api, changed }: QueueDeps) {
  let uploading: Promise<boolean> | null = null;

  async function upload(): Promise<boolean> {
    // Each family is marked as soon as the server took it: a later failure must not send it again.
    const events = await store.eventAttendee.findAll('synced', 0);
    const eventAcks = await api.eventAttendeeSyncUp(events);
    await store.eventAttendee.setToSynced(eventAcks, events);
    changed(['event_attendees']);
    const sessions = await store.sessionAttendee.findAll('synced', 0);
    const sessionAcks = await api.sessionAttendeeSyncUp(sessions);
    await store.sessionAttendee.setToSynced(sessionAcks, sessions);
    changed(['session_attendee']);
    return eventAcks.length > 0 && sessionAcks.length > 0;
  }

  return {
    /** Uploads the queue; true when the server acknowledged both attendees and session registrants. */
    syncUp(): Promise<boolean> {
      // A second press while an upload runs joins it instead of sending the same rows twice.
      uploading ??= upload().finally(() => {
        uploading = null;
      });
      return uploading;
    },
    async queuedCount(): Promise<number> {
      const [events, sessions] = await Promise.all([store.eventAttendee.count('synced', 0), store.sessionAttendee.count('synced', 0)]);
      return events.count + sessions.count;
    },
  };
}

export type QueueOperations = ReturnType<typeof createQueueOperations>;
