/*
 * Checks that a lead the server turns down stays on the device without holding up its neighbours.
 * One test server serves the whole file; its state is reset and a host signed in before each test.
 * Leads are captured offline so that they wait in the local store, then syncLeads runs ahead of
 * syncHistory, and the tests compare the server's request log with the local rows and the pending
 * counts. The log is cleared shortly before the upload being examined, so earlier requests do not
 * enter the comparison.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LeadUpload } from '../api/endpoints/leads';
import { captureLead, correctKey, setActiveStatus } from './capture';
import { createAnswers } from './qualifiers';
import { syncHistory, syncLeads } from './sync';
import { signedInHost, startLeadServer, storedLead, type LeadServer, type TestHost } from './testing/host';

let server: LeadServer;
let host: TestHost;

beforeAll(async () => {
  server = await startLeadServer({ large: true });
});
afterAll(async () => {
  // The server is unset when its start failed; the optional call then keeps the teardown from
  // adding a second error.
  await server?.close();
});
beforeEach(async () => {
  await server.controls.reset();
  host = await signedInHost(server);
});

const LEADS = '/api/TOLMA2022/leaduser/1/leads';
const HISTORY = '/api/TOLMA2022/leaduser/1/history';
const key = (n: number) => `TOLMA-${510001 + n}`;
const UNKNOWN = 'NOT-A-BADGE-7';
/**
 * Access is off during the capture so that the lead stays pending, and on again before the return
 * so that the next sync can send it.
 */
const scanOffline = async (registrant_key: string) => {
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
    // Index 30 gives up its valid key, so numbers 0 to 29 and 31 to 44 remain: 44 good leads.
    const keys = Array.from({ length: 45 }, (_, n) => (n === 30 ? UNKNOWN : key(n)));
    for (const k of keys) await scanOffline(k);
    await server.controls.clearLog();

    const marked = await syncLeads(host);
    expect(marked).toHaveLength(44);
    const onServer = await serverLeadKeys();
    // The filter drops leads the server held for other registrants. A lead stored twice would
    // lengthen the left list, so equality also proves single arrival.
    expect(onServer.filter((k) => keys.includes(k)).sort()).toEqual(keys.filter((k) => k !== UNKNOWN).sort());
    const refused = await storedLead(host, UNKNOWN);
    expect(refused.synced).toBe('no');
    expect(await host.db.attendee.listed()).toContainEqual(expect.objectContaining({ registrant_key: UNKNOWN, refused: `Unknown registrant key: ${UNKNOWN}` }));

    expect(await syncHistory(host)).toBe(44);
    expect(await count(`SELECT COUNT(*) AS n FROM "history" WHERE "synced" = 0`)).toBe(1);
    // The scan row still has synced 0, yet history counts 0: scans of a refused lead do not count
    // as waiting.
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, history: 0, refused: 1 });

    // The next upload leaves the refused items out instead of being refused again.
    await server.controls.clearLog();
    expect(await syncLeads(host)).toEqual([]);
    const sent = (await server.controls.log()).filter((r) => r.method === 'PATCH' && r.path === LEADS);
    // One request with an empty list is expected here, not an absence of requests.
    expect(sent.map((r) => r.body)).toEqual([[]]);
    await syncHistory(host);
    expect((await serverHistory()).map((r) => (r.body as { history: object }).history)).toEqual([{}]);
  });

  it('a refused lead with its key corrected goes up with its answers and its scans', async () => {
    const lead = await scanOffline(UNKNOWN);
    host.internet_access = false;
    await createAnswers(host, { field: { 1: ['3'] } }, lead);
    host.internet_access = true;
    await syncLeads(host);
    await syncHistory(host);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, refused: 1 });

    // The spaces around the key test trimming: the upload below must carry the bare key.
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
    const lead = await scanOffline(UNKNOWN);
    await syncLeads(host);
    await syncHistory(host);
    // No upload follows, so the lead and its scan must disappear through this call alone.
    await setActiveStatus(host, lead, 0);
    expect(await host.db.attendee.search({ registrant_key: UNKNOWN }, true)).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM "history"')).toBe(0);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 0, history: 0, refused: 0 });
  });

  it.each([
    ['a 500', { mode: 'status' as const, status: 500 }, 'Request Failed: 500'],
    ['a 401', { mode: 'status' as const, status: 401 }, 'Request Failed: 401'],
    ['a 429', { mode: 'status' as const, status: 429 }, 'Request Failed: 429'],
  ])('%s is no refusal: nothing is split or marked, and all go up next time', async (_name, fault, text) => {
    for (let n = 0; n < 3; n += 1) await scanOffline(key(n));
    // The fault is used up by one PATCH, which lets the second syncLeads succeed without another
    // reset.
    await server.controls.fail({ method: 'PATCH', path: LEADS, count: 1, ...fault });
    await server.controls.clearLog();
    await expect(syncLeads(host)).rejects.toThrow(text);
    // A single PATCH shows that the batch was not retried in smaller pieces to look for a bad
    // lead.
    expect((await server.controls.log()).filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(await host.db.pending.counts()).toMatchObject({ leads: 3, refused: 0 });
    expect(await syncLeads(host)).toHaveLength(3);
  });
});
