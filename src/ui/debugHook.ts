import type { AppClient } from '../core/AppClient';
import { openScreen } from './shell/navigation';

/**
 * Reads for a debugging session or an end-to-end test, installed only when the developer switch is on.
 * It never hands out a token or a password, only whether one is stored.
 */
export function installDebugHook(client: AppClient): void {
  if (localStorage.getItem('tessaly.debug') !== '1') return;
  const channelStates: string[] = [];
  client.onEvent((event) => {
    if (event.type === 'state' && channelStates.at(-1) !== client.channel_status) channelStates.push(client.channel_status);
  });
  const hook = {
    storedTables: () => client.db.tableNames(),
    activeLeads: async () => (await client.db.attendee.get()).length,
    hasStoredToken: async () => {
      const config = await client.db.config.get();
      return typeof config.access_token === 'string' && config.access_token !== '';
    },
    /** A local change of the first lead, as the lead screen makes one: it then awaits upload. */
    changeFirstLead: async () => {
      const [lead] = await client.db.attendee.get();
      if (lead === undefined) throw new Error('No lead is stored.');
      await client.db.attendee.update({ synced: 'no' }, lead.id as number);
    },
    /** The realtime channel's state as the settings screen shows it. */
    channel: () => client.channel_status,
    /** Every channel state since the page started, in order. */
    channelStates: () => [...channelStates],
    /** Opens an app screen by path, for screens whose links live on screens a test does not visit. */
    open: (path: string) => openScreen(path, false),
    /** The first schedule item that has an evaluation, as [schedule id, evaluation id]. */
    evaluatedItem: async () => {
      const row = await client.db.evaluations.firstEvaluatedItem();
      return row === null ? null : [row.id, row.evaluation_id];
    },
  };
  Object.assign(window, { tessalyDebug: hook });
}
