import type { AnswersMap, LeadUpload } from '../api/endpoints/leads';
import { UNABLE_TO_INITIALIZE } from '../api/failures';
import type { StoreRecord } from '../store/records';
import type { LeadHost } from './host';
import { answerList } from './qualifiers';
import { NO_INTERNET } from '../shared/texts';

export const BATCH_SIZE = 40;

type Value = string | number | null;
const plain = (value: unknown): Value => (typeof value === 'string' || typeof value === 'number' ? value : null);

/** One upload record: the lead's whole local state, with answers only to questions still defined. */
export function uploadRecord(lead: StoreRecord, answers: readonly StoreRecord[], questionIds: ReadonlySet<number>): LeadUpload {
  const field: AnswersMap = {};
  for (const answer of answers) {
    const qualifier = Number(answer.qualifier_id);
    if (!questionIds.has(qualifier)) continue;
    let value: unknown = answer.value;
    if (typeof value === 'string' && value !== '') {
      try {
        value = JSON.parse(value);
      } catch {
        // A stored text that is not JSON is the answer itself.
      }
    }
    field[qualifier] = answerList(value);
  }
  return {
    field,
    registrant: {
      email: [plain(lead.email)],
      firstName: [plain(lead.firstName)],
      lastName: [plain(lead.lastName)],
      company: [plain(lead.company)],
    },
    active: Number(lead.active) === 1 ? 1 : 0,
    registrant_key: String(lead.registrant_key ?? ''),
    instanceType: plain(lead.instanceType),
    updated_at: plain(lead.updated_at),
    id: Number(lead.id),
  };
}

// One lead upload at a time per facade: two would send the same leads and race on marking them.
const running = new WeakMap<LeadHost, Promise<unknown>>();

function exclusive<T>(host: LeadHost, work: () => Promise<T>): Promise<T> {
  const previous = running.get(host) ?? Promise.resolve();
  const next = previous.then(work, work);
  running.set(host, next.catch(() => undefined));
  return next;
}

/**
 * The lead upload: every lead awaiting upload, in batches of 40 one after another. Only when all
 * were accepted are they marked, and only those unchanged since they were read. Resolves with the
 * ids marked; any failed batch rejects with its text and marks nothing.
 */
export function syncLeads(host: LeadHost): Promise<number[]> {
  return exclusive(host, async () => {
    const leads = await host.db.attendee.search({ synced: 'no' }, true);
    const ids = leads.map((lead) => Number(lead.id));
    const answers = await host.db.attendee.answersOf(ids);
    const byLead = new Map<number, StoreRecord[]>();
    for (const answer of answers) {
      const id = Number(answer.attendee_id);
      const own = byLead.get(id);
      if (own) own.push(answer);
      else byLead.set(id, [answer]);
    }
    const questionIds = new Set(host.qualifier.data.map((question) => Number(question.id)));
    const records = leads.map((lead) => uploadRecord(lead, byLead.get(Number(lead.id)) ?? [], questionIds));

    const leadIds: (string | number)[] = [];
    let offset = 0;
    do {
      const batch = records.slice(offset, offset + BATCH_SIZE);
      leadIds.push(...(await host.http.leads.syncBatch(batch)));
      offset += BATCH_SIZE;
    } while (offset < records.length);

    return host.db.attendee.markUploaded(
      leads.map((lead, index) => ({ id: Number(lead.id), updated_at: lead.updated_at ?? null, lead_id: leadIds[index] })),
    );
  });
}

export const HISTORY_NOT_CONFIRMED = 'The server did not confirm the scan history; it will be sent again with the next upload.';

/**
 * The history upload for one lead's key, or for every key. Only the rows sent are marked, by id.
 * Resolves with the rows marked.
 */
export async function syncHistory(host: LeadHost, lead?: StoreRecord): Promise<number> {
  if (!host.internet_access) return 0;
  const key = lead === undefined ? undefined : String(lead.registrant_key ?? '');
  const rows = await host.db.attendee.getHistory(key, true);
  const sent = rows.map((row) => ({ registrant_key: String(row.registrant_key ?? ''), created: String(row.created ?? '') }));
  const response = await host.http.leads.postHistory(sent, host.device_uuid, host.device_platform);
  if (!response.success) throw new Error(HISTORY_NOT_CONFIRMED);
  return host.db.attendee.updateHistory(response, rows);
}

export interface DownloadResult {
  /** The login status after the facade reloaded its definitions. */
  status: boolean;
  /** Why some of the server's leads were not stored; the rest were. */
  skipped: string[];
}

/** One notice for the leads a download could not store: the reason when there is one, else how many. */
export function skippedLeadsNotice(skipped: readonly string[]): string {
  if (skipped.length === 1) return skipped[0];
  return `${skipped.length} leads from the server could not be stored; the others were. ${skipped[0]}`;
}

/**
 * The lead download: question definitions and project fields, then the leads, then the facade's
 * reload. Leads that await upload keep their local state.
 */
export async function syncdown(host: LeadHost): Promise<DownloadResult> {
  if (!host.internet_access) throw new Error(NO_INTERNET);
  const user = host.user_id;
  if (user === false) throw new Error(UNABLE_TO_INITIALIZE);
  const all = await host.http.leads.getQualifiers(user);
  // Pages and menus are not downloaded here, so the content update time must not move.
  await host.db.project.insertFields(all);
  await host.db.qualifier.insert(all);
  const { body, skipped } = await host.http.leads.getLeads(user);
  await host.db.attendee.batchInsert(body);
  return { status: await host.init(), skipped };
}
