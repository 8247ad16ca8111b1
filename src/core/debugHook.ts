import type { ScannedAttendee } from '../leads/badge';
import { LEAD_STATE } from '../leads/leadState';
import type { SignalPort } from '../platform/signals/port';
import { recordSignals } from '../platform/signals/recording';
import type { dbClient } from '../store/dbClient';
import type { AppClient } from './AppClient';

/**
 * Reads for a debugging session or an end-to-end test; the start loads it only when the developer switch is on.
 * It never hands out a token or a password, only whether one is stored.
 */
export function installDebugHook(db: dbClient, client: AppClient, signals: SignalPort, openScreen: (path: string) => void): void {
  let recorded: ReturnType<typeof recordSignals> | null = null;
  const channelStates: string[] = [];
  client.onEvent((event) => {
    if (event.type === 'state' && channelStates.at(-1) !== client.channel_status) channelStates.push(client.channel_status);
  });
  const hook = {
    storedTables: () => db.tableNames(),
    activeLeads: async () => (await db.attendee.get()).length,
    hasStoredToken: async () => {
      const config = await db.config.get();
      return typeof config.access_token === 'string' && config.access_token !== '';
    },
    /** Which of these keys have a lead stored, active or not. */
    storedLeads: async (keys: readonly string[]) => {
      const found = await Promise.all(keys.map((registrant_key) => db.attendee.search({ registrant_key }, true)));
      return keys.filter((_key, i) => found[i].length > 0);
    },
    /** Waiting and refused items, as the settings screen counts them. */
    pending: () => db.pending.counts(),
    /**
     * Badges captured as an offline scan captures them, each with the answers given: many leads at
     * once for a test of the upload, without a camera.
     */
    captureOffline: async (attendees: readonly ScannedAttendee[], field: Record<string, string[]> = {}) => {
      for (const attendee of attendees) {
        const scan = await db.attendee.captureScan({ ...attendee, active: 1 }, 'Scan', LEAD_STATE.rescan);
        if (Object.keys(field).length > 0) await db.attendee.saveAnswers(scan.lead.id, field, LEAD_STATE.localChange);
      }
    },
    /** A local change of the first lead, as the lead screen makes one: it then awaits upload. */
    changeFirstLead: async () => {
      const [lead] = await db.attendee.get();
      if (lead === undefined) throw new Error('No lead is stored.');
      await db.attendee.update({ synced: 'no' }, lead.id as number);
    },
    /** Stars or unstars an activity as its star button does; resolves once the change is stored. */
    star: async (id: number, starred: boolean) => {
      await client.agenda.update(id, starred);
    },
    /** The realtime channel's state as the settings screen shows it. */
    channel: () => client.channel_status,
    /** Every channel state since the page started, in order. */
    channelStates: () => [...channelStates],
    /** From now on the scan tones and vibrations are recorded, not played. */
    recordSignals: () => void (recorded = recordSignals(signals)),
    /** The tones and vibrations asked for since `recordSignals`, in order. */
    signals: () => recorded?.calls() ?? [],
    /** Opens an app screen by path, for screens whose links live on screens a test does not visit. */
    open: (path: string) => openScreen(path),
    /** Answers the first text question of the first evaluated item with `text`, as its form's send does. */
    evaluate: async (text: string) => {
      const item = await db.evaluations.firstEvaluatedItem();
      const form = item === null ? null : await client.evaluations.form(item.id, item.evaluation_id);
      const field = form?.fields.find((f) => f.type === 'text' || f.type === 'textarea');
      if (item === null || field === undefined) throw new Error('No evaluation with a text question is stored.');
      await client.evaluations.submit(item.id, { [field.id]: [text] });
    },
    /** A game code's text as a scan of its QR code enters it. */
    enterCode: async (text: string) => void (await client.game.enterCode(text)),
    /** The first schedule item that has an evaluation, as [schedule id, evaluation id]. */
    evaluatedItem: async () => {
      const row = await db.evaluations.firstEvaluatedItem();
      return row === null ? null : [row.id, row.evaluation_id];
    },
  };
  Object.assign(window, { tessalyDebug: hook });
}
