/*
 * Times three things in the messages screens: opening the partner list, filtering it by keystroke,
 * and showing a message that another user sends over HTTP. The run signs in, adds generated
 * registrants to the store and mounts the app, then takes the measurements in that order. The
 * order matters, as the search types into the list that the last opening leaves on screen. Each
 * measurement has a floor beside it: the store read, the bare filter, or the send request itself.
 */
import { f7 } from 'framework7-react';
import { translator } from '../../src/shared/translator';
import { partnerRows, searchPartners } from '../../src/engagement/messages';
import { createPusherChannel } from '../../src/platform/realtime/pusher';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import { dbClient } from '../../src/store/dbClient';
import '../../src/ui/f7';
import '../../src/ui/styles.css';
import { mountApp } from './mountApp';
import { queryValue, report } from '../../src/platform/testing/pageReport';
import { benchClient, benchDevice, emptyStore, pct, sleep, until } from './benchApp';

const device = benchDevice(() => 'wifi');

/**
 * Limited to the current page, so a page that the router still keeps in the document behind it
 * doesn't count.
 */
const current = (name: string) => document.querySelector(`.page-current[data-name="${name}"]`);
/**
 * Ids come back as attribute strings in document order, which is why the expected ids are turned
 * into strings before the two are compared.
 */
const renderedPartners = () => [...(current('messages')?.querySelectorAll('li[data-partner]') ?? [])].map((li) => li.getAttribute('data-partner'));

const FIRST = ['Ana', 'Bram', 'Chloé', 'Dmitri', 'Eve', 'Farid', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Keiko', 'Luc'];
const LAST = ['Martin', 'Nguyen', 'Okafor', 'Petit', 'Quinn', 'Roy', 'Sato', 'Tremblay', 'Ueda', 'Vasquez', 'Weber', 'Xu', 'Young', 'Zhou'];

async function run() {
  const server = queryValue('server', '');
  const count = Number(queryValue('registrants', '2000'));
  const messages = Number(queryValue('messages', '10'));
  const senderId = Number(queryValue('senderId', '1'));
  const senderToken = queryValue('senderToken', '');
  await translator.setLocale(device);
  const database = await openBrowserDatabase('bench-messages.db');
  // One dbClient is shared with the client, so the bench can insert registrants and time reads on
  // the same store object that the client was given.
  const db = new dbClient(database);
  const client = benchClient(database, device, { realtime: createPusherChannel() }, { db });
  await client.schemaApplied;
  await emptyStore(database);
  await client.init();
  await client.account.signIn({ username: queryValue('username', ''), password: queryValue('password', '') });

  // A large event's registrants beside the downloaded ones; the sender keeps their own row.
  const instances = Array.from({ length: count }, (_, i) => ({
    id: 1_000_000 + i,
    leaduser_id: 1_000_000 + i,
    firstName: FIRST[i % FIRST.length],
    lastName: `${LAST[(i * 7) % LAST.length]}${i}`,
    company: 'Bench Co',
    photo_link: '',
    friend: 0,
    recent: i % 500 === 0 ? 1 : 0,
  }));
  // Done before the app is mounted, so the first opening already meets the full list. With a count
  // of 2000 the ids run from 1000000 to 1001999, and four rows, one in 500, are marked recent.
  await db.registrants.insert({ body: { data: { instances } } });

  const queries = await mountApp(client);

  // Opening: from the navigation until the first rows are in the page, each time read from the store.
  const openMs: number[] = [];
  const readMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Removing the cached registrants forces a store read on each opening; otherwise only the
    // first round would pay for one.
    queries.removeQueries({ queryKey: ['registrants'] });
    let start = performance.now();
    f7.views.main.router.navigate('/messages/', { animate: false });
    openMs.push(await until(start, () => renderedPartners().length > 0));
    start = performance.now();
    await db.registrants.listed();
    readMs.push(performance.now() - start);
    await sleep(200);
    // The fifth round stays on the list, because the search below needs its input field. The
    // earlier rounds go home and wait until the list is gone, so the next opening can't be
    // satisfied by old rows.
    if (i < 4) {
      f7.views.main.router.navigate('/', { animate: false, reloadAll: true });
      await until(performance.now(), () => current('messages') === null);
    }
  }

  // Search: each keystroke until the rendered rows are the filter's first ones.
  const rows = partnerRows(await db.registrants.listed());
  const expected = (q: string) => searchPartners(rows, q).map((r) => String(r.id));
  const shows = (want: readonly string[]) => {
    const ids = renderedPartners();
    // The rendered ids must be the leading part of the expected ones. With 300 matches and 20 rows
    // rendered, the first 20 are compared; with 3 matches, exactly those 3 must be there, so
    // leftovers of a longer list are not accepted.
    return ids.length > 0 && ids.join() === want.slice(0, ids.length).join() && (want.length > 8 || ids.length === want.length);
  };
  const input = current('messages')?.querySelector('.partners-search input') as HTMLInputElement | null;
  if (!input) throw new Error('the messages list has no search field');
  // The prototype's setter bypasses React's own tracking of the field, so the dispatched event is
  // seen as a real change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (v: string) => void;
  const typed = ['t', 'tr', 'tre', 'trem', 'tremb', '', 'x', 'xu', 'xu1', 'xu12', ''];
  const keystrokeMs: number[] = [];
  const filterMs: number[] = [];
  let previous = expected('').join();
  for (const q of typed) {
    const want = expected(q);
    // An empty result is skipped because shows needs at least one row. An unchanged one is skipped
    // because the page would already match before the keystroke, giving a sample near zero.
    if (want.length === 0 || want.join() === previous) continue;
    previous = want.join();
    let start = performance.now();
    setValue.call(input, q);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    keystrokeMs.push(await until(start, () => shows(want)));
    start = performance.now();
    searchPartners(rows, q);
    filterMs.push(performance.now() - start);
    await sleep(30);
  }

  // Live: the sender's message from its request until its bubble is in the open conversation.
  await until(performance.now(), () => client.channel_status === 'connected', 15_000);
  // Loads the conversation ahead of the navigation. A staleTime of 0 makes it fetch even when a
  // cached copy exists, and a gcTime of 0 lets the cache drop the result once nothing uses it.
  await queries.fetchQuery({ queryKey: ['conversation', senderId], queryFn: () => client.messages.conversation(senderId), gcTime: 0, staleTime: 0 });
  f7.views.main.router.navigate(`/chat/${senderId}/`, { animate: false });
  await until(performance.now(), () => current('chat') !== null);
  const liveMs: number[] = [];
  const requestMs: number[] = [];
  const me = Number(client.user_id);
  for (let i = 0; i < messages; i++) {
    // The random suffix makes the text unique, so a bubble from an earlier message or run can't
    // match it.
    const text = `bench ${i} ${Math.random().toString(36).slice(2)}`;
    const shown = () => [...(current('chat')?.querySelectorAll('.chat-content') ?? [])].some((el) => el.textContent === text);
    const start = performance.now();
    // The path names the signed-in user as recipient while the token is the sender's, so the
    // message arrives from outside this client. The promise isn't awaited yet, since the bubble
    // may appear before the response does.
    const sent = fetch(`${server}/api/v3/TOLMA2022/messages/${me}?lang=100`, {
      method: 'POST',
      headers: { authorization: `Bearer ${senderToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ msg: text }),
    }).then((r) => {
      // Taken when the response arrives, from the same start as the bubble's time, so the two
      // figures compare directly.
      requestMs.push(performance.now() - start);
      if (!r.ok) throw new Error(`the send answered ${r.status}`);
    });
    liveMs.push(await until(start, shown, 5000));
    // Surfaces a failed send and makes sure this round's request time is recorded before the next
    // message starts.
    await sent;
    await sleep(50);
  }
  client.account.signOut().catch(() => undefined);
  await database.close();
  // The registrants figure counts the rows the list really had, downloaded ones included, and so
  // can exceed the number asked for.
  return {
    registrants: rows.length,
    list_open_p50_ms: pct(openMs, 0.5),
    list_open_first_ms: openMs[0],
    list_read_floor_p50_ms: pct(readMs, 0.5),
    list_open_ratio: pct(openMs, 0.5) / pct(readMs, 0.5),
    search_keystroke_p50_ms: pct(keystrokeMs, 0.5),
    search_keystroke_max_ms: Math.max(...keystrokeMs),
    search_filter_floor_p50_ms: pct(filterMs, 0.5),
    live_message_p50_ms: pct(liveMs, 0.5),
    live_message_p95_ms: pct(liveMs, 0.95),
    live_send_request_floor_p50_ms: pct(requestMs, 0.5),
    live_message_ratio: pct(liveMs, 0.5) / pct(requestMs, 0.5),
  };
}

report(run);
