/*
 * Exercises the onsite attendance routes over real HTTP, against an in-memory SQLite database and
 * a Fastify server on a local port. One server and one connection serve the whole run, while the
 * rows and tokens are rebuilt before each test, so no test depends on what another stored.
 * Requests go through a single helper that adds the headers and query the console sends. The tests
 * then compare both the answer and the rows read straight from the tables, since a correct status
 * alone would not show what was written or left alone.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, type ServerContext } from '../context.js';
import { issueTokens, userOfAccessToken } from '../auth/tokens.js';
import { applySchema, emptyAllTables } from '../db/schema.js';
import { registerOnsiteRoutes } from './routes.js';

const SLUG = 'TOLMA2022';
// A key with every character that must survive one percent-encoded path segment.
const ODD_KEY = 'A/B 7&x=?#%';

/**
 * Opened and given its schema once, when the module loads. The route handlers and the row helpers
 * below share this connection, so a test sees a write as soon as its request has been answered.
 */
const db = new Database(':memory:');
applySchema(db);
/**
 * The server and its base URL are set once in beforeAll; the two tokens change with every seed.
 * They are still unset or empty while the it.each tables are built, so a table must not read them
 * directly.
 */
let app: FastifyInstance;
let base = '';
let adminToken = '';
let staffToken = '';

/**
 * Each registrant covers a different starting state. R1 is already checked in to the event and to
 * session 101, R2 is on the event list but not checked in, and R3 is registered but on no list,
 * which makes it the walk-in. Session 102 is restricted through its group, with R1 and ODD_KEY
 * registered for it. ODD_KEY is pasted into the SQL text, which works only while it contains no
 * single quote.
 */
function seed(): void {
  emptyAllTables(db);
  db.exec(`
    INSERT INTO registrants (id, registrant_key, firstName, lastName, email, company) VALUES
      (1, 'R1', 'Ada', 'Lovelace', 'ada@example.test', 'Engines'),
      (2, 'R2', 'Alan', 'Turing', 'alan@example.test', 'Bletchley'),
      (3, 'R3', 'Grace', 'Hopper', 'grace@example.test', 'Navy'),
      (4, '${ODD_KEY}', 'Odd', 'Key', 'odd@example.test', 'Pell & Ward = Partners');
    INSERT INTO event_attendees (id, registrant_id, registrant_key, checked_in, checked_in_at) VALUES
      (10, 1, 'R1', 1, '2022-06-14 08:00:00'),
      (11, 2, 'R2', 0, NULL),
      (12, 4, '${ODD_KEY}', 0, NULL);
    INSERT INTO activities (id, start_date_time, end_date_time) VALUES
      (101, '2022-06-14 09:00:00', '2022-06-14 10:00:00'),
      (102, '2022-06-14 11:00:00', '2022-06-14 12:00:00');
    INSERT INTO session_groups (id, title, restricted) VALUES (1, 'Keynotes', 0), (2, 'Workshops', 1);
    INSERT INTO sessions (id, group_id, title) VALUES (101, 1, 'Opening'), (102, 2, 'Hands-on SQL');
    INSERT INTO session_registrants (session_id, registrant_key, checked_in, checked_in_at) VALUES
      (101, 'R1', 1, '2022-06-14 09:01:00'),
      (102, 'R1', 0, NULL),
      (102, '${ODD_KEY}', 0, NULL);
    INSERT INTO users (id, email, password_hash, is_admin) VALUES
      (1, 'admin@example.test', 'x', 1),
      (2, 'staff@example.test', 'x', 0);
  `);
  // Tokens are issued after the insert because they belong to the user rows 1 and 2, which have
  // just been recreated.
  adminToken = issueTokens(db, 1).access_token;
  staffToken = issueTokens(db, 2).access_token;
}

/** Both attendance tables as stored; a refused request must leave this unchanged. */
function attendance(): unknown {
  // Taking whole rows brings in the stored times as well as the flags, so a write that changes
  // only a time can show up too. The fixed order keeps the comparison independent of how SQLite
  // happens to return the rows.
  return {
    event: db.prepare('SELECT * FROM event_attendees ORDER BY registrant_key').all(),
    sessions: db.prepare('SELECT * FROM session_registrants ORDER BY session_id, registrant_key').all(),
  };
}

/**
 * Reads the table rather than the API, so an expectation tests what was stored and not what the
 * route reported. An absent row gives undefined.
 */
function eventRow(key: string) {
  return db.prepare('SELECT * FROM event_attendees WHERE registrant_key = ?').get(key) as
    | Record<string, unknown>
    | undefined;
}

function sessionRow(session: number, key: string) {
  return db
    .prepare('SELECT * FROM session_registrants WHERE session_id = ? AND registrant_key = ?')
    .get(session, key) as Record<string, unknown> | undefined;
}

/**
 * The token has three cases: left out means the admin token, null means no Authorization header,
 * and a string is sent as it is. When rawBody is set it wins over body and is not serialised,
 * which is how malformed JSON gets sent.
 */
interface Call {
  method?: string;
  path: string;
  body?: unknown;
  rawBody?: string;
  token?: string | null;
}

// Sends what the console sends: JSON content type on every request, lang in the query.
async function call({ method = 'GET', path, body, rawBody, token }: Call) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Compares with undefined instead of using ??, because null must stay null to mean an anonymous
  // request. With ?? the 'no token' case would be sent as the admin.
  const bearer = token === undefined ? adminToken : token;
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
  // Paths may already carry a query: one ending in ?force=1 becomes ?force=1&lang=100, while a
  // plain path gets ?lang=100.
  const url = `${base}${path}${path.includes('?') ? '&' : '?'}lang=100`;
  // With neither rawBody nor body, the request goes out bodiless but still labelled as JSON, the
  // case the routes' own content parser has to accept.
  const response = await fetch(url, {
    method,
    headers,
    body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // An empty answer becomes undefined instead of failing in JSON.parse. Text that is not JSON
  // makes the call throw, and so fails the test.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * Both values are encoded so that each stays one path segment. ODD_KEY becomes
 * A%2FB%207%26x%3D%3F%23%25; left raw, its slash would split the segment and its question mark
 * would start the query.
 */
const sessionPath = (session: string | number, key: string, direction: 'in' | 'out') =>
  `/api/v3/${SLUG}/session/${encodeURIComponent(String(session))}/check/${encodeURIComponent(key)}/${direction}`;

beforeAll(async () => {
  app = Fastify();
  const ctx: ServerContext = {
    db,
    slug: SLUG,
    // A missing header is read as an empty string, which fails the pattern just as a wrong scheme
    // does. Either way no token is looked up and the answer is 401.
    requireUser(request) {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const user = token ? userOfAccessToken(db, token) : null;
      if (!user) throw new HttpError(401, 'Unauthenticated.');
      return user;
    },
    // Goes through requireUser first, so a bad token gives 401 and only a known user without the
    // admin flag gives 403.
    requireAdmin(request) {
      const user = ctx.requireUser(request);
      if (user.is_admin !== 1) throw new HttpError(403, 'This action is reserved to event staff.');
      return user;
    },
    langOf: () => 'en',
    publish: () => undefined,
  };
  registerOnsiteRoutes(app, ctx);
  // Port 0 lets the system choose a free port, so the number can be read only once listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // For a TCP server address() returns an object; the check narrows the type, which also allows a
  // string or null.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // The server closes before the database, so no handler still running meets a closed connection.
  await app.close();
  db.close();
});

beforeEach(seed);

describe('downloads', () => {
  it('lists the event attendees with their registrants keyed by registrant id', async () => {
    const { status, json } = await call({ path: `/api/${SLUG}/onsite/event` });
    expect(status).toBe(200);
    const { records, assocs } = json as {
      records: Array<Record<string, unknown>>;
      assocs: Record<string, Record<string, unknown>>;
    };
    // The rows come back by id, 10, 11 and 12, which is the order in which the seed lists these
    // keys.
    expect(records.map((r) => r.registrant_key)).toEqual(['R1', 'R2', ODD_KEY]);
    expect(records[0]).toMatchObject({ id: 10, registrant_id: 1, checked_in: 1, checked_out: 0, active: 1 });
    expect(assocs['4']).toMatchObject({ firstName: 'Odd', company: 'Pell & Ward = Partners' });
    // Registrant 3 is missing because only people with a row on the attendee list are joined in.
    expect(Object.keys(assocs).sort()).toEqual(['1', '2', '4']);
  });

  // The groups must be the same in both cases; only the attendees list depends on the query.
  it.each([
    { query: '?include_regs=1', withRegistrants: true },
    { query: '', withRegistrants: false },
  ])('lists sessions by group with their restricted mark ($query)', async ({ query, withRegistrants }) => {
    const { status, json } = await call({ path: `/api/v3/${SLUG}/session${query}` });
    expect(status).toBe(200);
    const body = json as { sessionGroups: Record<string, unknown[]>; attendees?: unknown[] };
    // Counts come from the seeded session rows: session 101 has one row, already checked in, and
    // session 102 has two rows, neither checked in.
    expect(body.sessionGroups).toEqual({
      '1': [{ id: 101, title: 'Opening', group_id: 1, restricted: 0, number_attendees: 1, number_checkin: 1, number_checkout: 0 }],
      '2': [{ id: 102, title: 'Hands-on SQL', group_id: 2, restricted: 1, number_attendees: 2, number_checkin: 0, number_checkout: 0 }],
    });
    if (withRegistrants) {
      expect(body.attendees).toContainEqual({
        session_id: 101, registrant_key: 'R1', checked_in: 1, checked_out: 0,
        checked_in_at: '2022-06-14 09:01:00', checked_out_at: null,
      });
      // All three seeded session rows are expected, across both sessions.
      expect(body.attendees).toHaveLength(3);
    } else {
      expect(body.attendees).toBeUndefined();
    }
  });
});

describe('single check-ins and check-outs', () => {
  // Each row is a function because the table is built before any seeding; it must be read after
  // the request. Expectations list only the columns that matter, so a check-out without a check-in
  // can show that the other flag stayed 0.
  it.each([
    { name: 'event check-in', path: `/api/${SLUG}/onsite/event/checkin`, body: { registrant_key: 'R2' },
      row: () => eventRow('R2'), expected: { checked_in: 1, checked_out: 0 } },
    { name: 'event check-out without check-in', path: `/api/${SLUG}/onsite/event/checkout`, body: { registrant_key: 'R2' },
      row: () => eventRow('R2'), expected: { checked_in: 0, checked_out: 1 } },
    { name: 'event check-out keeps the check-in', path: `/api/${SLUG}/onsite/event/checkout`, body: { registrant_key: 'R1' },
      row: () => eventRow('R1'), expected: { checked_in: 1, checked_in_at: '2022-06-14 08:00:00', checked_out: 1 } },
    { name: 'event check-in of a registrant missing from the list', path: `/api/${SLUG}/onsite/event/checkin`,
      body: { registrant_key: 'R3' }, row: () => eventRow('R3'), expected: { registrant_id: 3, checked_in: 1 } },
    { name: 'event check-in of a percent-encoded key', path: `/api/${SLUG}/onsite/event/checkin`,
      body: { registrant_key: ODD_KEY }, row: () => eventRow(ODD_KEY), expected: { checked_in: 1 } },
    { name: 'session check-out', path: sessionPath(101, 'R1', 'out'), body: undefined,
      row: () => sessionRow(101, 'R1'), expected: { checked_in: 1, checked_out: 1 } },
    { name: 'session check-in of a percent-encoded key', path: sessionPath(102, ODD_KEY, 'in'), body: undefined,
      row: () => sessionRow(102, ODD_KEY), expected: { checked_in: 1, checked_out: 0 } },
  ])('$name', async ({ path, body, row, expected }) => {
    const { status } = await call({ method: 'POST', path, body });
    expect(status).toBe(200);
    expect(row()).toMatchObject(expected);
  });

  // R1 starts out checked in at both places, so both rounds are repeats. The seeded times lie in
  // 2022, so an overwrite with the current time would be noticed.
  it('keeps the first time and stores a repeated check-in once', async () => {
    for (let i = 0; i < 2; i++) {
      expect((await call({ method: 'POST', path: `/api/${SLUG}/onsite/event/checkin`, body: { registrant_key: 'R1' } })).status).toBe(200);
      expect((await call({ method: 'POST', path: sessionPath(101, 'R1', 'in') })).status).toBe(200);
    }
    expect(eventRow('R1')).toMatchObject({ checked_in: 1, checked_in_at: '2022-06-14 08:00:00' });
    expect(sessionRow(101, 'R1')).toMatchObject({ checked_in: 1, checked_in_at: '2022-06-14 09:01:00' });
    expect(db.prepare("SELECT COUNT(*) AS n FROM event_attendees WHERE registrant_key = 'R1'").get()).toEqual({ n: 1 });
  });
});

describe('batch uploads', () => {
  // R3 is not on the event list and gets a row, while the unknown key is skipped without failing
  // the rest.
  const eventBatch = {
    attendees: [
      { registrant_key: 'R2', checked_in: 1, checked_out: 1 },
      { registrant_key: 'R3', checked_in: 1, checked_out: 0 },
      { registrant_key: 'NOT-A-REGISTRANT', checked_in: 1, checked_out: 0 },
      // A late entry with flags 0 must not undo what the server holds.
      { registrant_key: 'R1', checked_in: 0, checked_out: 0 },
    ],
  };
  // Four outcomes in one upload: R1 is registered for restricted session 102 and is taken, R2
  // walks in to open session 101 and is taken, R3 is refused at 102 for lack of a registration,
  // and session 999 does not exist.
  const sessionBatch = {
    attendees: [
      { registrant_key: 'R1', activity_id: 102, checked_in: 1, checked_out: 0 },
      { registrant_key: 'R2', activity_id: 101, checked_in: 1, checked_out: 0 },
      { registrant_key: 'R3', activity_id: 102, checked_in: 1, checked_out: 0 },
      { registrant_key: 'R2', activity_id: 999, checked_in: 1, checked_out: 0 },
    ],
  };

  it('stores an event batch once when it is sent twice and names only what it took', async () => {
    const first = await call({ method: 'POST', path: `/api/${SLUG}/onsite/event/batch`, body: eventBatch });
    expect(first.status).toBe(200);
    const stored = attendance();
    const second = await call({ method: 'POST', path: `/api/${SLUG}/onsite/event/batch`, body: eventBatch });
    // Compares status and whole answer, including the check times, so a resend must return the
    // first times and not new ones.
    expect(second).toEqual(first);
    expect(attendance()).toEqual(stored);
    // Answers follow the order of the upload without the unknown key. R1 is named although its
    // flags were 0, because the server recognised the entry and returned the state it holds.
    expect((first.json as Array<{ registrant_key: string }>).map((r) => r.registrant_key)).toEqual(['R2', 'R3', 'R1']);
    expect(eventRow('R2')).toMatchObject({ checked_in: 1, checked_out: 1 });
    expect(eventRow('R1')).toMatchObject({ checked_in: 1, checked_in_at: '2022-06-14 08:00:00' });
    expect(eventRow('NOT-A-REGISTRANT')).toBeUndefined();
  });

  it('stores a session batch once, adds open walk-ins and leaves restricted or unknown ones out', async () => {
    const first = await call({ method: 'POST', path: `/api/v3/${SLUG}/session`, body: sessionBatch });
    expect(first.status).toBe(200);
    const stored = attendance();
    expect(await call({ method: 'POST', path: `/api/v3/${SLUG}/session`, body: sessionBatch })).toEqual(first);
    expect(attendance()).toEqual(stored);
    // The pairs show which entries were taken: the refused walk-in and the unknown session are
    // left out, and the request still succeeds.
    expect((first.json as Array<{ session_id: number; registrant_key: string }>).map((r) => [r.session_id, r.registrant_key]))
      .toEqual([[102, 'R1'], [101, 'R2']]);
    expect(sessionRow(101, 'R2')).toMatchObject({ checked_in: 1 });
    expect(sessionRow(102, 'R3')).toBeUndefined();
  });

  // The same entry for R3 is left out of the batch above; forced: 1 is the only difference that
  // lets it in.
  it('takes a staff-confirmed walk-in into a restricted session', async () => {
    const { status, json } = await call({
      method: 'POST',
      path: `/api/v3/${SLUG}/session`,
      body: { attendees: [{ registrant_key: 'R3', activity_id: 102, checked_in: 1, checked_out: 0, forced: 1 }] },
    });
    expect(status).toBe(200);
    expect(json).toEqual([expect.objectContaining({ session_id: 102, registrant_key: 'R3', checked_in: 1 })]);
    expect(sessionRow(102, 'R3')).toMatchObject({ checked_in: 1 });
  });

  it('takes a full batch of 20 and refuses 21 entries whole', async () => {
    // Even positions name R3 and odd ones R2, so any batch of two or more entries holds just two
    // different people.
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ registrant_key: i % 2 ? 'R2' : 'R3', checked_in: 1, checked_out: 0 }));
    const before = attendance();
    const over = await call({ method: 'POST', path: `/api/${SLUG}/onsite/event/batch`, body: { attendees: entries(21) } });
    expect(over.status).toBe(413);
    expect(over.json).toEqual({ error: 'At most 20 attendees per request' });
    // None of the 21 entries may be stored, not even the first 20.
    expect(attendance()).toEqual(before);
    const full = await call({ method: 'POST', path: `/api/${SLUG}/onsite/event/batch`, body: { attendees: entries(20) } });
    expect(full.status).toBe(200);
    // Twenty entries for two people give two states, since the answer holds one per registrant.
    expect(full.json).toHaveLength(2);
  });
});

describe('walk-ins', () => {
  it('adds a walk-in to an open session', async () => {
    expect((await call({ method: 'POST', path: sessionPath(101, 'R3', 'in') })).status).toBe(200);
    expect(sessionRow(101, 'R3')).toMatchObject({ checked_in: 1, checked_out: 0 });
  });

  // Check-out is tried as well, because it too would create a row for someone not registered. The
  // refusal must match exactly, code included, as clients use that code to offer the forced
  // resend.
  it.each(['in', 'out'] as const)('refuses a walk-in %s of a restricted session until staff force it', async (direction) => {
    const before = attendance();
    const refused = await call({ method: 'POST', path: sessionPath(102, 'R3', direction) });
    expect(refused).toEqual({
      status: 409,
      json: { error: 'This registrant is not registered for this session.', code: 'FORCE_CREATE' },
    });
    expect(attendance()).toEqual(before);
    const forced = await call({ method: 'POST', path: `${sessionPath(102, 'R3', direction)}?force=1` });
    expect(forced.status).toBe(200);
    expect(sessionRow(102, 'R3')).toMatchObject(direction === 'in' ? { checked_in: 1 } : { checked_out: 1 });
  });
});

describe('refusals store nothing', () => {
  const checkin = `/api/${SLUG}/onsite/event/checkin`;
  // The word 'staff' stands in for the real token, which does not exist yet when this table is
  // built. The traversal cases differ by segment: a key of ../../R2 is accepted as text but
  // matches no registrant, hence 404, while a session segment that is not an id is refused with
  // 400. The oversized body has 70 KB of padding against a limit of 64 KB.
  it.each<Call & { name: string; status: number }>([
    { name: 'no token', method: 'POST', path: checkin, body: { registrant_key: 'R2' }, token: null, status: 401 },
    { name: 'unknown token', method: 'POST', path: checkin, body: { registrant_key: 'R2' }, token: 'nope', status: 401 },
    { name: 'non-admin download', path: `/api/${SLUG}/onsite/event`, token: 'staff', status: 403 },
    { name: 'non-admin batch', method: 'POST', path: `/api/v3/${SLUG}/session`, token: 'staff',
      body: { attendees: [{ registrant_key: 'R2', activity_id: 101, checked_in: 1, checked_out: 0 }] }, status: 403 },
    { name: 'another project', method: 'POST', path: `/api/OTHER/onsite/event/checkin`, body: { registrant_key: 'R2' }, status: 404 },
    { name: 'malformed JSON', method: 'POST', path: checkin, rawBody: '{"registrant_key": "R2"', status: 400 },
    { name: 'no body', method: 'POST', path: checkin, status: 400 },
    { name: 'key of the wrong type', method: 'POST', path: checkin, body: { registrant_key: 2 }, status: 400 },
    { name: 'flag of the wrong type', method: 'POST', path: `/api/${SLUG}/onsite/event/batch`,
      body: { attendees: [{ registrant_key: 'R2', checked_in: '1', checked_out: 0 }] }, status: 400 },
    { name: 'attendees not a list', method: 'POST', path: `/api/v3/${SLUG}/session`, body: { attendees: 'R2' }, status: 400 },
    { name: 'unknown registrant', method: 'POST', path: checkin, body: { registrant_key: 'R9' }, status: 404 },
    { name: 'SQL in a key', method: 'POST', path: checkin, body: { registrant_key: "R2' OR '1'='1" }, status: 404 },
    { name: 'traversal in a key segment', method: 'POST', path: sessionPath(101, '../../R2', 'in'), status: 404 },
    { name: 'SQL in a session segment', method: 'POST', path: sessionPath('101 OR 1=1', 'R2', 'in'), status: 400 },
    { name: 'traversal in a session segment', method: 'POST', path: sessionPath('../101', 'R2', 'in'), status: 400 },
    { name: 'unknown session', method: 'POST', path: sessionPath(999, 'R2', 'in'), status: 404 },
    { name: 'control character in a key', method: 'POST', path: sessionPath(101, 'R2\n', 'in'), status: 400 },
    { name: 'oversized body', method: 'POST', path: `/api/${SLUG}/onsite/event/batch`,
      rawBody: JSON.stringify({ attendees: [], padding: 'x'.repeat(70 * 1024) }), status: 413 },
  ])('$name', async ({ name: _name, status, token, ...request }) => {
    const before = attendance();
    // Only 'staff' is swapped for the current token; undefined and null pass through and keep
    // their meaning in call.
    const response = await call({ ...request, token: token === 'staff' ? staffToken : token });
    expect(response.status).toBe(status);
    // An exact match, so a refusal may carry nothing besides its error text.
    expect(response.json).toEqual({ error: expect.any(String) });
    expect(attendance()).toEqual(before);
  });
});
