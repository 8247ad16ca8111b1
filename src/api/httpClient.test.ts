/*
 * Exercises the API client and the session's grants over real HTTP, against a small local server
 * that each test scripts. A test registers replies with answer, makes a call, then checks the
 * result or failure text, what the client gave the adapter (sent) or what arrived at the server
 * (received). Routes, records and held tokens are module state replaced before each test, while
 * the server lives for the whole file. Grant tests use a session of their own over a fresh store
 * and do not read held.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttp } from '../platform/http/fetch';
import type { Http, HttpRequest } from '../platform/http/port';
import {
  CREDENTIALS_MISMATCH,
  MISSING_CREDENTIALS,
  SERVER_STOPPED,
  SLOW_CONNECTION,
  UNABLE_TO_INITIALIZE,
  UNEXPECTED_RESPONSE,
} from './failures';
import { httpClient, type HttpClientSettings } from './httpClient';
import { credentialsOf, NO_TOKENS, type Tokens } from './credentials';
import { createAppSession, type AppSession } from '../core/session';
import { openTestStore } from '../store/testing/store';
import type { dbClient } from '../store/dbClient';

/**
 * One request as it reached the server: url still has its query, and body is the undecoded payload
 * as UTF-8 text.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
/**
 * A scripted reply; without a status it goes out as 200.
 */
interface Answer {
  status?: number;
  /** Raw text, or a value sent as JSON. */
  body?: unknown;
  /**
   * Leaves the request without any reply, so the client's own time-out has to end it.
   */
  hang?: boolean;
}

let server: Server;
let base: string;
/**
 * Keyed by method and path without the query, for example "GET /api/v3/TOLMA2022/maps".
 */
let routes: Map<string, Answer>;
let received: Received[];
/**
 * Requests as they were before fetch took them, the place to see timeoutMs and the exact spaces of
 * a header value.
 */
let sent: HttpRequest[];

/** The real fetch adapter, remembering what the client asked it to send. */
const recordingHttp: Http = {
  // Recording comes first, so a request that fetch then refuses to build is in sent but not in
  // received.
  send(request) {
    sent.push(request);
    return createFetchHttp().send(request);
  },
};

/**
 * Registering a route again replaces its reply, which is how a test changes the outcome between
 * two calls.
 */
function answer(method: string, path: string, reply: Answer): void {
  routes.set(`${method} ${path}`, reply);
}

const CLIENT_SECRET = 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr';

/**
 * Reads base at the moment of the call, so it must run after beforeAll has set the address;
 * overrides come last and win.
 */
function settings(overrides: Partial<HttpClientSettings> = {}): HttpClientSettings {
  return {
    api_end_point: base,
    project_slug: 'TOLMA2022',
    default_timeout: 30000,
    default_timeout_login_time: 120000,
    language_id: 100,
    ...overrides,
  };
}

/** What the requests carry: a test sets it as the session would. */
let held: { tokens: Tokens; userId: number | false };

/**
 * A user_id of false stands for the time before sign-in has found the user. The id goes into held,
 * and both callbacks read held whenever the client calls them, so a later hold() or a change of
 * held.userId still takes effect. Building another client sets the id again for both.
 */
function client(overrides: Partial<HttpClientSettings> = {}, user_id: number | false = 42): httpClient {
  held.userId = user_id;
  return new httpClient(recordingHttp, settings(overrides), { credentials: () => credentialsOf(held.tokens), userId: () => held.userId });
}

function hold(tokens: Partial<Tokens>): void {
  // Makes a new object instead of editing the current one, because held.tokens starts each test as
  // the shared NO_TOKENS constant.
  held.tokens = { ...held.tokens, ...tokens };
}

/** The app's session over a fresh store, with the grant pointed at `url`. */
function appSession(url = base): { session: AppSession; db: dbClient } {
  // The store is returned beside the session so that a test can seed tokens before restore() and
  // read back what was kept.
  const { db } = openTestStore();
  const grant = { url: `${url}/oauth/token`, client_id: '2', client_secret: CLIENT_SECRET, project_slug: 'TOLMA2022', timeoutMs: 120000, languageId: 100 };
  const session = createAppSession(recordingHttp, () => grant, { default_timeout: 30000, default_timeout_login_time: 120000 }, async () => db);
  return { session, db };
}

/**
 * Each call has a new session and an empty store, so no sign-in sees the tokens of an earlier one.
 */
const signIn = (url?: string) => appSession(url).session.grant({ username: 'u', password: 'p' });

/**
 * Turns either outcome into text to compare. A request that succeeds where a failure was expected
 * gives "resolved with ..." and its value, so the failed comparison shows what came back.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    (value) => `resolved with ${JSON.stringify(value)}`,
    (err: unknown) => (err instanceof Error ? err.message : `rejected with a non-Error: ${String(err)}`),
  );
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      // Recorded before any reply goes out, so the request is already in the list when the
      // client's call settles; hanging and unrouted requests are listed too.
      received.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // The query is cut off only for the lookup: one route serves whatever lang is sent, while
      // the URL checks still see it in received.
      const reply = routes.get(`${req.method} ${url.split('?')[0]}`);
      if (reply?.hang) return;
      // An empty string stays the body, since ?? replaces only null and undefined. A JSON null
      // therefore has to be scripted as the text 'null'; the value null would send the fallback
      // object.
      const body = reply?.body ?? { error: 'not found' };
      // A path nobody scripted gets a 404, so a wrongly built URL shows up as "Request Failed:
      // 404" instead of hanging.
      res.writeHead(reply ? (reply.status ?? 200) : 404, { 'content-type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base has
  // to wait for that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  // With NO_TOKENS the access token is empty, so credentialsOf gives undefined and a test starts
  // signed out, though with user id 42.
  held = { tokens: NO_TOKENS, userId: 42 };
  routes = new Map();
  received = [];
  sent = [];
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so those still open are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1', refresh_token: 'ref-1', expires_in: 31536000 };

describe('request envelope', () => {
  it('sends a single-space Authorization while no token is held, and a refusal reads "Request Failed: 401"', async () => {
    answer('GET', '/api/TOLMA2022/leaduser/x/user', { status: 401, body: { message: 'Unauthenticated.' } });
    const api = client({}, false);

    expect(await failureText(api.user.getLoginUser())).toBe('Request Failed: 401');
    expect(sent[0].headers?.Authorization).toBe(' ');
    // fetch trims header values, so the server sees the header present and empty.
    expect(received[0].headers.authorization).toBe('');
  });

  it('carries the restored token and JSON content type', async () => {
    answer('GET', '/api/TOLMA2022/leaduser/x/user', { body: { id: 42, email: 'a@b.c', is_admin: true } });
    const api = client();
    hold({ token_type: 'Bearer', access_token: 'tok-9' });

    // The flag sent as true is read as 1, the form the app's records use for it here.
    expect(await api.user.getLoginUser()).toMatchObject({ id: 42, is_admin: 1 });
    expect(received[0].headers).toMatchObject({ authorization: 'Bearer tok-9', 'content-type': 'application/json' });
  });

  // Each row gives a name, the call, the route to script and the exact URL expected. withLanguage
  // adds lang last, after "&" when the URL already has a "?". In the timestamp the space becomes
  // %20 while the colons stay as they are.
  it.each<[string, (api: httpClient) => Promise<unknown>, string, string]>([
    [
      'a URL with a query gets "&"',
      (api) => api.content.checkForKELMUpdates('2022-04-06 13:05:00'),
      'GET /api/TOLMA2022/leaduser/42/updates',
      '/api/TOLMA2022/leaduser/42/updates?timestamp=2022-04-06%2013:05:00&lang=100',
    ],
    ['a URL without one gets "?"', (api) => api.content.getSchedule(42), 'GET /api/v3/TOLMA2022/activities', '/api/v3/TOLMA2022/activities?lang=100'],
    ['the token request carries it too', () => signIn(), 'POST /oauth/token', '/oauth/token?lang=100'],
    [
      'a query value cannot add parameters',
      (api) => api.content.getProjectField('appSponsorships&scope=user'),
      'GET /api/TOLMA2022/leaduser/42/field',
      '/api/TOLMA2022/leaduser/42/field?scope=project&item=appSponsorships%26scope%3Duser&lang=100',
    ],
  ])('language parameter: %s', async (_name, call, route, url) => {
    const [method, path] = route.split(' ');
    // Each route needs a body its schema accepts, or the call would reject before the URL is
    // checked. The one POST row is the token request; the last fallback serves the schedule.
    answer(method, path, { body: method === 'POST' ? TOKEN : path.endsWith('field') ? { value: 'x' } : path.endsWith('updates') ? [] : { schedule: [] } });
    await call(client());
    expect(received[0].url).toBe(url);
  });

  it('uses the French language id when the client is built for French', async () => {
    answer('GET', '/api/v3/TOLMA2022/tags', { body: { itinerary: [] } });
    await client({ language_id: 101 }).content.getScheduleItinerary(42);
    expect(received[0].url).toBe('/api/v3/TOLMA2022/tags?lang=101');
  });

  // The 7 given to getSchedule does not choose the time-out; the user id the client holds does.
  // With false it is default_timeout_login_time, 120000, and with 42 it is default_timeout, 30000.
  // The other two rows show times that do not depend on that id.
  it.each<[string, number | false, (api: httpClient) => Promise<unknown>, number]>([
    ['no user id yet: the sign-in time-out', false, (api) => api.content.getSchedule(7), 120000],
    ['a known user id: the default time-out', 42, (api) => api.content.getSchedule(7), 30000],
    ['the signed-in user request has its own', false, (api) => api.user.getLoginUser(), 15000],
    ['the password grant has its own', 42, () => signIn(), 120000],
  ])('time-out: %s', async (_name, userId, call, timeoutMs) => {
    answer('GET', '/api/v3/TOLMA2022/activities', { body: { schedule: [] } });
    answer('GET', '/api/TOLMA2022/leaduser/x/user', { body: { id: 1 } });
    answer('POST', '/oauth/token', { body: TOKEN });
    await call(client({}, userId));
    // A time-out does not show in what the server receives, so it is read from the request given
    // to the adapter.
    expect(sent[0].timeoutMs).toBe(timeoutMs);
  });

  it('accepts any 2xx and refuses other statuses with their number', async () => {
    answer('POST', '/api/v3/TOLMA2022/evaluations', { status: 201, body: {} });
    await expect(client().evaluations.postEvaluation([{ activity_id: 42, field: { 7: ['ok'] } }])).resolves.toBeUndefined();
    // The reply has no Location header, so fetch has no redirect to follow: the 302 itself reaches
    // the status check and, being above 299, is refused.
    answer('POST', '/api/v3/TOLMA2022/evaluations', { status: 302, body: {} });
    expect(await failureText(client().evaluations.postEvaluation([]))).toBe('Request Failed: 302');
  });
});

describe('failure texts', () => {
  it('a server that never answers: the slow-connection text', async () => {
    answer('GET', '/api/v3/TOLMA2022/activities', { hang: true });
    // The client holds user id 42, so default_timeout applies and the test waits 150 ms instead of
    // 30 s.
    expect(await failureText(client({ default_timeout: 150 }).content.getSchedule(42))).toBe(SLOW_CONNECTION);
  });

  it('a refused connection: "server has stopped responding"', async () => {
    // A probe server takes a free port and gives it up again, which leaves an address where
    // nothing is expected to listen.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));

    const api = client({ api_end_point: `http://127.0.0.1:${port}` });
    expect(await failureText(api.content.getSchedule(42))).toBe(SERVER_STOPPED);
    // The grant is sent by the session rather than by the client, and a refused connection must
    // end in the same text there.
    expect(await failureText(signIn(`http://127.0.0.1:${port}`))).toBe(SERVER_STOPPED);
  });

  // The first row clears held.userId inside the call because client() has just set it to 42. A
  // lead_id of '' and one of null both leave an empty path segment. The last row's line break is
  // not allowed in a header value.
  it.each<[string, (api: httpClient) => Promise<unknown>]>([
    ['a user path while no user id is known', (api) => { held.userId = false; return api.leads.postHistory([], null, null); }],
    ['a status change for a lead the server has not numbered', (api) => api.leads.updateAttendeeStatus({ lead_id: '', updated_at: null }, 0)],
    ['answers for a lead without a lead id', (api) => api.leads.updateLeadFields({ field: { 1: ['a'] }, registrant_key: 'K', instanceType: 1 }, null)],
    ['a token that cannot be a header value', (api) => { hold({ token_type: 'Bearer', access_token: 'a\nb' }); return api.content.getMaps(42); }],
  ])('cannot be built (%s): "Unable to initialize your request", nothing sent', async (_name, call) => {
    expect(await failureText(call(client()))).toBe(UNABLE_TO_INITIALIZE);
    // A bad header value may be noticed only by fetch, after sent has recorded the request, so the
    // server's list is what proves that nothing went out.
    expect(received).toEqual([]);
  });
});

describe('password grant', () => {
  it('sends the project grant without Authorization and keeps the new tokens', async () => {
    answer('POST', '/oauth/token', { body: { ...TOKEN, client_secret: 'from-server' } });
    const { session, db } = appSession();

    await session.grant({ username: 'ann@example.com', password: 'pw' });
    await session.keepTokens();

    expect(JSON.parse(received[0].body)).toEqual({
      client_id: '2',
      client_secret: CLIENT_SECRET,
      grant_type: 'password_project',
      project_slug: 'TOLMA2022',
      scope: '',
      username: 'ann@example.com',
      password: 'pw',
    });
    // The header is missing altogether here, unlike the single space that an API request carries
    // while no token is held.
    expect(received[0].headers.authorization).toBeUndefined();
    expect(session.identity.credentials()).toEqual({ token_type: 'Bearer', access_token: 'tok-1' });
    // Only the token fields are kept: the answer's other members never reach the store.
    expect(await db.config.get()).toEqual({ token_type: 'Bearer', access_token: 'tok-1', refresh_token: 'ref-1', expires_in: '31536000' });
  });

  // A number is the status to answer with; the text row stands for status 200 with a body that
  // lacks the token. 201 is a 2xx but not one of the statuses isGrantAnswer accepts, so it reads
  // as a failed request. The 429 row gets the status text because its body has no message.
  it.each<[number | string, string]>([
    [400, MISSING_CREDENTIALS],
    [401, CREDENTIALS_MISMATCH],
    [500, 'Request Failed: 500'],
    [429, 'Request Failed: 429'],
    [201, 'Request Failed: 201'],
    ['200 without an access token', UNEXPECTED_RESPONSE],
  ])('answered %s: %s, and the held token is kept', async (status, text) => {
    const ok = typeof status === 'string';
    answer('POST', '/oauth/token', { status: ok ? 200 : status, body: ok ? { token_type: 'Bearer' } : { error: 'x' } });
    const { session, db } = appSession();
    // Seeding the store and restoring it gives the session a token from before, so the last check
    // can tell a kept token from one that the failure cleared.
    await db.config.insert({ token_type: 'Bearer', access_token: 'old' });
    await session.restore();

    expect(await failureText(session.grant({ username: 'u', password: 'p' }))).toBe(text);
    expect(session.identity.credentials()?.access_token).toBe('old');
  });

  it("shows the server's own words for too many wrong passwords", async () => {
    // This body has a message, which is shown word for word in place of "Request Failed: 429"; the
    // error code beside it is not shown.
    answer('POST', '/oauth/token', { status: 429, body: { error: 'too_many_attempts', message: 'Too many sign-in attempts. Please try again in 42 s.' } });
    expect(await failureText(signIn())).toBe('Too many sign-in attempts. Please try again in 42 s.');
  });

  it('the refresh grant merges and keeps new tokens, and reports a failure instead of throwing', async () => {
    // The answer has no expires_in, so the merge must keep the earlier 3600, which the store gives
    // back as the text '3600'.
    answer('POST', '/oauth/token', { body: { token_type: 'Bearer', access_token: 'tok-2', refresh_token: 'ref-2' } });
    const { session, db } = appSession();
    await db.config.insert({ token_type: 'Bearer', refresh_token: 'ref-1', access_token: 'tok-1', expires_in: 3600 });
    await session.restore();

    expect(await session.renew()).toBe(true);
    expect(JSON.parse(received[0].body)).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'ref-1', scope: '' });
    expect(session.identity.credentials()).toMatchObject({ access_token: 'tok-2' });
    expect(await db.config.get()).toMatchObject({ access_token: 'tok-2', refresh_token: 'ref-2', expires_in: '3600' });

    // The second renewal is refused and must leave tok-2, the result of the first, in place.
    answer('POST', '/oauth/token', { status: 401, body: {} });
    expect(await session.renew()).toBe(false);
    expect(session.identity.credentials()?.access_token).toBe('tok-2');
  });
});

describe('response bodies', () => {
  // Every reply here has status 200, so it is the reading of the body that must fail. An empty
  // body reads as null, which the user's schema refuses. In the PATCH row the one element is well
  // formed; syncBatch rejects because one id came back for two records.
  it.each<[string, string, Answer, (api: httpClient) => Promise<unknown>]>([
    ['not JSON', 'GET /api/TOLMA2022/leaduser/x/user', { body: '<html>Maintenance</html>' }, (api) => api.user.getLoginUser()],
    ['empty where a record is needed', 'GET /api/TOLMA2022/leaduser/x/user', { body: '' }, (api) => api.user.getLoginUser()],
    ['missing a required field', 'POST /api/TOLMA2022/leaduser/42/leads', { body: { id: 5 } }, (api) => api.leads.postLead({ registrant_key: 'K', instanceType: 1 })],
    ['a wrong type', 'GET /api/TOLMA2022/leaduser/42/types', { body: [{ id: 'one', default: 1, collects_leads: 0, same_type_scannable: 0 }] }, (api) => api.leads.getInstanceType(42)],
    ['a lead download that is not a list', 'GET /api/TOLMA2022/leaduser/42/leads', { body: { registrant: {}, instance_types: [] } }, (api) => api.leads.getLeads(42)],
    ['fewer lead ids than leads sent', 'PATCH /api/TOLMA2022/leaduser/42/leads', { body: [{ leadId: 9 }] }, (api) => api.leads.syncBatch([upload(1), upload(2)])],
    ['history marked stored without its keys', 'POST /api/TOLMA2022/leaduser/42/history', { body: { success: true } }, (api) => api.leads.postHistory([], null, null)],
  ])('%s: rejected with the unexpected-response text', async (_name, route, reply, call) => {
    const [method, path] = route.split(' ');
    answer(method, path, reply);
    expect(await failureText(call(client()))).toBe(UNEXPECTED_RESPONSE);
  });

  it('a lead download keeps the leads it can store and names the others', async () => {
    const good = { registrant: { firstName: 'A' }, instance_types: [{ id: 1 }], registrant_key: 'K-1' };
    // JSON leaves out a member that is undefined, so the second lead arrives without
    // instance_types. The skipped text counts from 1 and so calls it lead 2.
    answer('GET', '/api/TOLMA2022/leaduser/42/leads', { body: [good, { ...good, instance_types: undefined }, { ...good, registrant_key: 'K-3' }] });
    const { body, skipped } = await client().leads.getLeads(42);
    expect(body.map((lead) => lead.registrant_key)).toEqual(['K-1', 'K-3']);
    expect(skipped).toEqual(['Lead 2 from the server has no user type and was not stored.']);
  });

  it('reads ids sent as digit strings, boolean flags and objects sent where a list is expected', async () => {
    answer('GET', '/api/TOLMA2022/leaduser/42/types', {
      body: [{ id: '3', default: true, collects_leads: '1', same_type_scannable: false, key: 'exh', label: 'Exhibitor', extra: 'kept' }],
    });
    // The containers arrive the other way round: schedule is an object keyed by id and is read as
    // a list, while content is an empty list and is read as an empty object.
    answer('GET', '/api/v3/TOLMA2022/activities', {
      body: { schedule: { 11: { aid: '11', startDateTime: '2022-05-01 09:00:00', endDateTime: '2022-05-01 10:00:00', content: [] } } },
    });
    answer('GET', '/api/TOLMA2022/social/home/42', { body: { posts: [], allLikes: [] } });
    const api = client();

    expect((await api.leads.getInstanceType(42)).body).toEqual([
      { id: 3, default: 1, collects_leads: 1, same_type_scannable: 0, key: 'exh', label: 'Exhibitor', extra: 'kept' },
    ]);
    // The user_id is the 7 passed to the call, not the 42 the client holds.
    expect(await api.content.getSchedule(7)).toMatchObject({ user_id: 7, body: { schedule: [{ aid: 11, content: {} }] } });
    expect(await api.social.getSocialFeeds(42)).toEqual({ posts: [], allLikes: {} });
    expect(received[2].url).toBe('/api/TOLMA2022/social/home/42?limit=10&lang=100');
  });

  it('a null body is "nothing to store" where the store allows it', async () => {
    answer('GET', '/api/v3/TOLMA2022/maps', { body: 'null' });
    expect(await client().content.getMaps(42)).toEqual({ body: null, user_id: 42 });
  });

  it('a player with no score yet has a null rank, not a malformed answer', async () => {
    answer('GET', '/api/TOLMA2022/onsite/game/user', { body: { data: null } });
    // Here the body is an object whose data is null, so it is kept as it is, unlike the maps
    // answer, which is null as a whole.
    expect(await client().game.getUserRank(42)).toEqual({ body: { data: null }, user_id: 42 });
  });
});

/**
 * The id also makes the key, so upload(1) and upload(2) are two leads, K1 and K2. The satisfies
 * clause ties the record to what syncBatch takes, so a change of that type shows up here when
 * types are checked.
 */
function upload(id: number) {
  return {
    field: {},
    registrant: { email: [null], firstName: ['A'], lastName: ['B'], company: [null] },
    active: 1,
    registrant_key: `K${id}`,
    instanceType: 1,
    updated_at: '2022-05-01 10:00:00',
    id,
  } as const satisfies Parameters<httpClient['leads']['syncBatch']>[0][number];
}

describe('request bodies', () => {
  it('answers go form-encoded in ascending question id, one pair per answer, then the lead keys', async () => {
    answer('POST', '/api/TOLMA2022/leaduser/42/leads/L7/fields', { body: { leadId: 'L7' } });
    // Question 9 has two answers and so gives two pairs of the same name, field[9][]. The & in 'b
    // & c' must be escaped, or it would begin a new pair.
    await client().leads.updateLeadFields({ field: { 10: ['x'], 9: ['a', 'b & c'] }, registrant_key: 'RK1', instanceType: 3 }, 'L7');

    expect(received[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Parsing the body and writing it again compares the pairs and their order, whether a space
    // was sent as + or as %20.
    expect(new URLSearchParams(received[0].body).toString()).toBe(
      'field%5B9%5D%5B%5D=a&field%5B9%5D%5B%5D=b+%26+c&field%5B10%5D%5B%5D=x&registrant_key=RK1&instanceType=3',
    );
  });

  it('a new lead goes up with every field wrapped in a list; the server id comes back', async () => {
    answer('POST', '/api/TOLMA2022/leaduser/42/leads', { body: { leadId: 901 } });
    const leadId = await client().leads.postLead({ id: 5, firstName: 'Ann', registrant_key: 'RK1', instanceType: 3, active: 1 });

    expect(leadId).toBe(901);
    // The key and the type go up twice: inside registrant, wrapped in a list like the other
    // fields, and as plain values beside it.
    expect(JSON.parse(received[0].body)).toEqual({
      registrant: { id: [5], firstName: ['Ann'], registrant_key: ['RK1'], instanceType: [3], active: [1] },
      registrant_key: 'RK1',
      instanceType: 3,
    });
  });

  it('scan history goes up as key to times, in row order', async () => {
    answer('POST', '/api/TOLMA2022/leaduser/42/history', { body: { success: 1, synced_keys: ['RK1', 77] } });
    // The RK1 rows stand on both sides of another key, so the check shows that times are gathered
    // under one key, which keeps the place of its first row.
    const rows = [
      { registrant_key: 'RK1', created: '2022-05-01 09:00:00' },
      { registrant_key: '__proto__', created: '2022-05-01 09:30:00' },
      { registrant_key: 'RK1', created: '2022-05-01 10:00:00' },
    ];
    const result = await client().leads.postHistory(rows, 'uuid-1', 'android');

    // A success of 1 is read as true and the key 77 as '77', the text form registrant_key has in
    // the rows.
    expect(result).toEqual({ success: true, synced_keys: ['RK1', '77'] });
    // Compared as raw text, because an object literal written with __proto__ would set its
    // prototype instead of gaining a member; the order of the keys is checked as well.
    expect(received[0].body).toBe(
      '{"history":{"RK1":["2022-05-01 09:00:00","2022-05-01 10:00:00"],"__proto__":["2022-05-01 09:30:00"]},"uuid":"uuid-1","platform":"android"}',
    );
  });

  it('a post is sent as multipart; a "danger" outcome fails with the server text', async () => {
    // The status is 200, so the envelope accepts the answer; the refusal is in the body, and its
    // msg becomes the failure text.
    answer('POST', '/api/TOLMA2022/social/42/post/save', { body: { message: { outcome: 'danger', msg: 'Image too large' } } });
    const image = { file: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), name: 'me.jpg' };

    expect(await failureText(client().social.postFeed(42, { message: 'Hello', image }))).toBe('Image too large');
    // The envelope names only multipart/form-data. The boundary has to match the encoded body, and
    // without it the server could not split the parts.
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received[0].body).toContain('name="post_image"; filename="me.jpg"');

    answer('POST', '/api/TOLMA2022/social/42/post/save', { body: { message: { outcome: 'success', msg: 'Posted' } } });
    // A post with no image and an empty message still goes up, and its answer is passed on when
    // the outcome is success.
    await expect(client().social.postFeed(42, { message: '' })).resolves.toMatchObject({ message: { outcome: 'success' } });
  });
});
