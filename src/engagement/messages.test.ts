import { describe, expect, it } from 'vitest';
import { referenceServer } from '../core/testing/referenceServer';
import { openTestStore } from '../store/testing/store';
import { NO_INTERNET } from '../shared/texts';
import { liveMessage, messageTime, partnerRows, searchPartners, withLastMessages, withUnreads } from './messages';
import type { LiveMessage } from './messageOperations';

const server = referenceServer();
const { signedIn } = server;

describe('direct messages', () => {
  it('sends to a partner, who then counts as recent and leads the list', async () => {
    const app = await signedIn('attendee');
    const partners = await app.client.messages.partners();
    const last = partners.at(-1);
    if (last === undefined) throw new Error('no registrants');
    // The starting value matters: with 0 here, the 1 read after the send can only come from `send`
    // touching the registrant.
    expect((await app.client.messages.partner(last.id))?.recent).toBe(0);
    const message = await app.client.messages.send(last.id, 'Hello <b>there</b>');
    // The markup must come back unescaped, and the trailing Z fixes the zone, since `messageTime`
    // reads a time without one as local.
    expect(message).toMatchObject({ content: 'Hello <b>there</b>', created_at: expect.stringMatching(/Z$/) });
    expect((await app.client.messages.partner(last.id))?.recent).toBe(1);
    const after = (await app.client.messages.partners()).map((p) => p.id);
    // Needs at least two partners: with a single one, index 0 is not below 0.
    expect(after.indexOf(last.id)).toBeLessThan(after.length - 1);
    const conversation = await app.client.messages.conversation(last.id);
    expect(conversation.messages.at(-1)?.content).toBe('Hello <b>there</b>');
  });

  it('lists the newest message of each conversation, from either side, on the partner it was exchanged with', async () => {
    const app = await signedIn('exhibitor');
    const partners = await app.client.messages.partners();
    // The seed's attendee (user 2) wrote last to the exhibitor.
    const other = partners.find((p) => p.id !== 2);
    if (other === undefined) throw new Error('no second registrant');
    // Two sends to one partner show that the later text replaces the earlier one in the list.
    await app.client.messages.send(other.id, 'first');
    await app.client.messages.send(other.id, 'second');
    const rows = withLastMessages(partners, await app.client.messages.lastMessages(), app.client.user_id);
    expect(rows.map((row) => row.id)).toEqual(partners.map((row) => row.id));
    const withMessage = rows.filter((row) => row.last !== undefined).map((row) => [row.id, row.last?.content, row.last?.own]);
    expect(withMessage).toHaveLength(2);
    // The order is left open because the rows follow the partners' order, not the time of the
    // messages. `own` is false for the text user 2 sent and true for the exhibitor's.
    expect(withMessage).toEqual(expect.arrayContaining([[2, 'Happy to — can you send the deck?', false], [other.id, 'second', true]]));
  });

  it('offline, conversations, sends and unread counts fail at once with "No Internet Access"', async () => {
    const app = await signedIn('attendee');
    app.client.connectivity.goOffline();
    // Cleared after sign-in, so the empty log at the end proves the refusals came before any
    // request.
    await server.controls.clearLog();
    await expect(app.client.messages.conversation(1)).rejects.toMatchObject({ code: 'OFFLINE', message: NO_INTERNET });
    await expect(app.client.messages.send(1, 'x')).rejects.toThrow(NO_INTERNET);
    await expect(app.client.messages.unreads()).rejects.toThrow(NO_INTERNET);
    await expect(app.client.messages.lastMessages()).rejects.toThrow(NO_INTERNET);
    expect(await server.controls.log()).toEqual([]);
  });

  it('delivers live messages from registrants and drops malformed ones and those from strangers', async () => {
    const app = await signedIn('attendee');
    const [partner] = await app.client.messages.partners();
    const received: LiveMessage[] = [];
    app.client.messages.onLive((live) => received.push(live));
    const deliver = app.realtime.deliver;
    deliver({ message: { sender_id: partner.id, content: 'hi', created_at: '2022-04-06T09:05:00Z' } });
    deliver(JSON.stringify({ message: { sender_id: partner.id, content: 'as text', created_at: '2022-04-06T09:06:00Z' } }));
    // Well formed, so it passes `liveMessage` and is dropped only after the registrant lookup
    // finds no row.
    deliver({ message: { sender_id: 999999, content: 'who?', created_at: '2022-04-06T09:05:00Z' } });
    deliver({ nonsense: true });
    deliver('{not json');
    // Delivery waits for an asynchronous store lookup, so the count has to be polled.
    await expect.poll(() => received.length).toBe(2);
    // The poll ends as soon as two have arrived; this pause gives a wrongly delivered third time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received.map((r) => r.message.content)).toEqual(['hi', 'as text']);
    expect(received[0].sender).toMatchObject({ leaduser_id: partner.id });
  });
});

describe('the messages list', () => {
  const rows = partnerRows([
    { leaduser_id: 3, firstName: 'Ann', lastName: 'Able', recent: 1 },
    { leaduser_id: 5, firstName: 'Bo', lastName: 'Baker', recent: 0 },
    { leaduser_id: 9, firstName: 'Cy', lastName: 'Cole', recent: 0 },
    { leaduser_id: 12, firstName: 'Di', lastName: 'Dunn', recent: 0 },
  ]);

  // Unread rows are sorted by descending id ahead of the rest. In the last case 12 is filtered out
  // for its zero count, and 77 matches no row.
  it.each([
    ['no unread messages keeps the order', {}, [3, 5, 9, 12]],
    ['partners 5 and 9 unread: 9 first, then 5', { 5: 2, 9: 1 }, [9, 5, 3, 12]],
    ['a zero count or a stranger changes nothing', { 12: 0, 77: 4 }, [3, 5, 9, 12]],
  ])('%s', (_name, unreads, order) => {
    expect(withUnreads(rows, unreads).map((r) => r.id)).toEqual(order);
  });

  it('finds by any part of the name, ignoring case', () => {
    expect(searchPartners(rows, 'BAK').map((r) => r.id)).toEqual([5]);
    // The match may span both names: "ann able" holds "n a".
    expect(searchPartners(rows, 'n a')).toHaveLength(1);
    expect(searchPartners(rows, '')).toHaveLength(4);
  });

  it('writes 20,000 registrants in statements under the bound-value ceiling', async () => {
    const { db } = openTestStore();
    // Ids are distinct so no row can replace another, and a lost batch would lower the count.
    const instances = Array.from({ length: 20000 }, (_, i) => ({ id: i + 1, leaduser_id: i + 100, firstName: `F${i}`, lastName: `L${i}`, company: 'C', photo_link: '', friend: 0, recent: 0, extra: 'dropped' }));
    await db.registrants.insert({ body: { data: { instances } } });
    expect((await db.registrants.listed()).length).toBe(20000);
  });
});

describe('message times and live events', () => {
  it('shows the time in local time, month abbreviated', () => {
    // Months count from 0, so 3 is April. Building from local parts makes 9:05 come back in
    // whatever zone the test runs.
    const local = new Date(2022, 3, 6, 9, 5);
    expect(messageTime(local.toISOString())).toBe('Apr 6, 9:05');
    expect(messageTime('2022-04-06 14:30:00')).toBe('Apr 6, 14:30');
  });

  it.each([null, 42, { message: { sender_id: 'x', content: 'a', created_at: 'b' } }, { message: { sender_id: 1 } }])('drops the malformed event %j', (data) => {
    expect(liveMessage(data)).toBeNull();
  });
});
