/*
 * Checks that programme downloads larger than one chunk are stored whole or not at all. Each test
 * opens its own store, writes generated activities and speakers through the public groups, and
 * counts table rows directly through SQL. Failures come from a temporary trigger that rejects one
 * chosen id, placed so that earlier rows have already been accepted when it fires.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/store';

const content = (label: string) => ({ en: { label, description: '' } });
/**
 * Speaker ids run from 1 to 60 and start again: activity 60 gets speaker 60 and activity 61 gets
 * speaker 1.
 */
const activities = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ aid: i + 1, startDateTime: '2022-04-06 09:00:00', endDateTime: '2022-04-06 10:00:00', content: content(`A${i + 1}`), speaker: [{ speakerId: (i % 60) + 1 }] }));
const speakers = (n: number) => Array.from({ length: n }, (_, i) => ({ sid: i + 1, firstName: `F${i}`, lastName: `L${i}`, content: { en: { company: 'C' } } }));

async function store() {
  const { db, sql } = openTestStore();
  // The tables must exist before a test can count rows or attach a trigger to them.
  await db.schemaApplied;
  const count = async (table: string) => (await sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n;
  // A write the database refuses once a chosen row is reached, as a full disk would.
  const refuseAt = (table: string, id: number) =>
    sql.exec(`CREATE TEMP TRIGGER "refuse_${table}" BEFORE INSERT ON "${table}" WHEN NEW."id" = ${id} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
  return { db, sql, count, refuseAt };
}

describe('the programme downloads in chunks of fifty', () => {
  it('completes only after the last chunk: 120 activities and 60 speakers are all there when it resolves', async () => {
    const { db, count } = await store();
    await db.schedule.insert({ user_id: 1, body: { schedule: activities(120) } });
    await db.speakers.insert({ user_id: 1, body: { speaker: speakers(60) } });
    expect([await count('schedule'), await count('schedule_translations'), await count('speakers')]).toEqual([120, 120, 60]);
  });

  // With chunks of fifty, activity 110 falls in the third chunk and speaker 55 in the second, so a
  // count of zero proves that the chunks before them were rolled back too.
  it.each([
    ['activities', 'schedule', 110],
    ['speakers', 'speakers', 55],
  ])('a failure in a later chunk of %s fails the download and keeps nothing of it', async (_name, table, id) => {
    const { db, count, refuseAt } = await store();
    await refuseAt(table, id);
    const write = table === 'schedule' ? db.schedule.insert({ user_id: 1, body: { schedule: activities(120) } }) : db.speakers.insert({ user_id: 1, body: { speaker: speakers(60) } });
    await expect(write).rejects.toThrow('database or disk is full');
    expect(await count(table)).toBe(0);
  });

  it('the refresh replaces the programme in one transaction, and a refused row keeps the old one', async () => {
    const { db, count, refuseAt } = await store();
    await db.schedule.insert({ user_id: 1, body: { schedule: activities(10) } });
    await db.speakers.insert({ user_id: 1, body: { speaker: speakers(5) } });
    // Id 58 occurs only in the new speaker list, so the refusal comes after the new activities and
    // the count of 10 and 5 shows the old rows restored.
    await refuseAt('speakers', 58);
    await expect(db.schedule.replaceProgram({ schedule: activities(120) }, { speaker: speakers(60) })).rejects.toThrow('database or disk is full');
    expect([await count('schedule'), await count('speakers')]).toEqual([10, 5]);
  });
});
