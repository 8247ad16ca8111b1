/*
 * Turns the server's attendee and session answers into store records, checking each row on its own
 * with a zod schema. A row that fails is counted and left out, so one bad row does not stop the
 * download. The sync functions fetch, read and then store; a failed request or store call rejects
 * to their caller.
 */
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
/**
 * Strings are trimmed before the length check, so ' K1 ' becomes 'K1' and a blank key fails its
 * row. A numeric key becomes text.
 */
const key = z.union([z.string().trim().min(1), z.number().transform(String)]);
/**
 * Accepts 42 or '42' and yields the number 42; '4.2' or an empty string fails.
 */
const id = z.union([z.number().int(), z.string().regex(/^-?\d+$/).transform(Number)]);
const optionalId = z.union([id, z.null()]).optional();
const optionalText = z.union([text, z.null()]).optional();
/**
 * Yields 1, 0 or null, so later code can compare with 1 alone. A missing flag stays undefined,
 * while any other value, such as 'yes', fails the whole row.
 */
const flag = z
  .union([z.literal(0), z.literal(1), z.boolean(), z.literal('0'), z.literal('1'), z.null()])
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

/** Drops keys whose value is undefined, so the store writes "" for what the server left out. */
function defined<T extends object>(record: T): Partial<T> {
  // Null passes the filter, which keeps a null from the server distinct from a field it left out.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function lookup(map: Record<string, unknown> | unknown[], k: string): unknown {
  return Array.isArray(map) ? undefined : map[k];
}

/** The attendee list as records: each registrant's details overlaid with its attendance row. */
export function readAttendees(answer: AttendeesAnswer): { records: DownloadedRecord[]; skipped: number } {
  const records: DownloadedRecord[] = [];
  let skipped = 0;
  for (const raw of answer.records) {
    const row = attendeeRecord.safeParse(raw);
    if (!row.success) {
      skipped++;
      continue;
    }
    // Ids are numbers but the map's keys are strings, hence String: 10 finds '10'. With no
    // matching entry the empty object passes, and the attendee is kept without name details; an
    // entry with a malformed field drops the attendee.
    const person = registrantRecord.safeParse(lookup(answer.assocs, String(row.data.registrant_id)) ?? {});
    if (!person.success) {
      skipped++;
      continue;
    }
    records.push(defined({ ...person.data, ...row.data }) as DownloadedRecord);
  }
  return { records, skipped };
}

export function readSessions(answer: SessionsAnswer): {
  groups: SessionGroupRecord[];
  sessions: SessionRecord[];
  registrants: DownloadedSessionRecord[];
  skipped: number;
} {
  let skipped = 0;
  const groups: SessionGroupRecord[] = [];
  const sessions: SessionRecord[] = [];
  const entries = Array.isArray(answer.sessionGroups) ? [] : Object.entries(answer.sessionGroups);
  // Sorted as numbers, so '3' comes before '12'; plain text order would reverse them.
  const groupIds = entries.map(([k]) => k).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  // A group whose key is not all digits counts as one skip, however many sessions it holds.
  skipped += entries.length - groupIds.length;
  for (const groupId of groupIds) {
    const list = lookup(answer.sessionGroups, groupId);
    if (!Array.isArray(list)) {
      skipped++;
      continue;
    }
    const parsed = list.map((s) => sessionRecord.safeParse(s));
    const valid = parsed.flatMap((p) => (p.success ? [p.data] : []));
    skipped += parsed.length - valid.length;
    // A group left with no valid session is not stored. An empty list adds nothing to skipped.
    if (valid.length === 0) continue;
    // The first valid session names the group, so a malformed first row passes that role to the
    // next one.
    const title = valid[0].title ?? '';
    groups.push({ id: Number(groupId), title });
    // Walk-ins are closed only by a restricted flag of 1; 0, null and a missing flag all give
    // allow_walk_ins 1.
    for (const s of valid) {
      sessions.push(
        defined({
          id: s.id,
          group_id: groupId,
          label: title,
          number_attendees: s.number_attendees,
          number_checkin: s.number_checkin,
          number_checkout: s.number_checkout,
          // A session the server marks restricted takes walk-ins only when staff confirm them.
          allow_walk_ins: s.restricted === 1 ? 0 : 1,
        }),
      );
    }
  }
  const registrants: DownloadedSessionRecord[] = [];
  // Registrants are not matched against the sessions kept above, so one may refer to a session
  // that was skipped.
  for (const raw of answer.attendees ?? []) {
    const row = sessionRegistrant.safeParse(raw);
    if (row.success) registrants.push(defined(row.data));
    else skipped++;
  }
  return { groups, sessions, registrants, skipped };
}

export async function syncDownAttendees(api: OnsiteApi, store: OnsiteStore): Promise<DownloadResult> {
  const { records, skipped } = readAttendees(await api.getAttendees());
  return { stored: await store.eventAttendee.addRows(records), skipped };
}

export async function syncDownSessions(api: OnsiteApi, store: OnsiteStore): Promise<DownloadResult> {
  const { groups, sessions, registrants, skipped } = readSessions(await api.getSessions());
  // The three writes run one after another; if one rejects, the later ones do not start.
  await store.sessionGroup.addRows(groups);
  await store.session.addRows(sessions);
  // stored is the registrant result alone, while skipped also covers groups and sessions.
  return { stored: await store.sessionAttendee.addRows(registrants), skipped };
}
