/*
 * Counts how often mounted queries run again after a single agenda star, to pin down which cached
 * lists a store commit makes stale. Real observers first load each guide query from a signed-in
 * client's database; a cache listener attached afterwards tallies every new fetch by query key.
 * The star is then written through the client, and the tally must match the expected keys and
 * number of commits exactly.
 */
import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { openWasmMemoryDatabase } from '../platform/sql/wasm-node';
import { guideQueries } from '../ui/guide/queries';
import { createQueryClient } from '../ui/queries';
import { startTestServer, testApp } from './testing/environment';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('one agenda star', () => {
  // The browser's engine, whose commits name the rows they changed.
  it("re-reads the lists that show favourites and that activity's details, once per commit", async () => {
    const { client, database } = await testApp(server.url, { database: await openWasmMemoryDatabase() });
    await client.account.login({ username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password });
    const queries = createQueryClient(client);
    const ids = (await database.all<{ id: number }>('SELECT "id" FROM "schedule" WHERE "parent_id" IS NULL ORDER BY "id" LIMIT 3')).map((row) => row.id);
    expect(ids).toHaveLength(3);
    const [starred, ...others] = ids;
    // The screens that would be open: each query read once before the star.
    const watching: (() => void)[] = [];
    // Subscribing mounts the query: it fetches at once and stays active, so a later invalidation
    // makes it run again. The stored unsubscribe ends that.
    const show = <T, K extends QueryKey>(options: QueryObserverOptions<T, Error, T, T, K>) =>
      watching.push(new QueryObserver(queries, options).subscribe(() => undefined));
    show(guideQueries.days(client));
    show(guideQueries.personal(client));
    show(guideQueries.itineraries(client));
    show(guideQueries.search(client));
    show(guideQueries.speakers(client));
    for (const id of ids) show(guideQueries.activity(client, id));
    await vi.waitFor(() => expect(queries.isFetching()).toBe(0));
    // Five lists plus three activities make eight queries, all loaded without error before
    // counting begins.
    expect(queries.getQueryCache().getAll().map((query) => query.state.status)).toEqual(Array(5 + ids.length).fill('success'));
    const runs = new Map<string, number>();
    // Attached only after the first loads have settled, so those are not counted. A fetch action
    // marks the start of a run, whatever its result.
    queries.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch') {
        const key = JSON.stringify(event.query.queryKey);
        runs.set(key, (runs.get(key) ?? 0) + 1);
      }
    });

    const { sent } = await client.agenda.update(starred, true);
    await vi.waitFor(() => expect(queries.isFetching()).toBe(0));
    watching.forEach((stop) => stop());

    // The change is one commit; the server taking it at once is a second one.
    const commits = sent ? 2 : 1;
    const key = (...parts: unknown[]) => JSON.stringify(parts);
    // Equality covers the whole tally, so a re-read of the itineraries or speakers fails here too.
    expect(Object.fromEntries(runs)).toEqual({
      [key('schedule', 'days')]: commits,
      [key('schedule', 'personal')]: commits,
      [key('guide_search')]: commits,
      [key('schedule', 'details', starred)]: commits,
    });
    for (const id of others) expect(runs.has(key('schedule', 'details', id))).toBe(false);
  });
});
