/*
 * Checks how leads are listed, scanned, changed, downloaded and marked as uploaded, with the same
 * cases run on two SQLite engines. `fresh` gives each test its own database and client, plus
 * readers that query the tables directly and so do not depend on the methods under test. The
 * `synced` column runs through most cases: a lead at 'no' holds local work that a download must
 * leave alone. `updated_at` decides whether an upload's confirmation still fits the stored lead.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { openWasmMemoryDatabase } from '../../platform/sql/wasm-node';
import { dbClient } from '../dbClient';
import type { StoreRecord } from '../records';
import type { ServerLeadRecord } from './attendee';
import { LEAD_STATE } from '../../leads/leadState';

// The wasm build refuses a parameter list that does not match the statement, where better-sqlite3 is lenient in places.
const engines: [string, () => Promise<SqlDatabase>][] = [
  ['better-sqlite3', async () => openNodeDatabase(':memory:')],
  ['wasm', openWasmMemoryDatabase],
];

/**
 * `extra` is spread last, so a test can add answers under `field` or override a default.
 */
const serverLead = (key: string, firstName: string, extra: Partial<ServerLeadRecord> = {}): ServerLeadRecord => ({
  registrant: { firstName, lastName: `Last ${key}`, company: 'Co', registrant_key: key },
  instance_types: [{ id: 2 }],
  registrant_key: key,
  ...extra,
});

describe.each(engines)('lead store on %s', (_name, open) => {
  async function fresh() {
    const sql = await open();
    const db = new dbClient(sql);
    await db.schemaApplied;
    // Compares without ASCII case, so a lead is found whichever spelling of its key is stored;
    // gives undefined when there is none.
    const row = async (key: string) =>
      (await sql.all<StoreRecord>('SELECT * FROM "attendees" WHERE "registrant_key" = ? COLLATE NOCASE', [key]))[0];
    // Gives `[qualifier id, stored text]` pairs ordered by qualifier id. The values stay the JSON
    // text of the column, not parsed arrays.
    const answers = async (id: unknown) =>
      (await sql.all<StoreRecord>('SELECT "qualifier_id", "value" FROM "lead_qualifiers" WHERE "attendee_id" = ? ORDER BY 1', [id as number])).map(
        (a) => [a.qualifier_id, a.value],
      );
    return { sql, db, row, answers };
  }

  it('the list read gives the listed leads in list order with the values a full read gives', async () => {
    const { sql, db } = await fresh();
    await sql.run('INSERT INTO "instance_types" ("id", "label") VALUES (2, ?)', ['Visitor "VIP"']);
    // The values are picked to show damage on the way out: '007' and '0123' would lose their zeros
    // as numbers, and quotes and non-ASCII letters have to come back unchanged.
    const leads: Record<string, string | number | null>[] = [
      { firstName: 'Zoë', lastName: 'Ørsted', registrant_key: 'K1', instanceType: 2, phone: null },
      { firstName: 'Num', lastName: '007', registrant_key: 'K2', instanceType: 2, phone: '0123' },
      { firstName: 'Gone', lastName: 'Away', registrant_key: 'K3', instanceType: 2, active: 0 },
      { firstName: 'No', lastName: 'Type', registrant_key: 'K4', instanceType: 9 },
      { firstName: "O'Brien", lastName: 'Brown', registrant_key: "K'5", instanceType: 2, synced: 'yes', lead_id: 12 },
      { firstName: 'Same', lastName: 'Brown', registrant_key: 'K6', instanceType: 2 },
    ];
    for (const lead of leads) await db.attendee.add(lead);
    await sql.run('INSERT INTO "attendees" ("lastName", "registrant_key", "instanceType", "active") VALUES (?, ?, 2, 1)', ['Unnamed', 'K7']);

    const full = await db.attendee.getWithInstanceType();
    const listed = await db.attendee.listed();
    // Three of the seven are left out: K3 is inactive, K4 has type 9, which has no row in
    // `instance_types`, and K7 has no first name.
    expect(listed.map((lead) => lead.registrant_key)).toEqual(['K2', "K'5", 'K6', 'K1']);
    // The list read has to agree with the full read field by field; `refused` is set apart because
    // it is expected to be null for all of these leads.
    expect(listed).toEqual(
      full.map((lead) => ({
        id: lead.id, instanceType: lead.instanceType, firstName: lead.firstName, lastName: lead.lastName, company: lead.company,
        email: lead.email, phone: lead.phone, registrant_key: lead.registrant_key, synced: lead.synced, instanceLabel: lead.instanceLabel, refused: null,
      })),
    );
    await sql.run('DELETE FROM "attendees"');
    expect(await db.attendee.listed()).toEqual([]);
  });

  it('a scan finds the named lead of its key as stored before the rescan, or inserts one, each with a history row', async () => {
    const { sql, db, row } = await fresh();
    // A nameless lead under the same key, stored first, so that a scan taking simply the first
    // match would pick the wrong one.
    await sql.run('INSERT INTO "attendees" ("lastName", "registrant_key") VALUES (?, ?)', ['Unnamed', 'K1']);
    const known = await db.attendee.add({ firstName: '0042', lastName: "O'Brien", registrant_key: 'K1', active: 0, synced: 'yes', lead_id: 7 });
    const byId = async (id: unknown) => (await sql.all<StoreRecord>('SELECT * FROM "attendees" WHERE "id" = ?', [id as number]))[0];
    // Taken before the scan, as the scan changes the row that it reports.
    const before = await byId(known.id);

    const rescan = await db.attendee.captureScan({ firstName: 'X', lastName: 'Y', registrant_key: 'k1' }, 'Scan', LEAD_STATE.rescan);
    // `found` is the lead as it was, still inactive and synced, while the stored row has already
    // been made active and pending. A caller can compare the two states.
    expect(rescan.found).toEqual(before);
    expect(await byId(known.id)).toMatchObject({ active: 1, synced: 'no', updated_at: rescan.updated_at });

    const fresh2 = await db.attendee.captureScan({ firstName: 'New', lastName: 'Lead', registrant_key: 'K2', instanceType: 2 }, 'Scan', LEAD_STATE.rescan);
    expect(fresh2.found).toBeNull();
    expect(await row('K2')).toMatchObject({ id: fresh2.lead.id, firstName: 'New', active: 1, updated_at: fresh2.updated_at });
    const history = await sql.all<StoreRecord>('SELECT "id", "registrant_key", "action" FROM "history" ORDER BY "id"');
    // History keeps the key as it was scanned, 'k1', even though the lead is stored under 'K1'.
    expect(history).toEqual([
      { id: rescan.historyId, registrant_key: 'k1', action: 'Scan' },
      { id: fresh2.historyId, registrant_key: 'K2', action: 'Scan' },
    ]);
  });

  it('two scans of a new badge started together store one lead, and a scan whose lead cannot be stored keeps no history row', async () => {
    const { sql, db } = await fresh();
    const scan = (key: string) => db.attendee.captureScan({ firstName: 'New', lastName: 'Lead', registrant_key: key }, 'Scan', LEAD_STATE.rescan);
    // Neither scan waits for the other here, and the keys differ only in case. Looking up the lead
    // and inserting it must be one unit, or both scans would find nothing and store two leads.
    const [first, second] = await Promise.all([scan('K3'), scan('k3')]);
    // The first scan finds nothing and inserts; the second already finds that lead.
    expect([first.found, second.found?.id]).toEqual([null, first.lead.id]);
    expect(await sql.all('SELECT count(*) AS n FROM "attendees"')).toEqual([{ n: 1 }]);

    // Makes the insert of a new lead fail, standing in for a full disk.
    await sql.exec(`CREATE TRIGGER refuse BEFORE INSERT ON "attendees" BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    await expect(scan('K4')).rejects.toThrow('database or disk is full');
    // K4 has no row here: the history entry and the lead are stored together or not at all.
    expect(await sql.all('SELECT "registrant_key" FROM "history" ORDER BY "id"')).toEqual([{ registrant_key: 'K3' }, { registrant_key: 'k3' }]);
  });

  it('a status change stores the status, leaves the lead pending and moves its change time forward', async () => {
    const { db, row } = await fresh();
    const lead = await db.attendee.add({ firstName: 'A', lastName: 'B', registrant_key: 'K1', synced: 'yes', updated_at: '2022-04-06 10:00:00' });
    const off = await db.attendee.setActive(lead.id, 0, LEAD_STATE.localChange);
    // `before` is the state ahead of the change, so it still shows the lead as active and synced.
    expect(off.before).toMatchObject({ synced: 'yes', active: 1 });
    expect(await row('K1')).toMatchObject({ active: 0, synced: 'no' });
    const on = await db.attendee.setActive(lead.id, 1, LEAD_STATE.localChange);
    expect(await row('K1')).toMatchObject({ active: 1, synced: 'no' });
    // The text format sorts by time, so a string comparison will do. The two changes run back to
    // back, often within one second, yet the second must be strictly later: `markUploaded` tells a
    // changed lead by its `updated_at`.
    expect(String(on.updated_at) > String(off.updated_at)).toBe(true);
    // A lead that is gone gives an error the caller can show, not a change that silently touches
    // no row.
    await expect(db.attendee.setActive(9999, 1, LEAD_STATE.localChange)).rejects.toThrow('This lead is no longer stored.');
  });

  it('the download inserts new leads, updates sent ones, keeps pending ones with their answers, and matches keys without ASCII case', async () => {
    const { db, row, answers } = await fresh();
    // Has a phone and a server id that the downloaded record lacks, to show that missing values do
    // not erase stored ones.
    const sent = await db.attendee.add({ firstName: 'Old', lastName: 'Sent', registrant_key: 'K-SENT', synced: 'yes', phone: '555', lead_id: 7 });
    const pending = await db.attendee.add({ firstName: 'Local', lastName: 'Edit', registrant_key: 'K-PEND', synced: 'no' });
    // A local answer to the same question the server answers below, so an overwrite would show.
    await db.attendee.saveAnswers(pending.id, { 1: ['local'] }, LEAD_STATE.localChange);

    const ids = await db.attendee.batchInsert([
      serverLead('k-sent', 'New', { field: { 1: ['3'], 2: { qualifier_id: 4, value: ['x'] } } }),
      serverLead('K-PEND', 'Server', { field: { 1: ['server'] } }),
      serverLead('K-NEW', 'Fresh', { field: { 3: ['a', 'b'] } }),
      // A repeated key updates the lead the first one stored.
      serverLead('k-new', 'Fresher', { field: { 3: ['c'] } }),
      serverLead("K-'); DROP TABLE attendees; --", "O'Brien"),
    ]);

    const fresh1 = await row('K-NEW');
    // One id per downloaded lead, in the order given: the skipped pending lead gives its stored
    // id, and the repeated key gives the same id twice. The last key comes back as plain text,
    // quote and all.
    expect(ids).toEqual([sent.id, pending.id, fresh1.id, fresh1.id, (await row("K-'); DROP TABLE attendees; --")).id]);
    // The server's lead does not carry the phone or the server id: the stored ones stay.
    expect(await row('K-SENT')).toMatchObject({ firstName: 'New', synced: 'yes', phone: '555', lead_id: 7, instanceType: 2 });
    // Answers arrive in two shapes. A bare list takes the field's key as its qualifier id, 1 here;
    // an object brings its own, so field 2 is stored under 4.
    expect(await answers(sent.id)).toEqual([
      [1, '["3"]'],
      [4, '["x"]'],
    ]);
    expect(await row('K-PEND')).toMatchObject({ firstName: 'Local', synced: 'no' });
    // The lead and its answers are kept together; the server's answer is not merged in.
    expect(await answers(pending.id)).toEqual([[1, '["local"]']]);
    expect(fresh1).toMatchObject({ firstName: 'Fresher', synced: 'yes', active: 1, instanceType: 2 });
    expect(fresh1.created_at).toEqual(expect.any(String));
    // The later record replaces the answers of the earlier one: `a` and `b` are gone and only `c`
    // is left.
    expect(await answers(fresh1.id)).toEqual([[3, '["c"]']]);
    // Exactly one lead answers to the key, so the repeated record did not add a second row.
    expect((await db.attendee.search({ registrant_key: 'k-new' }, true)).map((lead) => lead.id)).toEqual([fresh1.id]);
  });

  it('a download without answers inserts keyless leads each time, updates sent ones and keeps pending ones', async () => {
    const { db, row, sql } = await fresh();
    const sent = await db.attendee.add({ firstName: 'Old', lastName: 'Sent', registrant_key: 'K-SENT', synced: 'yes', phone: '555', lead_id: 7 });
    const pending = await db.attendee.add({ firstName: 'Local', lastName: 'Edit', registrant_key: 'K-PEND', synced: 'no' });
    // Without a key there is nothing to match on, so such a lead is inserted on each download.
    const keyless = (firstName: string): ServerLeadRecord => ({ registrant: { firstName, lastName: 'None' }, instance_types: [] });

    const ids = await db.attendee.batchInsert([
      serverLead('k-sent', 'New'),
      serverLead('K-PEND', 'Server'),
      keyless('A'),
      serverLead('K-NEW', 'Fresh'),
      keyless('B'),
    ]);

    const fresh1 = await row('K-NEW');
    // `row` cannot find these, since a comparison with NULL is never true in SQL.
    const unkeyed = await sql.all<{ id: number }>('SELECT "id" FROM "attendees" WHERE "registrant_key" IS NULL ORDER BY "id"');
    // The keyless leads stand between keyed ones in the download, and their ids still come back in
    // the places they were given.
    expect(ids).toEqual([sent.id, pending.id, unkeyed[0].id, fresh1.id, unkeyed[1].id]);
    expect(await row('K-SENT')).toMatchObject({ firstName: 'New', synced: 'yes', phone: '555', lead_id: 7, instanceType: 2 });
    expect(await row('K-PEND')).toMatchObject({ firstName: 'Local', synced: 'no' });
    expect(fresh1).toMatchObject({ firstName: 'Fresh', synced: 'yes', active: 1, instanceType: 2 });
    expect(fresh1.created_at).toEqual(expect.any(String));
    const [{ n }] = await sql.all<{ n: number }>('SELECT count(*) AS n FROM "attendees"');
    // Two leads stored beforehand, plus A, K-NEW and B; the other two downloaded records matched
    // stored leads.
    expect(n).toBe(5);
  });

  it('a download larger than the bound-value ceiling is stored whole', async () => {
    const { db, sql } = await fresh();
    const leads = Array.from({ length: 2500 }, (_, i) => serverLead(`K${i}`, `F${i}`, { field: { 1: [String(i)] } }));
    const ids = await db.attendee.batchInsert(leads);
    // A set drops duplicates, so 2500 means that each lead got an id of its own.
    expect(new Set(ids).size).toBe(2500);
    const [{ n, a }] = await sql.all<{ n: number; a: number }>(
      'SELECT (SELECT count(*) FROM "attendees") AS n, (SELECT count(*) FROM "lead_qualifiers") AS a',
    );
    expect([n, a]).toEqual([2500, 2500]);
    // Ids are handed back in the order of the leads.
    const first = await sql.all<StoreRecord>('SELECT "registrant_key" FROM "attendees" WHERE "id" = ?', [ids[1234]]);
    // A lead from the middle is checked, where ids shifted or mixed up between statements would
    // show.
    expect(first[0].registrant_key).toBe('K1234');
  });

  it('marks only the sent leads that are unchanged since they were read, and gives each its server id', async () => {
    const { db, row } = await fresh();
    const leads = await Promise.all(['A', 'B', 'C'].map((k) => db.attendee.add({ firstName: k, lastName: k, registrant_key: k, updated_at: '2022-04-06 10:00:00' })));
    // Moves B's `updated_at` on, so the time that the upload read for it no longer matches.
    await db.attendee.saveAnswers(leads[1].id, { 1: ['changed'] }, LEAD_STATE.localChange);
    const marked = await db.attendee.markUploaded(leads.map((lead, i) => ({ id: Number(lead.id), updated_at: '2022-04-06 10:00:00', lead_id: 100 + i })));
    // Only A and C are reported as marked, in the order they were passed.
    expect(marked).toEqual([leads[0].id, leads[2].id]);
    expect(await row('A')).toMatchObject({ synced: 'yes', lead_id: 100 });
    // B keeps the server id it was given, 100 + 1, but stays pending, so the answer saved after
    // the upload read it is not taken as sent.
    expect(await row('B')).toMatchObject({ synced: 'no', lead_id: 101 });
  });
});
