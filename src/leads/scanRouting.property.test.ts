/*
 * Feeds generated scan texts through routeScan and checks the kind of result and the growth of two
 * tables. The runs share one host and its database is not cleared between them, so every run
 * compares the counts just before and just after its own scan.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { ScanOutcome } from '../platform/scanner/port';
import { routeScan, type ScanFeedback } from './scanRouting';
import { signedInHostPerTest, type TestHost } from './testing/host';

let host: TestHost;
signedInHostPerTest((_server, signedIn) => {
  host = signedIn;
});

/**
 * openLead has to return a promise, because routeScan attaches a catch handler to its result.
 */
const quiet: ScanFeedback = { notify: () => undefined, alert: () => undefined, busy: () => undefined, openLead: async () => undefined, handleGameCode: () => undefined, signal: () => undefined };

/** Any text, and texts shaped like the codes the app knows: badges, game codes, bar codes. */
const piece = fc.string({ unit: 'binary', maxLength: 60 });
/**
 * The parts go into the URL unescaped, so a generated &, = or % can split a field or make the
 * query undecodable.
 */
const scannedText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 4096 }),
  fc.tuple(piece, piece, fc.oneof(piece, fc.constantFrom('TOLMA-1005', 'TOLMA-1001', 'tolma-2002')), piece).map(
    ([f, l, i, c]) => `https://tolma.example/card?F=${f}&L=${l}&I=${i}&C=${c}`,
  ),
  piece.map((rest) => `game:${rest}`),
  fc.stringMatching(/^[A-Za-z0-9%&=?#-]{0,40}$/),
);
const outcome = fc.record({
  kind: fc.constant('decoded' as const),
  text: scannedText,
  format: fc.constantFrom('QR_CODE', 'CODE_128'),
});

const counts = async () => {
  const [row] = await host.sql.all<{ leads: number; history: number }>(
    'SELECT (SELECT COUNT(*) FROM "attendees") AS leads, (SELECT COUNT(*) FROM "history") AS history',
  );
  return row;
};

it('any scanned text up to 4 kB gives a known outcome and writes at most one lead and one history row', async () => {
  host.internet_access = false;
  await fc.assert(
    fc.asyncProperty(outcome, async (scanned) => {
      const before = await counts();
      const result = await routeScan(host, scanned as ScanOutcome, quiet);
      const after = await counts();
      expect(['cancelled', 'game', 'refused', 'failed', 'captured']).toContain(result.kind);
      expect(after.leads - before.leads).toBeGreaterThanOrEqual(0);
      expect(after.leads - before.leads).toBeLessThanOrEqual(1);
      // A scan that is not captured may leave no history row. A captured one may add no lead,
      // since the same key can come up again in a later run.
      expect(after.history - before.history).toBeLessThanOrEqual(result.kind === 'captured' ? 1 : 0);
      expect(after.history).toBeGreaterThanOrEqual(before.history);
      if (result.kind !== 'captured') expect(after.leads).toBe(before.leads);
    }),
    { numRuns: 300 },
  );
}, 60_000);
