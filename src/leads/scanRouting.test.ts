/*
 * Sends scan outcomes through routeScan and handleScanQRCode on a signed-in host and checks the
 * message shown, the cue given and the rows written. A table holds the single-scan cases; a case
 * may alter the host's user or types first, and a recorder takes the place of the screens.
 * Separate tests cover repeated scans, game codes and scans that end without a result. The last
 * block reads badge queries as plain strings, without using the host.
 */
import { describe, expect, it } from 'vitest';
import { ScanInProgress, type ScanOutcome } from '../platform/scanner/port';
import type { ScanSignal } from '../shared/scanSignals';
import type { StoreRecord } from '../store/records';
import { getQueryParameters } from './badge';
import { handleScanQRCode, routeScan, type ScanFeedback } from './scanRouting';
import { badge, signedInHostPerTest, storedLead, type TestHost } from './testing/host';
import { NO_DEFAULT_TYPE, NO_USER_TYPE } from './texts';

let host: TestHost;
signedInHostPerTest((_server, signedIn) => {
  host = signedIn;
});

/**
 * Collects what routeScan reports, in call order. The prefix in shown tells notify from alert, so
 * one comparison checks the channel, the wording and that there was a single message.
 */
function recorder() {
  const shown: string[] = [];
  const opened: StoreRecord[] = [];
  const games: string[] = [];
  const signals: ScanSignal[] = [];
  let busy = false;
  const feedback: ScanFeedback = {
    notify: (m) => shown.push(`notification: ${m}`),
    alert: (m) => shown.push(`alert: ${m}`),
    busy: (b) => (busy = b),
    // void drops the new length that push returns, so that the promise resolves with nothing, as
    // ScanFeedback asks.
    openLead: async (lead) => void opened.push(lead),
    handleGameCode: (t) => games.push(t),
    signal: (outcome) => signals.push(outcome),
  };
  // busy is handed out as a function because the flag changes later; a plain property would keep
  // the false it had here.
  return { feedback, shown, opened, games, signals, busy: () => busy };
}

const qr = (text: string): ScanOutcome => ({ kind: 'decoded', text, format: 'QR_CODE' });
const rows = async () => ({
  attendees: (await host.sql.all('SELECT * FROM "attendees"')).length,
  history: (await host.sql.all('SELECT * FROM "history"')).length,
});
/**
 * The types are copied before the change, so an edit made by a case does not reach the objects in
 * the list it started from.
 */
const withTypes = (change: (types: StoreRecord[]) => StoreRecord[]) => {
  host.instance_types = change((host.instance_types ?? []).map((t) => ({ ...t })));
};

/**
 * Neither this text nor the next holds an & or =, where reading the query would cut them. The
 * company '1 OR 1=1' used with them does, and is stored as '1 OR 1'.
 */
const SQL = "Robert'); DROP TABLE \"attendees\";--";
const HTML = '<script>alert(1)</script><b>x</b>';
const CONFLICT = 'notification: Unable to save this registrant. User Type Conflict';
const INVALID = 'notification: Invalid Code Format';
/**
 * Spread into the cases whose text yields no registrant. They get their own cue, not the 'refused'
 * that a case without a lead expects by default.
 */
const notBadge = { shown: INVALID, signal: 'notBadge' } as const;

/**
 * A case without lead expects a refusal that writes nothing; a case with lead expects a capture,
 * and lists just the fields that matter to it.
 */
interface Case {
  name: string;
  outcome: ScanOutcome;
  setup?: () => void;
  shown: string;
  /** The lead's stored fields when captured. */
  lead?: Record<string, unknown>;
  /** The cue when it is neither "stored" for a capture nor "refused"; null for none. */
  signal?: ScanSignal | null;
}

/**
 * As the cases show, the user has type 2, the default type is 1 and the sponsor type is 3.
 * TOLMA-1005 is no collector and gets 1, TOLMA-1004 gets 3, and TOLMA-2002 has type 2 like the
 * user, so it is refused unless that type allows it.
 */
const cases: Case[] = [
  { name: 'own badge', outcome: qr(badge('Nadia', 'Okafor', 'TOLMA-1001')), shown: 'notification: Cannot save yourself as lead.' },
  {
    name: 'own badge when the user has no user type',
    outcome: qr(badge('Nadia', 'Okafor', 'tolma-1001')),
    // The own-badge check comes before the type rules, so the missing type is not what the user is
    // told. The lower-case key shows that this check ignores case.
    setup: () => (host.user.data = { ...host.user.data, instance_type_id: null }),
    shown: 'notification: Cannot save yourself as lead.',
  },
  {
    name: 'an attendee gets the default type',
    outcome: qr(badge('Zoé', 'B', 'TOLMA-1005', 'Smith')),
    shown: 'notification: Qualifier has been saved.',
    lead: { instanceType: 1, synced: 'yes', firstName: 'Zoé', company: 'Smith' },
  },
  {
    name: 'a sponsor collector gets the sponsor type',
    outcome: qr(badge('Ravi', 'P', 'TOLMA-1004')),
    shown: 'notification: Qualifier has been saved.',
    lead: { instanceType: 3 },
  },
  { name: 'another exhibitor: same type, not allowed', outcome: qr(badge('X', 'Y', 'TOLMA-2002')), shown: CONFLICT },
  {
    name: 'same type allowed by the user type',
    outcome: qr(badge('X', 'Y', 'TOLMA-2002')),
    // isScannable reads same_type_scannable from the user's type, and it decides only when the
    // target type has the same id.
    setup: () => withTypes((types) => types.map((t) => (t.id === 2 ? { ...t, same_type_scannable: 1 } : t))),
    shown: 'notification: Qualifier has been saved.',
    lead: { instanceType: 2 },
  },
  {
    name: 'the exhibitor type is the default and forbids same-type scans',
    outcome: qr(badge('Zoé', 'B', 'TOLMA-1005')),
    // With the default moved to type 2, a registrant who is no collector gets the user's own type,
    // which ends in the same conflict.
    setup: () => withTypes((types) => types.map((t) => ({ ...t, default: t.id === 2 ? 1 : 0 }))),
    shown: CONFLICT,
  },
  {
    name: 'user without a user type',
    outcome: qr(badge('Zoé', 'B', 'TOLMA-1005')),
    setup: () => (host.user.data = { ...host.user.data, instance_type_id: null }),
    shown: `alert: ${NO_USER_TYPE}`,
  },
  {
    name: 'user type not among the stored types',
    outcome: qr(badge('Zoé', 'B', 'TOLMA-1005')),
    // 77 passes the check for an empty type id and fails at the lookup, which gives the same
    // message as having no type.
    setup: () => (host.user.data = { ...host.user.data, instance_type_id: 77 }),
    shown: `alert: ${NO_USER_TYPE}`,
  },
  {
    name: 'no default type for a registrant who is no collector',
    outcome: qr(badge('Zoé', 'B', 'TOLMA-1005')),
    setup: () => withTypes((types) => types.map((t) => ({ ...t, default: 0 }))),
    shown: `alert: ${NO_DEFAULT_TYPE}`,
  },
  {
    name: 'a collector whose type is not stored gets the default type',
    outcome: qr(badge('Ravi', 'P', 'TOLMA-1004')),
    // Without type 3 the collector's type is not found, so the target falls back to the default
    // type 1.
    setup: () => withTypes((types) => types.filter((t) => t.id !== 3)),
    shown: 'notification: Qualifier has been saved.',
    lead: { instanceType: 1 },
  },
  { name: 'a URL without I', outcome: qr('https://tolma.example/card?F=A&L=B&C=Co'), ...notBadge },
  { name: 'a text without a query', outcome: qr('TOLMA-1005'), ...notBadge },
  { name: 'an empty text', outcome: qr(''), ...notBadge },
  { name: 'an empty registrant key', outcome: qr(badge('A', 'B', '')), ...notBadge },
  { name: 'a 10 kB text', outcome: qr(badge('A'.repeat(10240), 'B', 'TOLMA-1005')), ...notBadge },
  { name: 'a text that cannot be decoded', outcome: qr('https://x/?F=%E0%A4%A&L=B&I=TOLMA-1005&C=C'), ...notBadge },
  {
    name: 'SQL and HTML in F, L and C are stored as they are',
    outcome: qr(badge(SQL, HTML, 'TOLMA-1005', '1 OR 1=1')),
    shown: 'notification: Qualifier has been saved.',
    lead: { firstName: SQL, lastName: HTML, company: '1 OR 1' },
  },
  { name: 'an unknown registrant is refused by the server', outcome: qr(badge('A', 'B', 'NOBODY-9')), shown: 'alert: Request Failed: 422' },
  {
    name: 'a Code 128 registrant key',
    outcome: { kind: 'decoded', text: 'TOLMA-1005', format: 'CODE_128' },
    shown: 'notification: Qualifier has been saved.',
    lead: { firstName: 'Attendee', lastName: 'TOLMA-1005', company: 'N/A' },
  },
  {
    name: 'a typed registrant key',
    outcome: { kind: 'decoded', text: '  TOLMA-1005 ', format: 'TYPED' },
    shown: 'notification: Qualifier has been saved.',
    lead: { registrant_key: 'TOLMA-1005', company: 'N/A' },
  },
  { name: 'a refused camera', outcome: { kind: 'error', message: 'Camera access was refused.', denied: true }, shown: 'alert: Access to the camera has been prohibited.\n Enable Camera at Settings->Privacy->Permission Manager->Camera', signal: null },
];

describe('scan routing', () => {
  it.each(cases)('$name', async ({ outcome, setup, shown, lead, signal }) => {
    // Runs before the rows are counted, so that whatever it changes is not taken for an effect of
    // the scan.
    setup?.();
    const before = await rows();
    const seen = recorder();
    const result = await routeScan(host, outcome, seen.feedback);
    expect(seen.shown).toEqual([shown]);
    // undefined means the usual cue for the case, whereas null means that none may be given, as
    // for a camera error, which returns before any signal.
    const cue = signal === undefined ? (lead === undefined ? 'refused' : 'stored') : signal;
    expect(seen.signals).toEqual(cue === null ? [] : [cue]);
    expect(seen.busy()).toBe(false);
    if (lead === undefined) {
      expect(await rows()).toEqual(before);
      expect(seen.opened).toEqual([]);
      return;
    }
    expect(result.kind).toBe('captured');
    expect(await rows()).toEqual({ attendees: before.attendees + 1, history: before.history + 1 });
    // A case that names a registrant_key is looked up by that key, which proves the spaces around
    // the typed key were trimmed before storing. Other cases use the key of the lead returned.
    const stored = await storedLead(host, 'registrant_key' in lead ? String(lead.registrant_key) : String((result as { lead: StoreRecord }).lead.registrant_key));
    expect(stored).toMatchObject(lead);
    // routeScan does not wait for openLead, but the recorder pushes the lead as soon as it is
    // called, so it is already here.
    expect(seen.opened.map((l) => l.id)).toEqual([stored.id]);
    // routeScan waits for syncHistory before it reports a capture, so no scan of this key is left
    // to send.
    expect((await host.db.attendee.getHistory(String(stored.registrant_key), true))).toEqual([]);
  });

  it('a listed lead scanned again sounds "already"; a deleted one comes back as stored', async () => {
    host.internet_access = false;
    const scan = async () => {
      const seen = recorder();
      await routeScan(host, qr(badge('Zoé', 'B', 'TOLMA-1005')), seen.feedback);
      return seen.signals;
    };
    expect(await scan()).toEqual(['stored']);
    expect(await scan()).toEqual(['already']);
    // routeScan reads active before it captures. With 0 the row is still found but no longer
    // counts as listed, so the next scan is a new capture.
    await host.db.attendee.update({ active: 0 }, (await storedLead(host, 'TOLMA-1005')).id as number);
    expect(await scan()).toEqual(['stored']);
  });

  it('a game code, even inside a badge URL, goes to the game and stores nothing', async () => {
    const seen = recorder();
    // The game check wins over the badge fields, and the game receives the whole text, not just
    // the part from 'game:' on.
    const text = `${badge('A', 'B', 'TOLMA-1005')}&x=game:42`;
    expect(await routeScan(host, qr(text), seen.feedback)).toEqual({ kind: 'game' });
    expect(seen.games).toEqual([text]);
    expect(seen.shown).toEqual([]);
    expect(await rows()).toEqual({ attendees: 0, history: 0 });
  });

  it('a cancelled scan and a second scan while one is open do nothing', async () => {
    // The first scanner resolves as cancelled; the second rejects, and handleScanQRCode turns that
    // one error into a cancelled result instead of an alert.
    const scanners = [{ scan: async () => ({ kind: 'cancelled' }) as const }, { scan: () => Promise.reject(new ScanInProgress()) }];
    for (const scanner of scanners) {
      const seen = recorder();
      await handleScanQRCode(host, scanner, seen.feedback);
      expect(seen.shown).toEqual([]);
    }
  });
});

describe('reading a badge query', () => {
  // The query is decoded before it is split, so %26 acts as a separator: C=Smith%26Sons gives C as
  // 'Smith' and a key SONS without a value. Keys come out in upper case.
  it.each([
    ['lower-case keys', 'https://x/c?f=A&l=B&i=K&c=Co', { F: 'A', L: 'B', I: 'K', C: 'Co' }],
    ['an empty company at the end', 'https://x/c?F=A&L=B&I=K&C=', { F: 'A', L: 'B', I: 'K', C: '' }],
    ['an encoded & splits the value', 'https://x/c?F=A&L=B&I=K&C=Smith%26Sons', { F: 'A', L: 'B', I: 'K', C: 'Smith', SONS: undefined }],
    ['a second = is dropped, a + stays', 'https://x/c?F=A+B&L=B=C&I=K&C=Co', { F: 'A+B', L: 'B', I: 'K', C: 'Co' }],
    ['a later key wins', 'https://x/c?F=A&F=Z', { F: 'Z' }],
  ])('%s', (_, text, expected) => {
    expect(Object.fromEntries(getQueryParameters(text, true))).toEqual(expected);
  });
});
