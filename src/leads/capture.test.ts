/*
 * Checks how capturing, rescanning, deleting and restoring a lead change the local tables and the
 * server. The tests set internet_access or make the server fail a request to choose the path, then
 * read the stored lead, its history rows and the server's log. Two columns carry most results:
 * synced is "no" while a change still has to be uploaded, and active is 0 for a deleted lead.
 */
import { describe, expect, it } from 'vitest';
import { captureLead, setActiveStatus } from './capture';
import { createAnswers } from './qualifiers';
import { serverLead, signedInHostPerTest, storedLead, type LeadServer, type TestHost } from './testing/host';

/**
 * Both variables are filled by the callback below, so they can be used inside tests but not while
 * the describe blocks are being set up.
 */
let server: LeadServer;
let host: TestHost;
signedInHostPerTest((started, signedIn) => {
  server = started;
  host = signedIn;
});

/**
 * The default name holds an accent and an apostrophe, so captures that use it also take such
 * characters through storage and requests.
 */
const attendee = (registrant_key: string, firstName = 'Zoé', lastName = "O'Brien") => ({
  firstName,
  lastName,
  company: 'Co',
  registrant_key,
  instanceType: 1,
});
/**
 * NOCASE ignores the case of ASCII letters, so history rows written under "TOLMA-2010" and
 * "tolma-2010" are found together.
 */
const historyOf = (key: string) => host.sql.all('SELECT * FROM "history" WHERE "registrant_key" = ? COLLATE NOCASE', [key]);
/**
 * A table name cannot be a bound value, so it is put into the SQL text; pass only fixed names
 * here.
 */
const count = async (table: string) => (await host.sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n;

describe('capturing a scanned attendee', () => {
  it('online: stored as sent with the server id, and the server has the lead', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    expect(lead).toMatchObject({ registrant_key: 'TOLMA-1005', synced: 'yes', active: 1 });
    expect(lead.lead_id).toBeTruthy();
    expect((await serverLead(host, 'TOLMA-1005'))?.lead_id).toBe(lead.lead_id);
    expect(await historyOf('TOLMA-1005')).toHaveLength(1);
  });

  it('offline: stored pending, without a server id, and nothing sent', async () => {
    host.internet_access = false;
    await server.controls.clearLog();
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    // The id is the local row's own and exists at once, while lead_id stays null until the server
    // has given one.
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ id: lead.id, synced: 'no', lead_id: null, active: 1 });
    expect(await server.controls.log()).toEqual([]);
  });

  it('a second scan, even in other letter case, reuses the lead and adds a history row', async () => {
    host.internet_access = false;
    const first = await captureLead(host, attendee('TOLMA-2010'));
    // The key differs only in letter case. One attendees row then shows that it was matched to the
    // first lead, and two history rows show that both scans were recorded.
    const second = await captureLead(host, attendee('tolma-2010'));
    expect(second.id).toBe(first.id);
    expect(await count('attendees')).toBe(1);
    expect(await historyOf('TOLMA-2010')).toHaveLength(2);
  });

  // In a LIKE pattern "_" stands for one character and "%" for any run of them, so all three keys
  // would match TOLMA-2010 and the scan would reuse the wrong lead.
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
    // The deletion is already confirmed here, so the "no" seen after the rescan can only come from
    // the restore.
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'yes' });
    await captureLead(host, attendee('TOLMA-1005'));
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 1, synced: 'no' });
  });

  it('a rescan of a listed lead changes neither its state nor the server', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    // The first capture sends a request of its own, which has to be out of the log before the
    // rescan is judged.
    await server.controls.clearLog();
    const again = await captureLead(host, attendee('TOLMA-1005'));
    expect(again.id).toBe(lead.id);
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 1, synced: 'yes' });
    expect(await server.controls.log()).toEqual([]);
  });

  it('an unknown registrant refused by the server leaves nothing stored', async () => {
    // A 422 and the 503 in the next test both reject, but they end differently: the refusal leaves
    // neither lead nor history row, while the server failure keeps both.
    await expect(captureLead(host, attendee('NOBODY-1'))).rejects.toThrow('Request Failed: 422');
    expect(await count('attendees')).toBe(0);
    expect(await count('history')).toBe(0);
  });

  it('a server that does not answer keeps the lead pending for the next upload', async () => {
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/leaduser/*', count: 1, mode: 'status', status: 503 });
    // The call rejects although the lead is stored, so a caller must not take a rejection to mean
    // that nothing was saved.
    await expect(captureLead(host, attendee('TOLMA-1005'))).rejects.toThrow('Request Failed: 503');
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ synced: 'no', lead_id: null });
    expect(await historyOf('TOLMA-1005')).toHaveLength(1);
  });
});

describe('deleting and restoring', () => {
  it('online: sent with the change time read before it, and the lead is sent', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    // Read before the call, because the deletion may rewrite the row; the request has to carry the
    // time the lead had until then.
    const before = await storedLead(host, 'TOLMA-1005');
    await server.controls.clearLog();
    await setActiveStatus(host, lead, 0);
    const [request] = await server.controls.log();
    expect(request).toMatchObject({ method: 'POST', body: { status: 0, updated_at: before.updated_at } });
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'yes' });
    expect((await serverLead(host, 'TOLMA-1005'))?.active).toBe(0);
  });

  it('a failed status request leaves the deletion pending', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    await server.controls.fail({ method: 'POST', path: `/api/TOLMA2022/leaduser/*`, count: 1, mode: 'status', status: 500 });
    await expect(setActiveStatus(host, lead, 0)).rejects.toThrow('Request Failed: 500');
    // The rejection does not undo the deletion: active stays 0 locally, and "no" keeps the change
    // waiting for a later upload.
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'no' });
  });

  it('a confirmed status request keeps answers saved offline pending', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    host.internet_access = false;
    await createAnswers(host, { field: { 5: ['call Tuesday'] } }, lead);
    host.internet_access = true;
    await setActiveStatus(host, lead, 0);
    // The status request went through, yet the lead stays pending: synced covers the whole lead,
    // and its answers have not been sent.
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'no' });
  });

  it('offline: stored pending and nothing sent', async () => {
    const lead = await captureLead(host, attendee('TOLMA-1005'));
    // Going offline only after the capture means the lead starts out as sent, so the "no" below
    // comes from the deletion.
    host.internet_access = false;
    await server.controls.clearLog();
    await setActiveStatus(host, lead, 0);
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ active: 0, synced: 'no' });
    expect(await server.controls.log()).toEqual([]);
  });
});
