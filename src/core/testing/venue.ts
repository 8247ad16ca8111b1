// A hall of phones that queued their changes through a network outage and come back at once: each
// phone is the app's own upload code on its own Node store, device id and signed-in exhibitor.
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import type { ServedRequest } from '../../../server/testing/controls';
import { testControls, type ExhibitorHolding, type TestControls } from '../../../tests/e2e/harness/stack';
import { testApp, type TestApp } from './environment';

/** The short waits the reliability build uses, and a spread of the network's return a hall can feel. */
export const VENUE_BUILD_ENV = {
  VITE_UPLOAD_RETRY_FIRST_MS: '1000',
  VITE_UPLOAD_RETRY_MAX_MS: '4000',
  VITE_UPLOAD_SPREAD_MS: '1000',
  VITE_REQUEST_TIMEOUT_MS: '10000',
};

/** What one round of offline work leaves queued on each phone: 40 entries across the families. */
export const CHANGES_PER_PHONE = 40;
const LEADS_PER_ROUND = 13;
const AGENDA_PER_ROUND = 7;
const EVALUATIONS_PER_ROUND = 2;
// Each code is its score and a log line, a completed group one more: 5 entries a round.
const CODES_BY_ROUND = [['BOOTH01', 'BOOTH12'], ['KEYNOTE', 'WORKSHOP']] as const;
export const ROUNDS = CODES_BY_ROUND.length;

/** What the server must hold of each phone's exhibitor after `rounds` rounds: every change once. */
export function expectedHolding(rounds: number): Omit<ExhibitorHolding, 'email'> {
  return {
    leads: LEADS_PER_ROUND * rounds,
    scans: LEADS_PER_ROUND * rounds,
    agenda: AGENDA_PER_ROUND * rounds,
    evaluations: EVALUATIONS_PER_ROUND * rounds,
    scores: CODES_BY_ROUND[0].length * rounds,
    score_log: (CODES_BY_ROUND[0].length + 1) * rounds,
  };
}

export interface Venue {
  phones: TestApp[];
  controls: TestControls;
  prefix: string;
  close(): Promise<void>;
}

async function inBatches<T>(count: number, size: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i)))));
  }
  return made;
}

/** `count` phones signed in as exhibitors of their own, each then taken offline. */
export async function openVenue(serverUrl: string, count: number, prefix = 'venue'): Promise<Venue> {
  const controls = testControls(serverUrl);
  const exhibitors = await controls.exhibitors(count, prefix);
  const unfollow: (() => void)[] = [];
  const phones = await inBatches(count, 16, async (i) => {
    const phone = await testApp(serverUrl, { buildEnv: VENUE_BUILD_ENV, deviceUuid: `${prefix}-device-${i + 1}` });
    await phone.client.account.signIn({ username: exhibitors[i].email, password: DEMO_ACCOUNTS.exhibitor.password });
    // As the page's start does: the device's network drives going offline and online.
    unfollow.push(phone.client.connectivity.follow());
    phone.network.setNetwork('none');
    return phone;
  });
  return {
    phones,
    controls,
    prefix,
    async close() {
      for (const stop of unfollow) stop();
      for (const phone of phones) {
        phone.client.connectivity.stopRetry();
        await phone.database.close();
      }
    },
  };
}

const waitingEntries = async (phone: TestApp) => (await phone.database.all<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))[0].n;

/** Round `round` of offline work on one phone; fails unless it left exactly its 40 entries queued. */
async function queueRound(phone: TestApp, round: number): Promise<void> {
  const before = await waitingEntries(phone);
  for (let i = 0; i < LEADS_PER_ROUND; i += 1) {
    const key = `TOLMA-${2001 + round * 20 + i}`;
    await phone.client.leads.add({ firstName: 'Venue', lastName: String(i), company: 'Hall', registrant_key: key, instanceType: 1 });
  }
  const activities = await phone.database.all<{ id: number }>('SELECT id FROM schedule ORDER BY id LIMIT ? OFFSET ?', [AGENDA_PER_ROUND, round * AGENDA_PER_ROUND]);
  for (const { id } of activities) await phone.client.agenda.update(Number(id), true, `round ${round}`);
  const [field] = await phone.database.all<{ id: number }>('SELECT id FROM evaluation_fields ORDER BY id LIMIT 1');
  const evaluated = await phone.database.all<{ id: number }>(
    'SELECT id FROM schedule WHERE evaluation_id IS NOT NULL ORDER BY id LIMIT ? OFFSET ?',
    [EVALUATIONS_PER_ROUND, round * EVALUATIONS_PER_ROUND],
  );
  for (const { id } of evaluated) await phone.client.evaluations.submit(Number(id), { [field.id]: [`round ${round}`] });
  for (const code of CODES_BY_ROUND[round]) await phone.client.game.enterCode(`game:${code}`);
  const queued = (await waitingEntries(phone)) - before;
  if (queued !== CHANGES_PER_PHONE) throw new Error(`A phone queued ${queued} changes in round ${round}, not ${CHANGES_PER_PHONE}`);
}

export interface Drain {
  /** From the network's return to the last phone's empty queue. */
  drainMs: number;
  served: ServedRequest[];
}

/**
 * Every phone queues a round offline, then all get their network back in the same instant and upload
 * by themselves (the going-online sequence and the retry, nothing tapped). Resolves once every queue
 * is empty; rejects if one is not within `timeoutMs`.
 */
export async function outageRound(venue: Venue, round: number, timeoutMs: number): Promise<Drain> {
  await inBatches(venue.phones.length, 32, (i) => queueRound(venue.phones[i], round));
  const startedAt = Date.now();
  for (const phone of venue.phones) phone.network.setNetwork('wifi');
  let left = venue.phones;
  while (left.length > 0) {
    if (Date.now() - startedAt > timeoutMs) {
      throw new Error(`${left.length} of ${venue.phones.length} phones still had changes queued after ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    const counts = await Promise.all(left.map(waitingEntries));
    left = left.filter((_, i) => counts[i] > 0);
  }
  const drainMs = Date.now() - startedAt;
  const served = (await venue.controls.served()).filter((request) => request.at >= startedAt);
  for (const phone of venue.phones) phone.network.setNetwork('none');
  return { drainMs, served };
}

/**
 * What the server holds of the run's changes (each change is one row there), and the phones whose
 * exhibitor it does not hold exactly as expected, with what it holds.
 */
export async function misstored(venue: Venue, rounds: number): Promise<{ stored: number; wrong: ExhibitorHolding[] }> {
  const expected = expectedHolding(rounds);
  const tables = Object.keys(expected) as (keyof typeof expected)[];
  const held = await venue.controls.holdings({ prefix: venue.prefix });
  if (held.length !== venue.phones.length) throw new Error(`The server has ${held.length} exhibitors of the run, not ${venue.phones.length}`);
  return {
    stored: held.reduce((sum, row) => sum + tables.reduce((n, table) => n + row[table], 0), 0),
    wrong: held.filter((row) => tables.some((table) => row[table] !== expected[table])),
  };
}
