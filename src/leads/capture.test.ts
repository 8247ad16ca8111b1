/*
 * Runs lead capture, rescan, deletion and restore against a signed-in host and a lead server that
 * can be slowed, made to fail or asked for its request log. The tests compare up to three views of
 * a lead: the record returned, the rows in the local tables and the server's copy. Setting
 * `host.internet_access` to false holds changes in the queue, and `host.uploaded()` is awaited
 * where a check depends on the upload that a kick started in the background.
 */
import { describe, expect, it } from 'vitest';
import { captureLead, setActiveStatus } from './capture';
import { createAnswers } from './qualifiers';
import { serverLead, signedInHostPerTest, storedLead, type LeadServer, type TestHost } from './testing/host';

let server: LeadServer;
let host: TestHost;
// Both variables are filled by this callback, so they can be read only inside test bodies. The
// whole-table counts below rely on starting from empty tables.
signedInHostPerTest((started, signedIn) => {
  server = started;
  host = signedIn;
});

/**
 * `active` is left out because `captureLead` adds `active: 1` itself.
 */
const attendee = (registrant_key: string, firstName = 'Zoé', lastName = "O'Brien") => ({
  firstName,
  lastName,
  company: 'Co',
  registrant_key,
  instanceType: 1,
});
/**
 * NOCASE lets one call find the rows of 'TOLMA-2010' and 'tolma-2010' together, whichever spelling
 * was stored.
 */
const historyOf = (key: string) => host.sql.all('SELECT * FROM "history" WHERE "registrant_key" = ? COLLATE NOCASE', [key]);
/**
 * A SQL placeholder cannot stand for a table name, so it is written into the statement; pass only
 * literals.
 */
const count = async (table: string) => (await host.sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n;

describe('capturing a scanned attendee', () => {
  it('online: stored as sent with the server id, and the server has the lead', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    expect(lead).toMatchObject({ registrant_key: 'TOLMA-1005', synced: 'yes', active: 1 });
    expect(lead.lead_id).toBeTruthy();
    expect((await serverLead(host, 'TOLMA-1005'))?.lead_id).toBe(lead.lead_id);
    // Its scan follows with the kick, without another tap.
    await host.uploaded();
    // History rows mark a sent scan with the number 1, while leads use 'yes' and 'no'.
    expect(await historyOf('TOLMA-1005')).toMatchObject([{ synced: 1 }]);
    expect(await count('outbox')).toBe(0);
  });

  it('offline: stored pending, without a server id, and nothing sent', async () => {
    host.internet_access = false;
    // Empties the log of requests made before the capture, so the empty log expected below speaks
    // for the capture alone.
    await server.controls.clearLog();
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ id: lead.id, synced: 'no', lead_id: null, active: 1 });
    expect(await server.controls.log()).toEqual([]);
  });

  it('a second scan, even in other letter case, reuses the lead and adds a history row', async () => {
    host.internet_access = false;
    const first = await captureLead(host, attendee('TOLMA-2010'));
    const second = await captureLead(host, attendee('tolma-2010'));
    expect(second.id).toBe(first.id);
    expect(await count('attendees')).toBe(1);
    expect(await historyOf('TOLMA-2010')).toHaveLength(2);
  });

  // As LIKE patterns all three keys would match 'TOLMA-2010': `_` stands for the final 0 and `%`
  // for any rest. The second capture would then return the first lead's id.
  it.each(['TOLMA-201_', 'TOLMA-20%', '%'])('a badge key %s is compared exactly, never as a pattern', async (key) => {
    host.internet_access = false;
    const other = await captureLead(host, attendee('TOLMA-2010'));
    const crafted = await captureLead(host, attendee(key, 'Mallory'));
    expect(crafted.id).not.toBe(other.id);
    expect(await storedLead(host, 'TOLMA-2010')).toMatchObject({ firstName: 'Zoé', id: other.id });
  });

  it('rescanning a lead deleted online restores it and leaves the restore pending for upload', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    await setActiveStatus(host, lead, 0);
    // The deletion has to be uploaded first. Otherwise the 'no' checked at the end could be left
    // over from the deletion instead of coming from the restore.
    await host.uploaded();
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'yes' });
    host.internet_access = false;
    await captureLead(host, attendee('TOLMA-1005'));
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 1, synced: 'no' });
  });

  it('a rescan of a listed lead changes neither its state nor the server', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    await server.controls.clearLog();
    const again = await captureLead(host, attendee('TOLMA-1005'));
    expect(again.id).toBe(lead.id);
    // `LEAD_STATE.rescan` keeps the upload state of an active lead, so 'yes' survives the second
    // scan.
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 1, synced: 'yes' });
    expect(await server.controls.log()).toEqual([]);
  });

  it('an unknown registrant refused by the server shows the refusal and leaves nothing stored, nor queued', async () => {
    await expect(captureLead(host, attendee('NOBODY-1'))).rejects.toMatchObject({ message: 'Request Failed: 422', detail: 'Unknown registrant key: NOBODY-1' });
    // The lead and its scan are stored before the upload, so these zeros show that the refusal
    // removed both, along with their queue entries.
    expect(await count('attendees')).toBe(0);
    expect(await count('history')).toBe(0);
    expect(await count('outbox')).toBe(0);
  });

  it('answers saved while the new lead is on its way keep it waiting, with the id the server gave', async () => {
    await server.controls.latency({ ms: 400, method: 'PATCH', path: '/api/TOLMA2022/leaduser/*' });
    const capture = captureLead(host, attendee('TOLMA-1005'));
    // With the reply held for 400 ms, a wait of 150 ms lands after the lead is stored and before
    // the server's answer is applied.
    await new Promise((resolve) => setTimeout(resolve, 150));
    host.internet_access = false;
    const stored = await storedLead(host, 'TOLMA-1005');
    await createAnswers(host, { field: { 5: ['call Tuesday'] } }, stored);
    const lead = await capture;
    // The reply covers the lead as it was before the answers. Marking it 'yes' would leave them
    // unsent, so only the server id is taken over.
    expect(lead).toMatchObject({ id: stored.id, synced: 'no' });
    expect(lead.lead_id).toBeTruthy();
    expect(await host.sql.all('SELECT "family" FROM "outbox" ORDER BY "family"')).toEqual([{ family: 'history' }, { family: 'leads' }]);
  });

  it('a server that does not answer keeps the lead pending for the next upload', async () => {
    await server.controls.fail({ method: 'PATCH', path: '/api/TOLMA2022/leaduser/*', count: 1, mode: 'status', status: 503 });
    await expect(captureLead(host, attendee('TOLMA-1005'))).rejects.toThrow('Request Failed: 503');
    // A 503 is a failure, not a refusal: `captureLead` rejects, but the lead and its scan stay for
    // a later upload.
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ synced: 'no', lead_id: null });
    expect(await historyOf('TOLMA-1005')).toHaveLength(1);
  });
});

describe('deleting and restoring', () => {
  it('online: the kick sends the lead whole with its new status, and marks it sent', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    // Lets the scan's history go up before the log is cleared, so it does not mix with the
    // deletion's requests.
    await host.uploaded();
    await server.controls.clearLog();
    await setActiveStatus(host, lead, 0);
    await host.uploaded();
    const patches = (await server.controls.log()).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.body)).toEqual([[expect.objectContaining({ registrant_key: 'TOLMA-1005', active: 0 })]]);
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'yes' });
    expect((await serverLead(host, 'TOLMA-1005'))?.active).toBe(0);
  });

  it('a failed upload leaves the deletion stored and pending', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    await server.controls.fail({ method: 'PATCH', path: `/api/TOLMA2022/leaduser/*`, count: 1, mode: 'status', status: 500 });
    // Resolves despite the coming 500, because the kick is not awaited; the failure shows only in
    // the stored 'no'.
    await setActiveStatus(host, lead, 0);
    await host.uploaded();
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'no' });
  });

  it('answers saved offline go up with a later deletion: the lead is sent whole', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    host.internet_access = false;
    await createAnswers(host, { field: { 5: ['call Tuesday'] } }, lead);
    host.internet_access = true;
    // `lead` was read before the answers were saved, which does no harm: only its id is used, and
    // the upload takes the stored state.
    await setActiveStatus(host, lead, 0);
    await host.uploaded();
    const onServer = await serverLead(host, 'TOLMA-1005');
    expect(onServer).toMatchObject({ active: 0, field: { 5: { value: ['call Tuesday'] } } });
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'yes' });
  });

  it('offline: stored pending and nothing sent', async () => {
    // Captured online so that the lead starts as 'yes' and the later 'no' can come only from the
    // deletion.
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    host.internet_access = false;
    await server.controls.clearLog();
    await setActiveStatus(host, lead, 0);
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'no' });
    expect(await server.controls.log()).toEqual([]);
  });
});
