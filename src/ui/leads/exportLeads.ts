import type { AppClient } from '../../core/AppClient';
import { leadsCsv } from '../../leads/exportCsv';
import { questionsOf } from '../../leads/qualifiers';
import type { StoreRecord } from '../../store/records';

/** The listed leads with their answers as a CSV file: the device's share sheet where it takes files, else a download. */
export async function exportLeads(client: AppClient, leads: readonly StoreRecord[]): Promise<void> {
  const answers = await client.db.lead_qualifier.get();
  const csv = leadsCsv(leads, answers, questionsOf(client.qualifier.data));
  const name = `leads-${new Date().toISOString().slice(0, 10)}.csv`;
  const file = new File([csv], name, { type: 'text/csv' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (err) {
      // The user closing the share sheet is not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
