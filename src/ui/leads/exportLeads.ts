import type { AppClient } from '../../core/AppClient';
import { leadsCsv } from '../../leads/exportCsv';
import { questionsOf } from '../../leads/qualifiers';
import { createFileShare } from '../../platform/share';
import type { FileShare, ShareOutcome } from '../../platform/share/port';
import type { StoreRecord } from '../../store/records';

let defaultShare: FileShare | null = null;

/** The listed leads with their answers as a CSV file: the device's share sheet where it takes one, else a download. */
export async function exportLeads(client: AppClient, leads: readonly StoreRecord[], share?: FileShare): Promise<ShareOutcome> {
  const answers = await client.db.lead_qualifier.get();
  const csv = leadsCsv(leads, answers, questionsOf(client.qualifier.data));
  const name = `leads-${new Date().toISOString().slice(0, 10)}.csv`;
  const target = share ?? (defaultShare ??= createFileShare());
  return target.share({ name, type: 'text/csv', text: csv });
}
