import type { AnswersMap, LeadUpload } from '../api/endpoints/leads';
import { UNABLE_TO_INITIALIZE } from '../api/failures';
import type { StoreRecord } from '../store/records';
import type { LeadDeps } from './deps';
import { answerList } from './qualifiers';
import { NO_INTERNET, skippedNotice } from '../shared/texts';
import { sendSplittingRefusals } from '../api/refusedBatch';
import { chunked } from '../shared/chunks';
import { OfflineError } from '../shared/errors';
import type { RefusedLead } from '../store/groups/attendee';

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
const running = new WeakMap<LeadDeps, Promise<unknown>>();

function exclusive<T>(host: LeadDeps, work: () => Promise<T>): Promise<T> {
  const previous = running.get(host) ?? Promise.resolve();
  const next = previous.then(work, work);
  running.set(host, next.catch(() => undefined));
  return next;
}

/**
 * The lead upload: every lead awaiting upload and not refused, in batches of 40 one after another.
 * A batch the server refuses as a whole is split to find the leads it refuses; those are kept with the
 * server's text and the others go up. Each run the server takes is marked before the next request,
 * and only leads unchanged since they were read, so a later failure never sends them again. Resolves
 * with the ids marked sent; any other failure rejects with its text.
 */
export function syncLeads(host: LeadDeps): Promise<number[]> {
  return exclusive(host, async () => {
    const leads = await host.store.attendee.awaitingUpload();
    const ids = leads.map((lead) => Number(lead.id));
    const answers = await host.store.attendee.answersOf(ids);
    const byLead = new Map<number, StoreRecord[]>();
    for (const answer of answers) {
      const id = Number(answer.attendee_id);
      const own = byLead.get(id);
      if (own) own.push(answer);
      else byLead.set(id, [answer]);
    }
    const questionIds = new Set(host.session.qualifier.data.map((question) => Number(question.id)));
    const records = leads.map((lead) => uploadRecord(lead, byLead.get(Number(lead.id)) ?? [], questionIds));
    const updatedAt = new Map(leads.map((lead) => [Number(lead.id), lead.updated_at ?? null]));

    const marked: number[] = [];
    const take = async (run: { items: LeadUpload[]; answer: (string | number)[] }) => {
      const sent = run.items.map((record, i) => ({ id: record.id, updated_at: updatedAt.get(record.id) ?? null, lead_id: run.answer[i] ?? null }));
      marked.push(...(await host.store.attendee.markUploaded(sent)));
    };
    let offset = 0;
    do {
      const batch = records.slice(offset, offset + BATCH_SIZE);
      const outcome = await sendSplittingRefusals(batch, (items) => host.api.leads.syncBatch(items), take);
      const refused: RefusedLead[] = outcome.refused.map(({ item, message }) => ({ id: item.id, updated_at: updatedAt.get(item.id) ?? null, message }));
      await host.store.attendee.markRefused(refused);
      offset += BATCH_SIZE;
    } while (offset < records.length);
    return marked;
  });
}

export const HISTORY_NOT_CONFIRMED = 'The server did not confirm the scan history; it will be sent again with the next upload.';

/** Keys per history request: well under the server's cap of 5,000, and a body far below its size limit. */
export const HISTORY_KEYS_PER_REQUEST = 1000;
/** Scans of one key per history request: the server takes at most 1,000. */
export const HISTORY_SCANS_PER_KEY = 1000;

/**
 * The history upload for one lead's key, or for every key, in requests of at most
 * HISTORY_KEYS_PER_REQUEST keys. Each request's rows are marked as soon as it succeeds, so a later
 * failure sends only the rest again. A request the server refuses is split by key to find the keys
 * it refuses; their rows are kept marked refused. Only the rows sent are marked, by id. Resolves with
 * the rows marked.
 */
export async function syncHistory(host: LeadDeps, lead?: StoreRecord): Promise<number> {
  if (!host.connectivity.online) return 0;
  const key = lead === undefined ? undefined : String(lead.registrant_key ?? '');
  const rows = await host.store.attendee.historyAwaitingUpload(key);
  const byKey = new Map<string, StoreRecord[]>();
  for (const row of rows) {
    const rowKey = String(row.registrant_key ?? '');
    const ofKey = byKey.get(rowKey);
    if (ofKey === undefined) byKey.set(rowKey, [row]);
    else ofKey.push(row);
  }
  const send = async (keys: (readonly StoreRecord[])[]) => {
    const sent = keys.flat();
    const body = sent.map((row) => ({ registrant_key: String(row.registrant_key ?? ''), created: String(row.created ?? '') }));
    const response = await host.api.leads.postHistory(body, host.session.device_uuid, host.session.device_platform);
    if (!response.success) throw new Error(HISTORY_NOT_CONFIRMED);
    return response;
  };
  // A key scanned more often than one request takes goes over several rounds, one run of it per request.
  const rounds: StoreRecord[][][] = [];
  for (const keyRows of byKey.values()) chunked(keyRows, HISTORY_SCANS_PER_KEY).forEach((run, i) => (rounds[i] ??= []).push(run));
  // Nothing waiting is still sent, as an empty map.
  const parts = rounds.length === 0 ? [[]] : rounds.flatMap((round) => chunked(round, HISTORY_KEYS_PER_REQUEST));
  let marked = 0;
  for (const part of parts) {
    const outcome = await sendSplittingRefusals(part, send);
    for (const run of outcome.accepted) marked += await host.store.attendee.updateHistory(run.answer, run.items.flat());
    await host.store.attendee.markHistoryRefused(
      outcome.refused.flatMap(({ item, message }) => item.map((row) => ({ id: Number(row.id), message }))),
    );
  }
  return marked;
}

export interface DownloadResult {
  /** The login status after the facade reloaded its definitions. */
  status: boolean;
  /** Why some of the server's leads were not stored; the rest were. */
  skipped: string[];
}

/** One notice for the leads a download could not store: the reason when there is one, else how many. */
export function skippedLeadsNotice(skipped: readonly string[]): string {
  return skippedNotice(skipped, 'leads');
}

/**
 * The lead download: question definitions and project fields, then the leads, then the facade's
 * reload. Leads that await upload keep their local state.
 */
export async function syncdown(host: LeadDeps): Promise<DownloadResult> {
  if (!host.connectivity.online) throw new OfflineError(NO_INTERNET);
  const user = host.session.user_id;
  if (user === false) throw new Error(UNABLE_TO_INITIALIZE);
  const all = await host.api.leads.getQualifiers(user);
  // Pages and menus are not downloaded here, so the content update time must not move.
  await host.store.project.insertFields(all);
  await host.store.qualifier.insert(all);
  const { body, skipped } = await host.api.leads.getLeads(user);
  await host.store.attendee.batchInsert(body);
  return { status: await host.init(), skipped };
}
