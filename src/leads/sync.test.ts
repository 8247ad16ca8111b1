/*
 * Runs lead upload, history upload and lead download between a signed-in host's database and one
 * test server that serves the whole run. Tests build up pending rows by capturing with internet
 * access off, switch it on again and call the sync functions directly. What was sent is read from
 * the server's request log, which is cleared just before the step being measured; what was marked
 * is read from the host's database. Faults and delays set on the server decide which request fails
 * or is still open when local data changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LeadUpload } from '../api/endpoints/leads';
import { captureLead, correctKey, setActiveStatus } from './capture';
import { createAnswers } from './qualifiers';
import { readServerLeads } from '../api/schemas/leads';
import { HISTORY_KEYS_PER_REQUEST, HISTORY_NOT_CONFIRMED, HISTORY_SCANS_PER_KEY, skippedLeadsNotice, syncdown, syncHistory, syncLeads } from './sync';
import { signedInHost, startLeadServer, storedLead, type LeadServer, type TestHost } from './testing/host';

let server: LeadServer;
let host: TestHost;

// The large fixture has registrants enough for a 95-lead upload.
beforeAll(async () => {
  server = await startLeadServer({ large: true });
});
afterAll(async () => {
  // server is still undefined if starting it failed, and the optional call keeps that first error
  // from being followed by a second one.
  await server?.close();
});
beforeEach(async () => {
  // Reset comes before the sign-in, so that a fault or delay left by the previous test cannot hit
  // the sign-in requests.
  await server.controls.reset();
  host = await signedInHost(server);
});

const LEADS = '/api/TOLMA2022/leaduser/1/leads';
const HISTORY = '/api/TOLMA2022/leaduser/1/history';
/**
 * Counts up from the fixture's number range: key(0) is TOLMA-510001 and key(94) is TOLMA-510095.
 */
const key = (n: number) => `TOLMA-${510001 + n}`;
/**
 * Leaves a pending lead and one history row behind. It ends with internet access on whatever it
 * was before, so a test that needs to stay offline has to switch it off again afterwards.
 */
const scanOffline = async (n: number) => {
  host.internet_access = false;
  const lead = await captureLead(host, { firstName: `F${n}`, lastName: `L${n}`, company: 'C', registrant_key: key(n), instanceType: 1 });
  host.internet_access = true;
  return lead;
};
const patches = async () => (await server.controls.log()).filter((r) => r.method === 'PATCH' && r.path === LEADS);
/**
 * Looks at synced alone, so a refused lead would count here too; pending.counts, used further
 * down, keeps the two apart.
 */
const pendingCount = async () => (await host.sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "attendees" WHERE "synced" = 'no'`))[0].n;

describe('lead upload', () => {
  it('sends 95 leads as 40, 40, 15; a failed second batch keeps the first marked, and the retry sends only the rest', async () => {
    for (let n = 0; n < 95; n += 1) await scanOffline(n);
    let calls = 0;
    // The real function is kept and wrapped, so that the failure can be set exactly before the
    // second batch, after the first has been answered.
    const syncBatch = host.http.leads.syncBatch;
    host.http.leads.syncBatch = async (records) => {
      calls += 1;
      if (calls === 2) await server.controls.fail({ method: 'PATCH', path: LEADS, count: 1, mode: 'status', status: 500 });
      return syncBatch(records);
    };
    await server.controls.clearLog();
    await expect(syncLeads(host)).rejects.toThrow('Request Failed: 500');
    // The server has the first 40: they are not sent again.
    expect(await pendingCount()).toBe(55);
    // The log holds the failed request as well. There is no third one: the error ends the upload
    // before the last 15 are sent.
    expect((await patches()).map((r) => (r.body as LeadUpload[]).length)).toEqual([40, 40]);

    await server.controls.clearLog();
    expect(await syncLeads(host)).toHaveLength(55);
    // The 55 left over are split afresh into 40 and 15. The wrapper is still in place, but its
    // counter is past 2 and sets no further failure.
    expect((await patches()).map((r) => (r.body as LeadUpload[]).length)).toEqual([40, 15]);
    expect(await pendingCount()).toBe(0);
    const leads = (await host.http.leads.getLeads(1)).body;
    // The server may hold leads that this test did not send, so its list is narrowed to these 95
    // keys before counting.
    const sentKeys = new Set(Array.from({ length: 95 }, (_, n) => key(n)));
    expect(leads.filter((l) => sentKeys.has(String(l.registrant_key)))).toHaveLength(95);
    // The upload also brings back the server's lead_id, which is stored on the local row.
    expect((await storedLead(host, key(94))).lead_id).toBe(leads.find((l) => l.registrant_key === key(94))?.lead_id);
  });

  it('with nothing pending still sends one empty batch and marks nothing', async () => {
    await server.controls.clearLog();
    expect(await syncLeads(host)).toEqual([]);
    // One request whose body is an empty list, not an absence of requests.
    expect((await patches()).map((r) => r.body)).toEqual([[]]);
  });

  it('sends the whole state: a deletion as active 0, answers only to questions still defined', async () => {
    const lead = await scanOffline(1);
    host.internet_access = false;
    // 999 stands for a question that is no longer defined: its answer is stored locally but has to
    // be left out of the upload.
    await createAnswers(host, { field: { 1: ['3'], 999: ['gone'] } }, lead);
    await setActiveStatus(host, lead, 0);
    host.internet_access = true;
    await server.controls.clearLog();
    await syncLeads(host);
    const [record] = (await patches())[0].body as LeadUpload[];
    // Registrant fields travel as lists of one, and an email that was never given goes as [null]
    // instead of being left out. id is the lead's local id.
    expect(record).toMatchObject({
      active: 0,
      registrant_key: key(1),
      instanceType: 1,
      field: { 1: ['3'] },
      registrant: { firstName: ['F1'], lastName: ['L1'], company: ['C'], email: [null] },
      id: lead.id,
    });
    expect(record.field).not.toHaveProperty('999');
    // Date and time are separated by a space, with no zone or fraction.
    expect(record.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a lead changed while its upload is under way stays pending; the others are marked', async () => {
    const changed = await scanOffline(1);
    await scanOffline(2);
    await server.controls.latency({ ms: 600, method: 'PATCH', path: LEADS });
    const upload = syncLeads(host);
    // 200 ms into a request that takes at least 600 ms: the lead has been sent, but the answer
    // that would mark it is not back yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    host.internet_access = false;
    await createAnswers(host, { field: { 1: ['2'] } }, changed);
    host.internet_access = true;
    const marked = await upload;
    // Marking this lead would lose the new answer, since the server received the state from before
    // it. It stays pending and goes up again next time.
    expect(marked).not.toContain(changed.id);
    expect(marked).toHaveLength(1);
    expect(await storedLead(host, key(1))).toMatchObject({ synced: 'no' });
    expect(await storedLead(host, key(2))).toMatchObject({ synced: 'yes' });
  });
});

describe('history upload', () => {
  it('sends each key with its scan times and marks those rows', async () => {
    await scanOffline(1);
    // The same key again: the lead stays a single row, while history gets a second one, so the
    // result below counts scans and not leads.
    await scanOffline(1);
    await server.controls.clearLog();
    expect(await syncHistory(host)).toBe(2);
    const [request] = (await server.controls.log()).filter((r) => r.path === HISTORY);
    const body = request.body as { history: Record<string, string[]>; uuid: string; platform: string };
    expect(body.history[key(1)]).toHaveLength(2);
    expect(body).toMatchObject({ uuid: 'device-1', platform: 'web' });
    expect(await host.db.attendee.getHistory(undefined, true)).toEqual([]);
  });

  it('a scan stored while the request is under way is not marked with it', async () => {
    await scanOffline(1);
    await server.controls.latency({ ms: 500, method: 'POST', path: HISTORY });
    const upload = syncHistory(host);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await scanOffline(1);
    // Both scans have the same key, so marking by key alone would also mark the second, which was
    // never sent. Just the row read for the request may be marked.
    expect(await upload).toBe(1);
    expect(await host.db.attendee.getHistory(key(1), true)).toHaveLength(1);
  });

  it('sends 5,500 keys in requests under the server cap, keeping the requests that succeeded before a failure marked', async () => {
    const keys = Array.from({ length: 5500 }, (_, n) => key(n));
    await host.sql.transaction(async (tx) => {
      // Written straight to the table, without leads, since history is sent by key and needs no
      // lead row.
      for (const k of keys) await tx.run('INSERT INTO "history" ("registrant_key", "action") VALUES (?, ?)', [k, 'Scan']);
    });
    // The first two requests pass and the third gets the 503, so 2,000 keys are marked and 3,500
    // remain.
    await server.controls.fail({ method: 'POST', path: HISTORY, count: 1, mode: 'status', status: 503, after: 2 });
    await server.controls.clearLog();
    await expect(syncHistory(host)).rejects.toThrow('503');
    const waiting = await host.db.attendee.getHistory(undefined, true);
    expect(waiting).toHaveLength(5500 - 2 * HISTORY_KEYS_PER_REQUEST);
    // History goes out in stored order, so the first row still waiting is the one right after the
    // second full request.
    expect(waiting[0].registrant_key).toBe(keys[2 * HISTORY_KEYS_PER_REQUEST]);

    await server.controls.clearLog();
    expect(await syncHistory(host)).toBe(waiting.length);
    const sizes = (await server.controls.log())
      .filter((r) => r.path === HISTORY)
      .map((r) => Object.keys((r.body as { history: object }).history).length);
    // The 3,500 remaining keys at 1,000 a request give three full requests and one of 500.
    expect(sizes).toEqual([1000, 1000, 1000, 500]);
    expect(await host.db.attendee.getHistory(undefined, true)).toEqual([]);
  });

  it('sends a key scanned more often than one request takes over several requests, and marks every scan', async () => {
    // One scan more than a request takes for a key, a second apart from 2022-06-01 09:00:00 on;
    // month 5 is June because Date.UTC counts months from 0.
    const rows: [string, string][] = Array.from({ length: HISTORY_SCANS_PER_KEY + 1 }, (_, n) => [
      key(1),
      new Date(Date.UTC(2022, 5, 1, 9, 0, 0) + n * 1000).toISOString().slice(0, 19).replace('T', ' '),
    ]);
    // A second key shows that the limit applies per key: its scan still travels in the first
    // request beside the full one.
    rows.push([key(2), '2022-06-01 09:00:00']);
    await host.sql.transaction(async (tx) => {
      for (const [k, created] of rows) await tx.run('INSERT INTO "history" ("registrant_key", "action", "created") VALUES (?, ?, ?)', [k, 'Scan', created]);
    });
    await server.controls.clearLog();
    expect(await syncHistory(host)).toBe(rows.length);
    const bodies = (await server.controls.log()).filter((r) => r.path === HISTORY).map((r) => (r.body as { history: Record<string, string[]> }).history);
    expect(bodies.map((history) => Object.entries(history).map(([k, scans]) => [k, scans.length]))).toEqual([
      [[key(1), HISTORY_SCANS_PER_KEY], [key(2), 1]],
      [[key(1), 1]],
    ]);
  });

  it('a row whose key was corrected while it was on the way stays waiting under its new key', async () => {
    await scanOffline(1);
    const sent = await host.db.attendee.getHistory(undefined, true);
    await host.sql.run('UPDATE "history" SET "registrant_key" = ? WHERE "id" = ?', [key(2), Number(sent[0].id)]);
    // The answer confirms the old key, and the rows passed in still carry it, but the stored row
    // now has another key. Marking has to compare with the stored key, or the scan would never
    // reach the server under the corrected one.
    expect(await host.db.attendee.updateHistory({ success: true, synced_keys: [key(1)] }, sent)).toBe(0);
    expect(await host.db.attendee.getHistory(key(2), true)).toHaveLength(1);
  });

  it('an answer without success marks nothing', async () => {
    await scanOffline(1);
    const rows = await host.db.attendee.getHistory(undefined, true);
    expect(await host.db.attendee.updateHistory({ success: false, synced_keys: [key(1)] }, rows)).toBe(0);
    // Without success the upload has to fail loudly: an error is raised and the scan stays waiting
    // for the next attempt.
    host.http.leads.postHistory = async () => ({ success: false, synced_keys: [] });
    await expect(syncHistory(host)).rejects.toThrow(HISTORY_NOT_CONFIRMED);
    expect(await host.db.attendee.getHistory(undefined, true)).toHaveLength(1);
  });
});

describe('lead download', () => {
  it('keeps a lead awaiting upload and its answers; replaces a sent one; leaves local-only leads', async () => {
    // Fills the database with the server's leads first, so that the two picked below exist on both
    // sides.
    await host.db.attendee.batchInsert(readServerLeads((await host.http.leads.getLeads(1)).body).leads);
    const [pendingKey, sentKey] = (await host.sql.all<{ registrant_key: string }>('SELECT "registrant_key" FROM "attendees" LIMIT 2')).map(
      (row) => row.registrant_key,
    );
    const pending = await storedLead(host, pendingKey);
    host.internet_access = false;
    // Saving an answer offline is what makes this lead pending, and so what protects it and its
    // answers from the download.
    await createAnswers(host, { field: { 1: ['3'] } }, pending);
    await host.db.attendee.update({ firstName: 'Local edit' }, Number(pending.id));
    // This lead is edited without becoming pending, so the download may overwrite it and the stale
    // name has to disappear.
    await host.db.attendee.update({ firstName: 'Stale' }, Number((await storedLead(host, sentKey)).id));
    const localOnly = await scanOffline(5000);
    host.internet_access = true;

    const result = await syncdown(host);
    expect(result).toEqual({ status: true, skipped: [] });
    expect(await storedLead(host, pendingKey)).toMatchObject({ firstName: 'Local edit', synced: 'no' });
    expect((await host.db.lead_qualifier.get(Number(pending.id))).find((a) => a.qualifier_id === 1)?.value).toEqual(['3']);
    expect((await storedLead(host, sentKey)).firstName).not.toBe('Stale');
    expect(await storedLead(host, key(5000))).toMatchObject({ id: localOnly.id, synced: 'no' });
  });

  it('stores the readable server leads and says which were not stored', () => {
    const good = { registrant: { firstName: 'A', registrant_key: 'K-1' }, instance_types: [{ id: 1 }], registrant_key: 'K-1' };
    // The messages number the leads by their place in the response, counted from 1, so the second
    // entry is reported as Lead 2.
    const { leads, skipped } = readServerLeads([
      good,
      { ...good, instance_types: [] },
      { registrant: { firstName: 'B' }, instance_types: [{ id: 1 }] },
      'not a lead',
    ]);
    expect(leads).toHaveLength(1);
    expect(skipped).toEqual([
      'Lead 2 from the server has no user type and was not stored.',
      'Lead 3 from the server has no registrant key and was not stored.',
      'Lead 4 from the server could not be read and was not stored.',
    ]);
  });

  // A single message is shown as it is. For several, the notice gives their number and quotes just
  // the first.
  it.each([
    [['Lead 2 from the server has no user type and was not stored.'], 'Lead 2 from the server has no user type and was not stored.'],
    [['Lead 2 from the server has no user type and was not stored.', 'Lead 5 from the server could not be read and was not stored.'],
      '2 leads from the server could not be stored; the others were. Lead 2 from the server has no user type and was not stored.'],
  ])('the notice for skipped leads: %j', (skipped, notice) => {
    expect(skippedLeadsNotice(skipped)).toBe(notice);
  });

  it('offline: refused, nothing requested', async () => {
    host.internet_access = false;
    await server.controls.clearLog();
    await expect(syncdown(host)).rejects.toMatchObject({ code: 'OFFLINE', message: 'No Internet Access' });
    // The connection is checked before anything is sent, so the log stays empty.
    expect(await server.controls.log()).toEqual([]);
  });
});

const UNKNOWN = 'NOT-A-BADGE-7';
/**
 * Like scanOffline, but takes the key itself, so that one the server does not know can be captured
 * as well.
 */
const scanKeyOffline = async (registrant_key: string) => {
  host.internet_access = false;
  const lead = await captureLead(host, { firstName: 'F', lastName: registrant_key, company: 'C', registrant_key, instanceType: 1 });
  host.internet_access = true;
  return lead;
};
const count = async (sql: string) => (await host.sql.all<{ n: number }>(sql))[0].n;
const serverLeadKeys = async () => (await host.http.leads.getLeads(1)).body.map((lead) => String(lead.registrant_key));
const serverHistory = async () => (await server.controls.log()).filter((r) => r.path === HISTORY && r.method === 'POST');

describe('a refused lead never blocks the others', () => {
  it('one unknown key among 45: the 44 arrive once, the one stays refused with the server text, history goes on', async () => {
    // Place 30 puts the unknown key inside the first batch of 40, so a second batch is still
    // waiting when the refusal comes.
    const keys = Array.from({ length: 45 }, (_, n) => (n === 30 ? UNKNOWN : key(n)));
    for (const k of keys) await scanKeyOffline(k);
    await server.controls.clearLog();

    const marked = await syncLeads(host);
    expect(marked).toHaveLength(44);
    // The refusal names the lead: the first batch's others go once more, then the last five.
    const uploads = (await server.controls.log()).filter((r) => r.method === 'PATCH' && r.path === LEADS);
    expect(uploads.map((r) => (r.body as LeadUpload[]).length)).toEqual([40, 39, 5]);
    const onServer = await serverLeadKeys();
    // Comparing sorted lists, not sets, also catches a lead that was stored twice because its
    // batch was sent again.
    expect(onServer.filter((k) => keys.includes(k)).sort()).toEqual(keys.filter((k) => k !== UNKNOWN).sort());
    const refused = await storedLead(host, UNKNOWN);
    expect(refused.synced).toBe('no');
    expect(await host.db.attendee.listed()).toContainEqual(expect.objectContaining({ registrant_key: UNKNOWN, refused: `Unknown registrant key: ${UNKNOWN}` }));

    // The scan of the refused lead is held back with it: 45 scans are stored, 44 go up and one
    // stays unsent.
    expect(await syncHistory(host)).toBe(44);
    expect(await count(`SELECT COUNT(*) AS n FROM "history" WHERE "synced" = 0`)).toBe(1);
    // The refused lead is still unsent in the table, yet it is counted under refused and not under
    // leads or history, which cover what the next upload will send.
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, history: 0, refused: 1 });

    // The next upload leaves the refused items out instead of being refused again.
    await server.controls.clearLog();
    expect(await syncLeads(host)).toEqual([]);
    const sent = (await server.controls.log()).filter((r) => r.method === 'PATCH' && r.path === LEADS);
    expect(sent.map((r) => r.body)).toEqual([[]]);
    await syncHistory(host);
    // One request is still made, with no keys in it.
    expect((await serverHistory()).map((r) => (r.body as { history: object }).history)).toEqual([{}]);
  });

  it('a refused lead with its key corrected goes up with its answers and its scans', async () => {
    const lead = await scanKeyOffline(UNKNOWN);
    host.internet_access = false;
    await createAnswers(host, { field: { 1: ['3'] } }, lead);
    host.internet_access = true;
    await syncLeads(host);
    await syncHistory(host);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, refused: 1 });

    // The spaces around the new key must not be stored. Correcting the key lifts the refusal and
    // moves the waiting scan to the new key, so lead and scan both count as pending again.
    await correctKey(host, lead, ` ${key(7)} `);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 1, history: 1, refused: 0 });
    await server.controls.clearLog();
    expect(await syncLeads(host)).toEqual([lead.id]);
    const [record] = (await server.controls.log()).find((r) => r.method === 'PATCH')?.body as LeadUpload[];
    expect(record).toMatchObject({ registrant_key: key(7), field: { 1: ['3'] } });
    expect(await syncHistory(host)).toBe(1);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, history: 0, refused: 0 });
  });

  it('deleting a refused lead the server never had removes it, its answers and its scans', async () => {
    const lead = await scanKeyOffline(UNKNOWN);
    await syncLeads(host);
    await syncHistory(host);
    // A lead waiting normally is sent with active 0 when deleted, as tested above. A refused one
    // cannot be sent at all, so it is removed from the database instead of waiting forever.
    await setActiveStatus(host, lead, 0);
    expect(await host.db.attendee.search({ registrant_key: UNKNOWN }, true)).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM "history"')).toBe(0);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, history: 0, refused: 0 });
  });

  // Only a refusal that names a lead may take it out of the batch. These statuses say nothing
  // about a single lead, so the upload stops and the leads keep waiting.
  it.each([
    ['a 500', { mode: 'status' as const, status: 500 }, 'Request Failed: 500'],
    ['a 401', { mode: 'status' as const, status: 401 }, 'Request Failed: 401'],
    ['a 429', { mode: 'status' as const, status: 429 }, 'Request Failed: 429'],
  ])('%s is no refusal: nothing is split or marked, and all go up next time', async (_name, fault, text) => {
    for (let n = 0; n < 3; n += 1) await scanKeyOffline(key(n));
    await server.controls.fail({ method: 'PATCH', path: LEADS, count: 1, ...fault });
    await server.controls.clearLog();
    await expect(syncLeads(host)).rejects.toThrow(text);
    // A single request shows that the batch was neither split nor retried within the same call.
    expect((await server.controls.log()).filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 3, refused: 0 });
    // The fault was set for one request, so this call gets through and takes up the same three
    // leads.
    expect(await syncLeads(host)).toHaveLength(3);
  });
});
