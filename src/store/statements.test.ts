/*
 * These tests pin down how records become SQL writes: the insert builders, the store's chunked
 * insert and two small record helpers. Builder output is either inspected directly or run in a
 * transaction on a fresh database, then read back through the raw handle. Databases opened by a
 * test are collected in a shared list and closed after it. The context tests also gather change
 * announcements, so the stored rows and what listeners hear are checked together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sql/port';
import { createChangeEmitter } from './changes';
import { createStoreContext } from './context';
import { fields } from './fields';
import { mergeKeyValueStore, pickFields, sqliteRstoPairing } from './records';
import { buildInsertQuery, buildRowInserts, columnList, runStatements } from './statements';
import { openTestStore } from './testing/store';
import { MAX_BOUND_VALUES } from '../platform/sql/values';

let open: SqlDatabase[] = [];
function fresh() {
  const store = openTestStore();
  open.push(store.sql);
  return store;
}
/**
 * The emitter is subscribed before the store context is built on it, so `changed` gets one array
 * of table names per announcement.
 */
function freshContext() {
  const { sql } = fresh();
  const changes = createChangeEmitter();
  const changed: string[][] = [];
  changes.onChanged((tables) => changed.push([...tables]));
  return { sql, changed, store: createStoreContext(sql, changes) };
}
afterEach(async () => {
  await Promise.all(open.map((sql) => sql.close()));
  // Emptied so that the next test's cleanup does not close these databases a second time.
  open = [];
});

describe('field lists and insert building', () => {
  it('keep only listed fields, so a record key can never become SQL', async () => {
    const hostile = { firstName: 'Ann', 'id) VALUES (1); DROP TABLE users; --': 1, password: 'p', active: 1 };
    expect(pickFields(hostile, fields.attendees)).toEqual({ firstName: 'Ann', active: 1 });

    // The same record goes through the real insert path: the unlisted key is dropped before any
    // SQL text is built, and `users` must still exist afterwards.
    const { sql } = fresh();
    await sql.transaction((tx) => runStatements(tx, buildInsertQuery([hostile], fields.attendees, 'attendees')));
    expect(await sql.all('SELECT firstName, active FROM attendees')).toEqual([{ firstName: 'Ann', active: 1 }]);
    expect(await sql.all("SELECT name FROM sqlite_master WHERE name = 'users'")).toHaveLength(1);
  });

  it('leave a column a record lacks at its default even when earlier records carried it', async () => {
    const { sql } = fresh();
    // The field sets differ, so two statements result: one for `firstName, synced`, one for
    // `firstName` alone. Sharing one would write NULL over the second row's default, 'no'.
    const statements = buildInsertQuery(
      [
        { id: 1, firstName: 'A', synced: 'yes' },
        { id: 2, firstName: 'B' },
      ],
      ['firstName', 'synced'],
      'attendees',
    );
    await sql.transaction((tx) => runStatements(tx, statements));
    expect(await sql.all('SELECT firstName, synced FROM attendees ORDER BY id')).toEqual([
      { firstName: 'A', synced: 'yes' },
      { firstName: 'B', synced: 'no' },
    ]);
  });

  it('refuse a column or table that is not in the schema', () => {
    expect(() => columnList('users', ['first_name', 'login; DROP TABLE users' as 'login'])).toThrow('Unknown column');
    // One row is passed because an empty list returns before any name is checked. The table name
    // is checked before the columns, which is why this error comes first.
    expect(() => buildRowInserts('sqlite_master' as 'users', ['id'], [[1]])).toThrow('Unknown table');
  });

  it('store text that looks like SQL verbatim', async () => {
    const { db } = fresh();
    const payload = "Robert'); DROP TABLE users; --";
    await db.user.insert({ id: 3, first_name: payload, last_name: '%_\\' });
    expect(await db.user.get()).toMatchObject({ first_name: payload, last_name: '%_\\' });
  });
});

describe('insertOrReplaceChunked', () => {
  // Ids run from 1 to n without repeats, so replacing never merges rows: `rows(2)` gives `[1,
  // 'v0', 'l0']` and `[2, 'v1', 'l1']`.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => [i + 1, `v${i}`, `l${i}`]);

  it('writes more rows than one statement may bind, never binding more than the ceiling', async () => {
    // 700 rows of 3 cells make 2100 values, more than one statement may bind.
    const many = rows(700);
    const statements = buildRowInserts('project', ['id', 'name', 'value'], many);
    expect(statements.length).toBeGreaterThan(1);
    for (const s of statements) expect(s.params.length).toBeLessThanOrEqual(MAX_BOUND_VALUES);

    const { store, sql, changed } = freshContext();
    await expect(store.insertOrReplaceChunked('project', ['id', 'name', 'value'], many)).resolves.toBe(700);
    expect(await sql.all('SELECT count(*) AS n FROM project')).toEqual([{ n: 700 }]);
    // One announcement for the whole call, not one per statement or row.
    expect(changed).toEqual([['project']]);
  });

  it('rolls back every chunk when a later one fails, and announces nothing', async () => {
    const { store, sql, changed } = freshContext();
    // Only the last of the 600 rows breaks the rule: its `coordinates` is null. The 599 valid rows
    // before it must vanish too.
    const markers = Array.from({ length: 600 }, (_, i) => [i + 1, 1, 1, i === 599 ? null : '1,1']);
    await expect(
      store.insertOrReplaceChunked('map_marker', ['id', 'map_id', 'location_id', 'coordinates'], markers),
    ).rejects.toThrow('NOT NULL constraint failed: map_marker.coordinates');
    expect(await sql.all('SELECT count(*) AS n FROM map_marker')).toEqual([{ n: 0 }]);
    expect(changed).toEqual([]);
  });
});

describe('record helpers', () => {
  it('mergeKeyValueStore takes B where A is falsy, A where it is truthy, and keys of either', () => {
    // `zero` is falsy on both sides, 0 in A and '' in B, and A's 0 is what remains.
    expect(mergeKeyValueStore({ first: '', second: 'a2', zero: 0 }, { first: 'b1', third: 'b3', zero: '' })).toEqual({
      first: 'b1',
      second: 'a2',
      third: 'b3',
      zero: 0,
    });
  });

  it('pairing keeps the later row of a repeated key', () => {
    // A null value still keeps its key, as `j` shows.
    expect(
      sqliteRstoPairing([
        { variable: 'k', value: 'old' },
        { variable: 'k', value: 'new' },
        { variable: 'j', value: null },
      ]),
    ).toEqual({ k: 'new', j: null });
  });
});
