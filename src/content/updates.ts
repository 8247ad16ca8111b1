import type { StoreRecord } from '../store/records';
import type { OperationDeps } from '../core/operationDeps';
import { OfflineError } from '../shared/errors';
import { NO_INTERNET } from '../shared/texts';

export const SPONSORSHIPS = 'appSponsorships';

/** The areas the app downloads; any other name is shown as received and not downloaded. */
const PAGES = 'pages';
const MENUS = 'menus';

const STAMP = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/**
 * The time the check asks from: one second before the stored update time. Stamps are whole seconds
 * and the server lists changes strictly after the time asked, so a change made in the second of the
 * last download would otherwise never be listed. An area changed in that second is listed again and
 * downloaded again, which replaces it with the same content. A stamp not in the stored form goes as it is.
 */
export function checkStamp(stored: string): string {
  const parts = STAMP.exec(stored);
  if (parts === null) return stored;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  const earlier = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - 1000);
  return earlier.toISOString().slice(0, 19).replace('T', ' ');
}

export interface UpdateOperations {
  /** The content areas changed on the server since the last content download. */
  check(): Promise<string[]>;
  /** Downloads the changed areas; a failure keeps the old pages, menus and update time. */
  download(): Promise<void>;
  /** A project field as stored; the empty record when there is none. */
  field(key: string): Promise<StoreRecord>;
  /** Refreshes one project field from the server; the stored row, or null when the name is not stored. */
  syncField(key: string): Promise<StoreRecord | null>;
}

export function createUpdateOperations(deps: OperationDeps): UpdateOperations {
  async function checkServed() {
    if (!deps.connectivity.online) throw new OfflineError(NO_INTERNET);
    const stamp = await deps.store.project.get('last_update_kelm');
    return deps.api.content.checkForKELMUpdates(checkStamp(String(stamp.value ?? '')));
  }

  return {
    async check(): Promise<string[]> {
      return (await checkServed()).body;
    },

    /**
     * Downloads the changed areas: the check, then one all-fields request, then pages and menus replaced
     * in one transaction with the update time moved to when the server answered the check (on its clock,
     * which it compares with; the phone's own only when it sent no time). A failure anywhere keeps the old
     * pages, menus and time, so the next check lists the same areas again.
     */
    async download(): Promise<void> {
      const user = deps.session.user_id;
      if (!deps.connectivity.online) throw new OfflineError(NO_INTERNET);
      const phoneTime = await deps.store.project.now();
      const { body: areas, served_at } = await checkServed();
      const all = await deps.api.leads.getQualifiers(user || 0);
      await deps.store.project.replaceAreas(all.body, { pages: areas.includes(PAGES), menus: areas.includes(MENUS) }, served_at ?? phoneTime);
    },

    field(key: string): Promise<StoreRecord> {
      return deps.store.project.get(key);
    },

    async syncField(key: string): Promise<StoreRecord | null> {
      if (!deps.connectivity.online) throw new OfflineError(NO_INTERNET);
      const body = await deps.api.content.getProjectField(key);
      const changed = await deps.store.project.update(body, key);
      return changed > 0 ? deps.store.project.get(key) : null;
    },
  };
}
