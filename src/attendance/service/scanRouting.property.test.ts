/*
 * Feeds random badge texts through a fake scanner into a client without a connection, and checks
 * that each ends in an expected outcome and adds at most one row. The runs share one database and
 * their rows pile up, so the checks compare counts before and after a scan, not totals.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { typedFormat, type BarcodeFormat } from '../../platform/scanner/port';
import { UnreadableBadge } from '../errors';
import { createOnsiteStore } from '../store/index';
import { fakeConnection, fakeScanner } from '../testing/fakes';
import { startTestServer, type ServerUnderTest } from '../testing/server';
import { OnsiteClient } from './OnsiteClient';

let server: ServerUnderTest;
let db: SqlDatabase;
beforeAll(async () => {
  server = await startTestServer();
  db = openNodeDatabase(':memory:');
});
afterAll(async () => {
  // If the setup failed, these may be unset; the optional calls keep that first error from being
  // joined by another.
  await db?.close();
  await server?.close();
});

const piece = fc.string({ unit: 'binary', maxLength: 60 });
/**
 * Three shapes: arbitrary text, a card link whose parts are inserted unescaped, so a part holding
 * & or # changes how the link splits, and short ASCII text that can hold broken percent escapes
 * such as a lone %.
 */
const scannedText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 4096 }),
  fc.tuple(piece, piece, fc.oneof(piece, fc.constantFrom('TOLMA-2001', 'tolma-2002')), piece).map(
    ([f, l, i, c]) => `https://tolma.example/card?F=${f}&L=${l}&I=${i}&C=${c}`,
  ),
  fc.stringMatching(/^[A-Za-z0-9%&=?#-]{0,40}$/),
);
const scanned = fc.record({ text: scannedText, format: fc.constantFrom<BarcodeFormat>('QR_CODE', 'CODE_128', typedFormat) });
const where = fc.constantFrom('event', 'session');

it('any scanned text up to 4 kB gives a known outcome and writes at most one check-in', async () => {
  const store = createOnsiteStore(db, async () => {
    throw new Error('The main app is not consulted offline');
  });
  await store.install();
  // The session takes walk-ins, so an unlisted key needs no staff confirmation and the accepted
  // outcomes stay few.
  await store.session.addRows([{ id: 7, group_id: '1', label: 'Open', allow_walk_ins: 1 }]);
  const scanner = fakeScanner();
  const { session, api } = server.connect(store);
  const client = new OnsiteClient(store, api, session, fakeConnection('none').device, scanner);
  await client.connectivity.start();
  const rows = async () => {
    // Summing both tables also catches a scan that writes to the event and the session at once:
    // the difference would be 2.
    const [row] = await db.all<{ n: number }>('SELECT (SELECT COUNT(*) FROM event_attendees) + (SELECT COUNT(*) FROM session_attendee) AS n');
    return row.n;
  };
  const waiting = async () => (await client.queue.queuedCount()).waiting;

  await fc.assert(
    fc.asyncProperty(scanned, where, async (code, scope) => {
      scanner.push({ kind: 'decoded', text: code.text, format: code.format });
      const [rowsBefore, waitingBefore] = [await rows(), await waiting()];
      let outcome: string;
      try {
        const key = await client.checkIn.scan();
        if (key === false) outcome = 'cancelled';
        else outcome = (scope === 'event' ? await client.checkIn.eventCheckIn(key) : await client.checkIn.sessionCheckIn(key, 7)).outcome;
      } catch (err) {
        // Any other error fails here, and fast-check then shrinks the text that caused it.
        expect(err).toBeInstanceOf(UnreadableBadge);
        outcome = 'unreadable';
      }
      // 'cancelled' is left out on purpose: a decoded code must not come back from the scan as
      // false.
      expect(['checked-in', 'already-in', 'unreadable']).toContain(outcome);
      const [rowsAfter, waitingAfter] = [await rows(), await waiting()];
      expect(rowsAfter - rowsBefore).toBeGreaterThanOrEqual(0);
      // An unreadable badge must leave no row behind; a repeated key may add 0.
      expect(rowsAfter - rowsBefore).toBeLessThanOrEqual(outcome === 'unreadable' ? 0 : 1);
      expect(waitingAfter - waitingBefore).toBeLessThanOrEqual(outcome === 'unreadable' ? 0 : 1);
    }),
    { numRuns: 300 },
  );
}, 60_000);
