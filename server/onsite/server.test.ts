// The onsite API inside the whole server: real grant, real tokens, demo seed, request log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { DEMO_ACCOUNTS } from '../fixtures/accounts.js';

/**
 * startServer receives these values through a spread and signIn sends the client id and secret
 * back in the grant, so both must read the same object for sign-in to succeed.
 */
const credentials = { clientId: '7', clientSecret: 'c'.repeat(40), channelKey: 'key', channelSecret: 'secret' };
const SLUG = 'TOLMA2022';

interface SessionRecord {
  id: number;
  restricted: number;
}
interface SessionsAnswer {
  sessionGroups: Record<string, SessionRecord[]>;
  attendees: Array<{ session_id: number; registrant_key: string; checked_in: number }>;
}
interface EventAnswer {
  records: Array<{ registrant_key: string; checked_in: number; checked_out: number }>;
}

/**
 * Goes through the real password grant, so the tests hold a token the server issued itself. A
 * refused grant fails at the status check, before the answer is read as a token.
 */
async function signIn(server: RunningServer, account: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${server.url}/oauth/token?lang=100`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      client_id: credentials.clientId, client_secret: credentials.clientSecret, grant_type: 'password_project',
      project_slug: SLUG, scope: '', username: account.email, password: account.password,
    }),
  });
  expect(response.status).toBe(200);
  const token = (await response.json()) as { token_type: string; access_token: string };
  // Joins the type and token as the server returned them, so the result can be used unchanged as
  // the Authorization header in send.
  return `${token.token_type} ${token.access_token}`;
}

// As the console sends it: JSON content type always, no body on session check-ins.
async function send(server: RunningServer, authorization: string, method: string, path: string, body?: unknown) {
  // Chooses the separator by whether the path already has a query: `/session?include_regs=1` gets
  // `&lang=100`, while `/onsite/event` gets `?lang=100`.
  const response = await fetch(`${server.url}${path}${path.includes('?') ? '&' : '?'}lang=100`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals can be compared in full. An answer that is
  // not JSON makes this reject instead of returning a status.
  return { status: response.status, json: (await response.json()) as unknown };
}

describe('onsite API in the server', () => {
  // One server and its database serve the tests of this block, so a check-in made by one test is
  // still there for the next. That is why each test takes its own download first instead of
  // assuming the seeded state.
  let server: RunningServer;
  let admin = '';
  let exhibitor = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why requests are built from server.url.
    // The in-memory database disappears with the server.
    server = await startServer({ port: 0, db: ':memory:', test: true, ...credentials });
    admin = await signIn(server, DEMO_ACCOUNTS.admin);
    exhibitor = await signIn(server, DEMO_ACCOUNTS.exhibitor);
  });
  afterAll(() => server.close());

  // Fetches both door lists as admin. Taken before and after a request, two such snapshots show
  // whether anything was written.
  const downloads = async () => ({
    event: (await send(server, admin, 'GET', `/api/${SLUG}/onsite/event`)).json as EventAnswer,
    sessions: (await send(server, admin, 'GET', `/api/v3/${SLUG}/session?include_regs=1`)).json as SessionsAnswer,
  });

  it('refuses a signed-in user who is not event staff and stores nothing', async () => {
    const before = await downloads();
    // A real key and a real session id are used so that the 403 answers below come from the
    // account's role and not from an unknown registrant or session.
    const key = before.event.records[0].registrant_key;
    const session = Object.values(before.sessions.sessionGroups)[0][0].id;
    // Covers both reads and three kinds of write. Entries without a third element leave body
    // undefined, and send then transmits no body.
    for (const [method, path, body] of [
      ['GET', `/api/${SLUG}/onsite/event`],
      ['GET', `/api/v3/${SLUG}/session?include_regs=1`],
      ['POST', `/api/${SLUG}/onsite/event/checkin`, { registrant_key: key }],
      ['POST', `/api/${SLUG}/onsite/event/batch`, { attendees: [{ registrant_key: key, checked_in: 1, checked_out: 0 }] }],
      ['POST', `/api/v3/${SLUG}/session/${session}/check/${encodeURIComponent(key)}/in`],
    ] as const) {
      // The error text is free, but the comparison covers the whole answer, so a refusal that also
      // carried attendee data would fail.
      expect(await send(server, exhibitor, method, path, body)).toEqual({ status: 403, json: { error: expect.any(String) } });
    }
    // Compares complete downloads after the five refusals, so a write that happened before the
    // role check would show up here.
    expect(await downloads()).toEqual(before);
  });

  it('checks the demo attendees in, once, however often a batch is resent', async () => {
    const before = await downloads();
    // Only people not yet checked in can show a change. slice returns fewer than three without
    // complaint, so the length check below stops the test if the data has too few.
    const waiting = before.event.records.filter((record) => record.checked_in !== 1).slice(0, 3);
    expect(waiting).toHaveLength(3);
    // The first key goes through the single check-in route and the other two through the batch
    // route, so one test covers both.
    const [single, ...batched] = waiting.map((record) => record.registrant_key);
    expect((await send(server, admin, 'POST', `/api/${SLUG}/onsite/event/checkin`, { registrant_key: single })).status).toBe(200);

    const batch = { attendees: batched.map((key) => ({ registrant_key: key, checked_in: 1, checked_out: 0 })) };
    const first = await send(server, admin, 'POST', `/api/${SLUG}/onsite/event/batch`, batch);
    expect(first.status).toBe(200);
    const afterFirst = await downloads();
    // The resent batch must give the same answer and leave both lists as they were. The casts do
    // not strip fields, so values outside the declared types are compared too.
    expect(await send(server, admin, 'POST', `/api/${SLUG}/onsite/event/batch`, batch)).toEqual(first);
    expect(await downloads()).toEqual(afterFirst);

    // Filtering keeps download order, and waiting was taken in the order of the earlier download,
    // so this comparison also requires the order to stay the same after check-ins.
    const rows = afterFirst.event.records.filter((record) => waiting.some((w) => w.registrant_key === record.registrant_key));
    expect(rows.map((row) => [row.registrant_key, row.checked_in])).toEqual(waiting.map((w) => [w.registrant_key, 1]));
    // A check-in changes an existing record; a duplicate row would raise this count.
    expect(afterFirst.event.records).toHaveLength(before.event.records.length);
  });

  it('asks for staff confirmation before a walk-in enters a restricted session', async () => {
    const { event, sessions } = await downloads();
    const restricted = Object.values(sessions.sessionGroups).flat().find((session) => session.restricted === 1);
    expect(restricted).toBeDefined();
    // The fallback only satisfies the type checker: the expectation above has already thrown if no
    // restricted session was found.
    const id = restricted?.id ?? 0;
    // The keys on this one session's list. The first event record outside the set is a known
    // registrant without a place here, which is the walk-in case.
    const listed = new Set(sessions.attendees.filter((row) => row.session_id === id).map((row) => row.registrant_key));
    const walkIn = event.records.find((record) => !listed.has(record.registrant_key))?.registrant_key ?? '';
    const path = `/api/v3/${SLUG}/session/${id}/check/${encodeURIComponent(walkIn)}/in`;

    expect(await send(server, admin, 'POST', path)).toEqual({
      status: 409,
      json: { error: 'This registrant is not registered for this session.', code: 'FORCE_CREATE' },
    });
    // The 409 must come before the walk-in is added, so the attendee list has to be unchanged.
    expect((await downloads()).sessions.attendees).toEqual(sessions.attendees);
    // The path has no query of its own, so `?force=1` starts one and send appends `&lang=100`. The
    // same request then succeeds.
    expect((await send(server, admin, 'POST', `${path}?force=1`)).status).toBe(200);
    expect((await downloads()).sessions.attendees).toContainEqual(
      expect.objectContaining({ session_id: id, registrant_key: walkIn, checked_in: 1 }),
    );
  });
});

describe('large event in the server', () => {
  it('starts with the large event and serves its door lists', async () => {
    // The start time is only logged. No expectation depends on it, so a slow machine does not fail
    // the test here.
    const started = performance.now();
    const server = await startServer({ port: 0, db: ':memory:', large: true, ...credentials });
    console.warn(`server start with the large event: ${(performance.now() - started).toFixed(0)} ms`);
    // This test starts its own server, so the finally block has to close it even when an
    // expectation throws.
    try {
      const admin = await signIn(server, DEMO_ACCOUNTS.admin);
      const event = (await send(server, admin, 'GET', `/api/${SLUG}/onsite/event`)).json as EventAnswer;
      const sessions = (await send(server, admin, 'GET', `/api/v3/${SLUG}/session?include_regs=1`)).json as SessionsAnswer;
      expect(event.records.length).toBeGreaterThanOrEqual(20_000);
      expect(Object.values(sessions.sessionGroups).flat().length).toBeGreaterThanOrEqual(200);
    } finally {
      await server.close();
    }
  });
});
