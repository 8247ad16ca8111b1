// A small venue outage: twenty phones, each with 40 changes queued across the families, get the
// network back at once while the server fails one request in five. Every change must reach the
// server exactly once, with nothing lost or left waiting on a phone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../server/testing/process';
import { CHANGES_PER_PHONE, expectedHolding, misstored, openVenue, outageRound, type Venue } from '../../src/core/testing/venue';

const PHONES = 20;
let server: ServerProcess | undefined;
let venue: Venue | undefined;

beforeAll(async () => {
  server = await startServerProcess();
  venue = await openVenue(server.url, PHONES, 'hall');
}, 120_000);
afterAll(async () => {
  await venue?.close();
  await server?.close();
});

it('20 phones x 40 changes against one failed request in five: every change on the server once, none lost', { timeout: 120_000 }, async () => {
  if (venue === undefined) throw new Error('The venue did not open');
  await venue.controls.flaky({ rate: 0.2, seed: 7 });
  const { served } = await outageRound(venue, 0, 90_000);
  // The faults were met: the run says nothing if no request failed.
  expect(served.filter((r) => r.status === 500).length).toBeGreaterThan(0);
  await venue.controls.flaky({ rate: 0 });
  expect(await misstored(venue, 1)).toEqual({ stored: PHONES * CHANGES_PER_PHONE, wrong: [] });
  for (const phone of venue.phones) {
    const [kept] = await phone.database.all<{ leads: number; entries: number }>(
      `SELECT (SELECT COUNT(*) FROM attendees WHERE firstName = 'Venue') AS leads, (SELECT COUNT(*) FROM outbox) AS entries`,
    );
    expect(kept).toEqual({ leads: expectedHolding(1).leads, entries: 0 });
  }
});
