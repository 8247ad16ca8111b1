import type { dbClient } from '../store/dbClient';

/**
 * Reads for a debugging session or an end-to-end test, installed only when the developer switch is on.
 * It never hands out a token or a password, only whether one is stored.
 */
export function installDebugHook(db: dbClient): void {
  if (localStorage.getItem('tessaly.debug') !== '1') return;
  const hook = {
    storedTables: () => db.tableNames(),
    activeLeads: async () => (await db.attendee.get()).length,
    hasStoredToken: async () => {
      const config = await db.config.get();
      return typeof config.access_token === 'string' && config.access_token !== '';
    },
    /** A local change of the first lead, as the lead screen makes one: it then awaits upload. */
    changeFirstLead: async () => {
      const [lead] = await db.attendee.get();
      if (lead === undefined) throw new Error('No lead is stored.');
      await db.attendee.update({ synced: 'no' }, lead.id as number);
    },
  };
  Object.assign(window, { tessalyDebug: hook });
}
