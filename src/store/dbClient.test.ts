/*
 * Runs the store's data-access object against real SQLite databases and checks what lands in the
 * tables, what each call resolves with and which changes are announced. Most tests get a store
 * from `fresh`, act through its groups, then read back with plain SQL on the same connection.
 * Connections collect in the shared `open` list, which is closed and emptied after each test. The
 * last block builds `dbClient` itself over two engines, because they differ in what they can tell
 * about a write.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/sql/node';
import type { SqlDatabase } from '../platform/sql/port';
import { openWasmMemoryDatabase } from '../platform/sql/wasm-node';
import type { ChangedRows } from './changes';
import { dbClient } from './dbClient';
import { emptyingOrder, type TableName } from './schema';
import { openTestStore } from './testing/store';

/**
 * A connection opened without `fresh` has to be pushed here as well, or nothing closes it.
 */
let open: SqlDatabase[] = [];
function fresh(path?: string) {
  const store = openTestStore(path);
  open.push(store.sql);
  return store;
}
afterEach(async () => {
  await Promise.all(open.map((sql) => sql.close()));
  // Starting a new list keeps the next run of this hook from closing the same connections again.
  open = [];
});
const dir = mkdtempSync(join(tmpdir(), 'tessaly-store-'));
// Runs after the last `afterEach`, so a database file in the directory is closed before it is
// removed.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const tokens = { token_type: 'Bearer', access_token: 'a1', refresh_token: 'r1', expires_in: 3600 };
/**
 * Holds more than a sign-in keeps: `phone` and `externalId` are given here so that a test can see
 * them left out.
 */
const serverUser = {
  id: 42,
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.org',
  company: 'Acme',
  registrant_key: 'RK42',
  instance_type_id: 2,
  instance_type_key: 'exhibitor',
  is_admin: 0,
  phone: '555',
  externalId: 'ext',
  password: 'never-stored',
};

async function count(sql: SqlDatabase, table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is quoted into the statement; callers pass
  // names from the schema or literals.
  const [row] = await sql.all<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`);
  return row.n;
}

/** One row in every table the store empties, plus the tokens. */
async function fillEveryTable(sql: SqlDatabase): Promise<void> {
  await sql.transaction(async (tx) => {
    for (const table of emptyingOrder) {
      const cols = await tx.all<{ name: string; notnull: number; pk: number }>(
        'SELECT name, "notnull", pk FROM pragma_table_info(?)',
        [table],
      );
      // SQLite reports an INTEGER PRIMARY KEY as nullable, so `id` is asked for by name. Each
      // chosen column gets the value 1: a table with `id` and one NOT NULL column `x` is filled by
      // `("id", "x") VALUES (1, 1)`.
      const required = cols.filter((c) => c.notnull || c.name === 'id').map((c) => `"${c.name}"`);
      if (required.length === 0) {
        // SQLite has no INSERT with an empty column list, so a table that requires nothing takes
        // its defaults.
        await tx.run(`INSERT INTO "${table}" DEFAULT VALUES`);
        continue;
      }
      await tx.run(`INSERT INTO "${table}" (${required.join(', ')}) VALUES (${required.map(() => '1').join(', ')})`);
    }
  });
}

describe('user group', () => {
  it('get completes with an empty record when nobody is signed in', async () => {
    const { db } = fresh();
    await expect(db.user.get()).resolves.toEqual({});
  });

  it('insert keeps only the listed fields, signs the user in, and a second insert replaces the row', async () => {
    const { db, sql } = fresh();
    await expect(db.user.insert(serverUser)).resolves.toBe(42);
    await db.user.insert({ ...serverUser, first_name: 'Anne' });
    const rows = await sql.all('SELECT * FROM users');
    expect(rows).toHaveLength(1);
    // `login` is set by the insert, as the server's record has none. `phone` and `externalId` were
    // sent but read back as null, so the columns exist and the insert leaves them unfilled.
    expect(rows[0]).toMatchObject({ id: 42, first_name: 'Anne', login: 1, phone: null, externalId: null });
  });

  it('update sets known columns only and reports the rows changed', async () => {
    const { db } = fresh();
    await db.user.insert(serverUser);
    await expect(db.user.update({ login: 0, bogus: 'x' }, 42)).resolves.toBe(1);
    // An id that is not stored is no error; the count of 0 is the only sign.
    await expect(db.user.update({ login: 0 }, 7)).resolves.toBe(0);
    // The row is still there with `login` 0, and `get` treats that as nobody signed in.
    await expect(db.user.get()).resolves.toEqual({});
  });
});

describe('config group', () => {
  it('stores only token fields, replaces them at the next sign-in, and links them to the user', async () => {
    const { db, sql } = fresh();
    // An earlier sign-in, linked to user 1, so that the next insert has both a token and a link to
    // replace.
    await db.config.insert({ ...tokens, client_secret: 'secret', access_token: 'old' });
    await db.user.linkConfig(1);
    await db.config.insert({ ...tokens, client_secret: 'secret' });

    // The whole record is compared, so a stored `client_secret` would fail here. The number 3600
    // comes back as the text '3600'.
    expect(await db.config.get()).toEqual({ token_type: 'Bearer', access_token: 'a1', refresh_token: 'r1', expires_in: '3600' });
    // DISTINCT folds the rows into one result, which shows that they all carry the same `user_id`.
    // New tokens start unlinked; the link to user 1 is not carried over.
    expect(await sql.all('SELECT DISTINCT user_id FROM config')).toEqual([{ user_id: null }]);
    await expect(db.user.linkConfig(42)).resolves.toBe(42);
    expect(await sql.all('SELECT DISTINCT user_id FROM config')).toEqual([{ user_id: 42 }]);
  });
});

describe('project group', () => {
  // The two names differ only where `event_logo` has its underscore, so a lookup by LIKE without
  // escaping would confuse them.
  const response = {
    user_id: 42,
    body: { project: { fields: { event_logo: { value: 'logo.png', label: 'Logo' }, eventXlogo: { value: 'x', label: 'X' } } } },
  };

  it('insert stamps both update times and stores each field, completing with the response', async () => {
    const { db } = fresh();
    await expect(db.project.insert(response)).resolves.toBe(response);
    const rows = await db.project.get();
    // The two update times come first, then the fields in the order of the response.
    expect(rows.map((r) => r.name)).toEqual(['last_update_abs', 'last_update_kelm', 'event_logo', 'eventXlogo']);
    expect(rows[1]).toMatchObject({ label: 'Last Update from KELM', value: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it.each([
    ['ignores case', 'LAST_UPDATE_KELM', 'last_update_kelm'],
    ['treats "_" as a letter, not a wildcard', 'eventXlogo', 'eventXlogo'],
    ['treats "_" as a letter in the other direction too', 'event_logo', 'event_logo'],
    ['finds nothing for a "%" pattern', '%', undefined],
  ])('get by name %s', async (_, key, expected) => {
    const { db } = fresh();
    await db.project.insert(response);
    // Reading `name` straight off the result also requires a miss to resolve with an object, not
    // with undefined.
    expect((await db.project.get(key)).name).toBe(expected);
  });

  it('update keeps the stored label when the new one is empty', async () => {
    const { db } = fresh();
    await db.project.insert(response);
    await expect(db.project.update({ value: '2022-05-01 10:00:00', label: '' }, 'Last_Update_Kelm')).resolves.toBe(1);
    expect(await db.project.get('last_update_kelm')).toMatchObject({
      value: '2022-05-01 10:00:00',
      label: 'Last Update from KELM',
    });
  });
});

describe('emptying the store', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('reinitDbIfUserNotMatch(%s) empties every table, keeping config only when asked', async (ignoreConfig, configRows) => {
    const { db, sql } = fresh();
    await fillEveryTable(sql);
    await expect(db.reinitDbIfUserNotMatch(ignoreConfig)).resolves.toBe(true);
    // The table name is passed as the message, so a failure in the loop says which table kept
    // rows.
    for (const table of emptyingOrder.filter((t) => t !== 'config')) expect(await count(sql, table), table).toBe(0);
    expect(await count(sql, 'config')).toBe(configRows);
  });

  it('checkExist clears the previous user but keeps the fresh tokens, completing with the record', async () => {
    const { db, sql } = fresh();
    await db.user.insert({ ...serverUser, id: 7 });
    await sql.run('INSERT INTO attendees (firstName) VALUES (?)', ['old lead']);
    await db.config.insert(tokens);
    await expect(db.user.checkExist(serverUser)).resolves.toBe(serverUser);
    // `checkExist` removes user 7 but does not store user 42; the sign-in still has to insert the
    // new user.
    expect(await count(sql, 'users')).toBe(0);
    expect(await count(sql, 'attendees')).toBe(0);
    expect(await db.config.get()).toMatchObject({ access_token: 'a1' });
  });

  it.each([
    ['reinitDbIfUserNotMatch', (db: ReturnType<typeof fresh>['db']) => db.reinitDbIfUserNotMatch()],
    ['checkExist', (db: ReturnType<typeof fresh>['db']) => db.user.checkExist(serverUser)],
  ])('%s rejects with the database message when a delete fails, and every row stays', async (_, empty) => {
    const { db, sql } = fresh();
    // A delete trigger fires once per row, so the refusal below needs a row in `map_marker`.
    await fillEveryTable(sql);
    const before = await Promise.all(emptyingOrder.map((table) => count(sql, table)));
    // The last table emptied refuses, so every earlier DELETE has run by the time the transaction fails.
    await sql.exec(
      "CREATE TRIGGER refuse_delete BEFORE DELETE ON map_marker BEGIN SELECT RAISE(ABORT, 'map_marker is read-only'); END",
    );
    const changed: unknown[] = [];
    // Subscribed after the tables are filled, so `changed` can hold only what the failed emptying
    // announces.
    db.onChanged((tables) => changed.push(tables));
    await expect(empty(db)).rejects.toThrow('map_marker is read-only');
    for (const [i, table] of emptyingOrder.entries()) expect(await count(sql, table), table).toBe(before[i]);
    // Without this, a table that was empty from the start would pass the comparison above and
    // prove nothing about the rollback.
    expect(before.every((n) => n > 0)).toBe(true);
    expect(changed).toEqual([]);
  });
});

describe('queueing and change events', () => {
  it('a store write issued during an open transaction waits for it and is announced after commit', async () => {
    const { db, sql } = fresh();
    const seen: string[] = [];
    db.onChanged((tables) => seen.push(`changed ${tables.join(',')}`));
    let release!: () => void;
    const held = sql.transaction(async (tx) => {
      // Keeps the transaction open until `release` is called, which is assigned only once this
      // callback runs.
      await new Promise<void>((resolve) => (release = resolve));
      seen.push(`inside: ${await userCount(tx)} users`);
    });
    const insert = db.user.insert(serverUser).then(() => seen.push('inserted'));
    // Gives the transaction time to start, so `release` is set, and gives the insert time to run
    // too early if it did not queue.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    release();
    await Promise.all([held, insert]);
    // The open transaction still counts 0 users, so the insert waited for it. Listeners hear of
    // the change before the caller's own promise continues.
    expect(seen).toEqual(['inside: 0 users', 'changed users', 'inserted']);
  });

  it('stops announcing to a listener once unsubscribed', async () => {
    const { db } = fresh();
    const seen: unknown[] = [];
    const off = db.onChanged((tables) => seen.push(tables));
    await db.config.insert(tokens);
    off();
    await db.config.insert(tokens);
    // One entry for the first insert, although it stores several token fields: a write is
    // announced once, not once per row.
    expect(seen).toEqual([['config']]);
  });
});
async function userCount(tx: Pick<SqlDatabase, 'all'>): Promise<number> {
  return (await tx.all<{ n: number }>('SELECT count(*) AS n FROM users'))[0].n;
}

describe('an unusable database file', () => {
  it('rejects the schema and every operation with the database message', async () => {
    const path = join(dir, 'garbage.db');
    // These bytes lack SQLite's file header. Opening the file still succeeds, and the error
    // appears with the statements that follow.
    writeFileSync(path, Buffer.alloc(4096, 0xa5));
    const { db } = fresh(path);
    await expect(db.schemaApplied).rejects.toThrow('file is not a database');
    await expect(db.user.get()).rejects.toThrow('file is not a database');
    await expect(db.config.insert(tokens)).rejects.toThrow('file is not a database');
  });
});

describe.each([
  // better-sqlite3 has no update hook, so it tells tables without their rows.
  ['better-sqlite3', async () => openNodeDatabase(':memory:'), false],
  ['sqlite-wasm', openWasmMemoryDatabase, true],
])('what a write announces, over %s', (_, openSql, tellsRows) => {
  // Each activity has one English text, which is why emptying the store also changes
  // `schedule_translations`.
  const activity = (aid: number) => ({ aid, startDateTime: '2022-04-06 09:00:00', endDateTime: '2022-04-06 10:00:00', content: { en: { label: `A${aid}`, description: '' } } });
  const star = (db: dbClient, id = 1) => db.schedule.updatePersonalSchedule(id, true);

  // Each write once, with only the tables whose rows it changed; `rows` are the schedule rows it names where rows are told.
  it.each<[string, (db: dbClient) => Promise<unknown>, (db: dbClient) => Promise<unknown>, TableName[], number[]?]>([
    ['a first star: the row and its new queue entry', async () => undefined, star, ['outbox', 'schedule'], [1]],
    ['another change of a row already queued', star, (db) => db.schedule.updatePersonalSchedule(1, false, 'note'), ['schedule'], [1]],
    ['a star of an activity not stored', async () => undefined, (db) => star(db, 99), []],
    ['the server taking the change: the row marked and its entry settled', star, async (db) => db.schedule.confirmSent(await db.schedule.unsent()), ['outbox', 'schedule'], [1]],
    ['the server taking a state no longer stored', star, async (db) => db.schedule.confirmSent((await db.schedule.unsent()).map((row) => ({ ...row, note: 'changed since' }))), []],
    ['emptying the store: only the tables that held rows', async () => undefined, (db) => db.reinitDbIfUserNotMatch(), ['schedule', 'schedule_translations']],
  ])('%s', async (_what, before, write, tables, rows) => {
    const sql = await openSql();
    open.push(sql);
    const db = new dbClient(sql);
    await db.schemaApplied;
    await db.schedule.insert({ user_id: 1, body: { schedule: [activity(1), activity(2)] } });
    // Runs before the listener is added, so the changes that set up a case are not counted as its
    // own.
    await before(db);
    const seen: { tables: TableName[]; rows: ChangedRows }[] = [];
    // Sorted because the order of the tables carries no meaning; the expected lists above are in
    // alphabetical order.
    db.onChanged((changed, changedRows) => seen.push({ tables: [...changed].sort(), rows: changedRows }));
    await write(db);
    // Compares the whole list of events: a write that changed rows gives exactly one, and a write
    // that matched nothing, such as starring activity 99, gives none at all.
    expect(seen.map((change) => change.tables)).toEqual(tables.length === 0 ? [] : [tables]);
    // Where the engine cannot name rows the entry has to be undefined, not an empty list, so a
    // listener can tell "not known" from "no rows".
    if (rows) expect(seen[0].rows.schedule).toEqual(tellsRows ? rows : undefined);
  });
});
