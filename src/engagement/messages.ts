import dayjs from 'dayjs';
import { z } from 'zod';
import { message as messageSchema, type Conversation, type LastMessage, type Message } from '../api/schemas/messages';
import { skippedNotice } from '../shared/texts';
import type { ListedRegistrant } from '../store/groups/registrants';

export type { Conversation, LastMessage, Message };

/** A messages-list row: the registrant, the lowered name the search reads, and its unread count. */
export interface PartnerRow {
  id: number;
  name: string;
  search: string;
  unread: number;
  /** The newest message of the conversation, when the server has told it. */
  last?: { content: string; time: string; own: boolean };
}

export function partnerRows(registrants: readonly ListedRegistrant[]): PartnerRow[] {
  return registrants.map((r) => {
    const name = `${r.firstName ?? ''} ${r.lastName ?? ''}`.trim();
    return { id: Number(r.leaduser_id), name, search: name.toLowerCase(), unread: 0 };
  });
}

/** One notice for the registrants a sign-in could not store: the reason when there is one, else how many. */
export function skippedRegistrantsNotice(skipped: readonly string[]): string {
  return skippedNotice(skipped, 'registrants');
}

/**
 * The partners with unread messages move to the top, each in turn in ascending user id, so the
 * highest id ends first; the others keep the store's order.
 */
export function withUnreads(rows: readonly PartnerRow[], unreads: Readonly<Record<string, number>>): PartnerRow[] {
  const counts = new Map<number, number>();
  for (const [id, count] of Object.entries(unreads)) if (Number(count) > 0 && /^\d+$/.test(id)) counts.set(Number(id), Number(count));
  if (counts.size === 0) return [...rows];
  const top: PartnerRow[] = [];
  const rest: PartnerRow[] = [];
  for (const row of rows) {
    const unread = counts.get(row.id);
    if (unread === undefined) rest.push(row);
    else top.push({ ...row, unread });
  }
  top.sort((a, b) => b.id - a.id);
  return [...top, ...rest];
}

/** Each row with the newest message exchanged with that partner; the rows keep their order. */
export function withLastMessages(rows: readonly PartnerRow[], last: readonly LastMessage[], ownId: number | false): PartnerRow[] {
  if (last.length === 0) return [...rows];
  const byPartner = new Map(last.map((m) => [m.partner_id, m]));
  return rows.map((row) => {
    const message = byPartner.get(row.id);
    if (message === undefined) return row;
    return { ...row, last: { content: message.content, time: messageTime(message.created_at), own: ownId !== false && message.sender_id === ownId } };
  });
}

/** Rows whose name holds the typed text, ignoring case. */
export function searchPartners(rows: readonly PartnerRow[], query: string): readonly PartnerRow[] {
  const q = query.trim().toLowerCase();
  return q === '' ? rows : rows.filter((row) => row.search.includes(q));
}

/** "Apr 6, 9:05" in the current language; a time without a zone is the device's local time. */
export function messageTime(created_at: string): string {
  const time = dayjs(created_at);
  return time.isValid() ? time.format('MMM D, H:mm') : created_at;
}

export interface Bubble {
  key: string;
  own: boolean;
  content: string;
  time: string;
}

export function toBubble(message: Message, ownId: number | false, index: number): Bubble {
  const id = (message as { id?: unknown }).id;
  return {
    key: typeof id === 'number' || typeof id === 'string' ? `m${id}` : `i${index}-${message.created_at}`,
    own: ownId !== false && message.sender_id === ownId,
    content: message.content,
    time: messageTime(message.created_at),
  };
}

const liveEvent = z.object({ message: messageSchema });

/** The message of a "DirectMessageSent" event, or null for anything malformed. */
export function liveMessage(data: unknown): Message | null {
  const text = typeof data === 'string' ? safeJson(data) : data;
  const parsed = liveEvent.safeParse(text);
  return parsed.success ? parsed.data.message : null;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
