import { z } from 'zod';
import type { SqlValue } from '../../platform/sql/port';
import type { OnsiteApi } from '../api/OnsiteApi';
import type { AttendeesAnswer, SessionsAnswer } from '../api/schemas';
import type { DownloadedRecord } from '../store/eventAttendeeModel';
import type { OnsiteStore } from '../store/index';
import type { DownloadedSessionRecord } from '../store/sessionAttendeeModel';
import type { SessionRecord } from '../store/sessionModel';
import type { SessionGroupRecord } from '../store/sessionGroupModel';

export interface DownloadResult {
  stored: number;
  /** Server rows left out because a key was missing or a field had the wrong type. */
  skipped: number;
}

const text = z.union([z.string(), z.number().transform(String)]);
const key = z.union([z.string().trim().min(1), z.number().transform(String)]);
const id = z.union([z.number().int(), z.string().regex(/^-?\d+$/).transform(Number)]);
// Nulls and flags are checked before any union is tried: every failed branch of a union costs a
// reported issue, and a large event's download has tens of thousands of them.
const optionalId = id.nullable().optional();
const optionalText = text.nullable().optional();
const flag = z
  .union([z.literal([0, 1, '0', '1']), z.boolean()])
  .nullable()
  .transform((v): SqlValue => (v === null ? null : v === true || v === 1 || v === '1' ? 1 : 0))
  .optional();

/**
 * Only registrant_key must be present. z.object drops fields not named here, so extra server
 * columns do not reach the store.
 */
const attendeeRecord = z.object({
  id: optionalId,
  registrant_id: optionalId,
  registrant_key: key,
  checked_in: flag,
  checked_out: flag,
  checked_in_at: optionalText,
  checked_out_at: optionalText,
});
const registrantRecord = z.object({
  firstName: optionalText,
  lastName: optionalText,
  email: optionalText,
  company: optionalText,
});
const sessionRecord = z.object({
  id,
  title: optionalText,
  number_attendees: optionalId,
  number_checkin: optionalId,
  number_checkout: optionalId,
  restricted: flag,
});
const sessionRegistrant = z.object({
  session_id: id,
  registrant_key: key,
  checked_in: flag,
  checked_out: flag,
  checked_in_at: optionalText,
  checked_out_at: optionalText,
});

function lookup(map: Record<string, unknown> | unknown[], k: string): unknown {
  return Array.isArray(map) ? undefined : map[k];
}

/**
 * A registrant's details overlaid with its attendance row, or null for a malformed row. Fields the
 * server left out stay undefined, for the store to write "" in their place.
 */
function readAttendee(raw: unknown, assocs: AttendeesAnswer['assocs']): DownloadedRecord | null {
  const row = attendeeRecord.safeParse(raw);
  if (!row.success) return null;
  const person = registrantRecord.safeParse(lookup(assocs, String(row.data.registrant_id)) ?? {});
  if (!person.success) return null;
  // Built field by field: spreading the parsed objects cost more than the parsing.
  const { firstName, lastName, email, company } = person.data;
  const { id, registrant_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at } = row.data;
  return { firstName, lastName, email, company, id, registrant_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at };
}

function readSessionRegistrant(raw: unknown): DownloadedSessionRecord | null {
  const row = sessionRegistrant.safeParse(raw);
  if (!row.success) return null;
  const { session_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at } = row.data;
  return { session_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at };
}

/** The readable items of `list`, read as they are asked for; `tally.skipped` counts the rest. */
function* readEach<T>(list: readonly unknown[], read: (raw: unknown) => T | null, tally: { skipped: number }): Generator<T> {
  for (const raw of list) {
    const item = read(raw);
    if (item === null) tally.skipped++;
    else yield item;
  }
}

/** The attendee list as records: each registrant's details overlaid with its attendance row. */
export function readAttendees(answer: AttendeesAnswer): { records: DownloadedRecord[]; skipped: number } {
  const tally = { skipped: 0 };
  const records = [...readEach(answer.records, (raw) => readAttendee(raw, answer.assocs), tally)];
  return { records, skipped: tally.skipped };
}

/** Groups and sessions read at once; the registrants, the bulk of the answer, as they are stored. */
function readSessionList(answer: SessionsAnswer, tally: { skipped: number }) {
  const groups: SessionGroupRecord[] = [];
  const sessions: SessionRecord[] = [];
  const entries = Array.isArray(answer.sessionGroups) ? [] : Object.entries(answer.sessionGroups);
  const groupIds = entries.map(([k]) => k).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  tally.skipped += entries.length - groupIds.length;
  for (const groupId of groupIds) {
    const list = lookup(answer.sessionGroups, groupId);
    if (!Array.isArray(list)) {
      tally.skipped++;
      continue;
    }
    const parsed = list.map((s) => sessionRecord.safeParse(s));
    const valid = parsed.flatMap((p) => (p.success ? [p.data] : []));
    tally.skipped += parsed.length - valid.length;
    if (valid.length === 0) continue;
    const title = valid[0].title ?? '';
    groups.push({ id: Number(groupId), title });
    for (const s of valid) {
      sessions.push({
        id: s.id,
        group_id: groupId,
        label: title,
        number_attendees: s.number_attendees,
        number_checkin: s.number_checkin,
        number_checkout: s.number_checkout,
        // A session the server marks restricted takes walk-ins only when staff confirm them.
        allow_walk_ins: s.restricted === 1 ? 0 : 1,
      });
    }
  }
  return { groups, sessions, registrants: readEach(answer.attendees ?? [], readSessionRegistrant, tally) };
}

export function readSessions(answer: SessionsAnswer): {
  groups: SessionGroupRecord[];
  sessions: SessionRecord[];
  registrants: DownloadedSessionRecord[];
  skipped: number;
} {
  const tally = { skipped: 0 };
  const { groups, sessions, registrants } = readSessionList(answer, tally);
  return { groups, sessions, registrants: [...registrants], skipped: tally.skipped };
}

// The rows are read while the ones before them are written, so a large event's download costs little
// more than its writes.
export async function syncDownAttendees(api: OnsiteApi, store: OnsiteStore): Promise<DownloadResult> {
  const answer = await api.getAttendees();
  const tally = { skipped: 0 };
  const stored = await store.eventAttendee.addRows(readEach(answer.records, (raw) => readAttendee(raw, answer.assocs), tally));
  return { stored, skipped: tally.skipped };
}

export async function syncDownSessions(api: OnsiteApi, store: OnsiteStore): Promise<DownloadResult> {
  const tally = { skipped: 0 };
  const stored = await store.sessionGroup.addDownload(readSessionList(await api.getSessions(), tally));
  return { stored, skipped: tally.skipped };
}
