/*
 * Runs the download inserts against an in-memory SQLite database and checks what ends up in the
 * tables. Each test opens its own store, waits for the schema, writes a download through a group
 * of `dbClient`, then reads back by that client or by plain SQL. The bulk cases also read the
 * counters that the measuring wrapper keeps. The failure cases install a trigger that aborts one
 * insert, to show that a download is stored whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../platform/sql/node';
import { dbClient } from '../dbClient';
import { measuringDatabase } from '../testing/measuringDatabase';

const N = 20000;
const user_id = 7;

/**
 * Every call opens a fresh database, so no rows carry over between tests. The schema must be
 * applied before any write or trigger. `count` puts the table name into the SQL because an
 * identifier cannot be bound, and its `[0]` exists even for an empty table, since COUNT(*) still
 * returns a row.
 */
async function storeWith() {
  const { database, seen } = measuringDatabase(openNodeDatabase(':memory:'));
  const db = new dbClient(database);
  await db.schemaApplied;
  const count = async (table: string) => (await database.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n;
  return { db, seen, count, database };
}

describe('multi-row downloads of a large event', () => {
  // The values each row binds when it goes statement by statement: the fewest statements that limit allows.
  const fewest = (boundPerRow: number) => Math.ceil(N / Math.floor(999 / boundPerRow));
  // Each tuple holds the label, the table counted, the statement ceiling and the write. With 8
  // values a row, 124 rows fit under 999, so 20,000 rows need 162 statements; 5, 4 and 3 values
  // give 101, 81 and 61. The project case supplies N - 2 fields yet expects N rows, because two
  // more rows come from the insert itself.
  const cases: Array<[string, string, number, (db: dbClient) => Promise<unknown>]> = [
    ['registrants', 'registrants', fewest(8), (db) =>
      db.registrants.insert({ user_id, body: { data: { instances: Array.from({ length: N }, (_, i) => ({ id: i + 1, leaduser_id: i + 1, firstName: `F${i}`, lastName: `L${i}`, company: 'C', photo_link: null, friend: 0, recent: 0 })) } } })],
    ['strings', 'strings', fewest(5), (db) =>
      db.newStrings.insert({ user_id, body: Array.from({ length: N }, (_, i) => ({ variable: `k${i}`, lang: 'en', value: `v${i}` })) })],
    ['lead collectors', 'lead_collectors', fewest(4), (db) =>
      db.lead_collectors.insert({ user_id, body: Object.fromEntries(Array.from({ length: N }, (_, i) => [`RK${i}`, { id: i + 1, instanceType: 2, info: 'i' }])) })],
    ['project fields', 'project', fewest(3), (db) =>
      db.project.insert({ user_id, body: { project: { fields: Object.fromEntries(Array.from({ length: N - 2 }, (_, i) => [`f${i}`, { value: 'v', label: 'l' }])) } } })],
  ];

  it.each(cases)('stores 20,000 %s in the fewest statements, none above 999 bound values', async (_name, table, most, write) => {
    const { db, seen, count } = await storeWith();
    // Drops whatever was counted while the schema was set up, so the ceiling applies to the
    // download alone.
    seen.statements = 0;
    await write(db);
    expect(seen.statements).toBeLessThanOrEqual(most);
    expect(await count(table)).toBe(N);
    expect(seen.max).toBeLessThanOrEqual(999);
  });
});

describe('menus', () => {
  // Weights run against the ids, so sorting by id would fail the order checks. Item 12 lacks
  // French and item 13 lacks English, which makes each language return a different pair.
  const menusBody = {
    project: {
      menus: {
        '1': {
          id: 1,
          name: 'home-page',
          items: {
            '11': { id: 11, name: 'speakers', type: 'page', data: 'speakers', options: '{"icon":"fa-user"}', weight: 2, info: { en: { title: 'Speakers' }, fr: { title: 'Conférenciers' } } },
            '12': { id: 12, name: 'schedule', type: 'page', data: 'schedule', options: 'not json', weight: 1, info: { en: { title: 'Schedule' } } },
            '13': { id: 13, name: 'only-fr', type: 'page', data: 'x', options: null, weight: 0, info: { fr: { title: 'Seulement' } } },
          },
        },
      },
    },
  };

  it('reads one language by ascending weight, with icons from valid options only', async () => {
    const { db } = await storeWith();
    await expect(db.menus.insert({ user_id, body: menusBody })).resolves.toBe(user_id);
    const en = await db.menu_items.get('home-page', 'en');
    expect(en.map((i) => [i.title, i.icon, i.options])).toEqual([
      ['Schedule', '', null],
      ['Speakers', 'fa-user', { icon: 'fa-user' }],
    ]);
    expect((await db.menu_items.get('home-page', 'fr')).map((i) => i.title)).toEqual(['Seulement', 'Conférenciers']);
  });

  it('rejects with the database message when a row cannot be written, and keeps none of the menus', async () => {
    const { database } = measuringDatabase(openNodeDatabase(':memory:'));
    const db = new dbClient(database);
    await db.schemaApplied;
    // ABORT undoes just the failing statement, so the empty `menus` table below depends on the
    // whole transaction being rolled back.
    await database.exec(`CREATE TRIGGER refuse AFTER INSERT ON "menu_item_titles" WHEN NEW.lang = 'fr' BEGIN SELECT RAISE(ABORT, 'no room'); END`);
    await expect(db.menus.insert({ user_id, body: menusBody })).rejects.toThrow('no room');
    expect(await database.all('SELECT id FROM menus')).toEqual([]);
  });
});

describe('tableNames', () => {
  it('lists the 45 tables of the schema, without SQLite internals', async () => {
    const { db } = await storeWith();
    const names = await db.tableNames();
    expect(names).toHaveLength(45);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(names).toEqual([...names].sort());
    expect(names.some((n) => n.startsWith('sqlite_'))).toBe(false);
  });
});

describe('schedule download', () => {
  // Two languages and one speaker per activity turn 120 activities into 240 translations and 120
  // speaker rows. Only index 0 is a favourite.
  const activity = (i: number) => ({
    aid: i + 1,
    type: 'session',
    startDateTime: '2022-06-14 09:00:00',
    endDateTime: '2022-06-14 10:00:00',
    content: { en: { label: `A${i}`, description: null }, fr: { label: `B${i}`, description: null } },
    speaker: [{ speakerId: 1 }],
    itinerary: [{ itineraryId: 3 }, { itineraryId: 12 }],
    user: { favourite: i === 0, note: 'n' },
  });

  it('stores every chunk of a long list, or nothing when a late row fails', async () => {
    const { db, count } = await storeWith();
    await db.schedule.insert({ user_id, body: { schedule: Array.from({ length: 120 }, (_, i) => activity(i)) } });
    expect([await count('schedule'), await count('schedule_translations'), await count('schedule_speaker')]).toEqual([120, 240, 120]);

    // A second store is needed because the first already holds ids 1 to 120.
    const failing = await storeWith();
    await failing.database.exec(
      `CREATE TRIGGER refuse_late AFTER INSERT ON "schedule" WHEN NEW.id = 110 BEGIN SELECT RAISE(ABORT, 'no room'); END`,
    );
    await expect(failing.db.schedule.insert({ user_id, body: { schedule: Array.from({ length: 120 }, (_, i) => activity(i)) } })).rejects.toThrow('no room');
    expect([await failing.count('schedule'), await failing.count('schedule_translations')]).toEqual([0, 0]);
  });

  it('writes an activity row as the screens read it', async () => {
    const { db, database } = await storeWith();
    // The explicit `undefined` overrides the spread `user`, so the second row shows the defaults:
    // 'false' as text and an empty note.
    await db.schedule.insert({ user_id, body: { schedule: [activity(0), { ...activity(1), user: undefined, itinerary: [] }] } });
    expect(await database.all('SELECT id, starred, note, itinerary_ids, file_name FROM schedule ORDER BY id')).toEqual([
      { id: 1, starred: 'true', note: 'n', itinerary_ids: '3,12', file_name: '' },
      { id: 2, starred: 'false', note: '', itinerary_ids: '', file_name: '' },
    ]);
  });
});
