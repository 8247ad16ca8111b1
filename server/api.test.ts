/*
 * Drives a running event server over HTTP and checks its answers: sign-in and refresh, access
 * rules, reads, lead and engagement uploads, the social feed, and the /__test controls. The usual
 * path is to sign in as a demo account, put the returned id into the URL and the token into the
 * header, send a request, then read the state back with a second request, so that stored effects
 * are checked as well as the answer. Exact numbers such as three feed posts or one log entry rest
 * on the demo seed, so a test must not inherit what an earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { call, CREDENTIALS, signIn, startTestServer } from './test-helpers.js';
import { serverResetEachTest } from './testing/resetEachTest.js';
import { DEMO_ACCOUNTS } from './fixtures/accounts.js';
import { LOG_LIMIT } from './testing/controls.js';

/**
 * One server object shared by the whole file. Its url is read inside the tests and helpers, when a
 * request is made. The counts below hold only if a test starts from the seeded data, an empty
 * request log and no leftover failure or latency rule.
 */
const server = serverResetEachTest();

/**
 * Sends a complete, valid password grant for the demo exhibitor unless told otherwise. The
 * overrides are spread last, so they replace the defaults and a case names only what differs. An
 * override of undefined is not the same as an empty string: JSON leaves an undefined property out,
 * so the field is missing from the body altogether.
 */
const grant = (overrides: Record<string, unknown>) =>
  call(server.url, 'POST', '/oauth/token?lang=100', {
    json: {
      client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project',
      project_slug: 'TOLMA2022', scope: '', username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password,
      ...overrides,
    },
  });

describe('token grant', () => {
  // The statuses separate two kinds of refusal: 400 when the request is incomplete or asks for an
  // unsupported grant type, 401 when it is well formed but the e-mail, password or client secret
  // does not match. The upper-case e-mail must still give 200, so letter case in the username does
  // not count.
  it.each([
    ['valid credentials', {}, 200],
    ['e-mail in other letter case', { username: DEMO_ACCOUNTS.exhibitor.email.toUpperCase() }, 200],
    ['missing password', { password: '' }, 400],
    ['missing username', { username: undefined }, 400],
    ['wrong password', { password: 'nope' }, 401],
    ['unknown e-mail', { username: 'nobody@tolma.example' }, 401],
    ['wrong client secret', { client_secret: 'x' }, 401],
    ['unsupported grant type', { grant_type: 'client_credentials' }, 400],
  ])('%s answers %i', async (_name, overrides, status) => {
    expect((await grant(overrides)).status).toBe(status);
  });

  // Refreshing swaps the pair: the refresh token from the first grant buys a new access token, and
  // from then on the first access token gets 401 although nobody signed out. The new token is
  // tried before the old one, so the 401 cannot come from the path itself. The x in the path
  // stands where a user id would go; this route answers for the owner of the token.
  it('refreshes a token pair and retires the old one', async () => {
    const first = (await grant({})).body as { access_token: string; refresh_token: string };
    const refreshed = await call(server.url, 'POST', '/oauth/token', {
      json: { client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'refresh_token', scope: '', refresh_token: first.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body as { access_token: string };
    expect((await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user', { token: next.access_token })).status).toBe(200);
    expect((await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user', { token: first.access_token })).status).toBe(401);
  });
});

describe('authorisation', () => {
  it.each([
    ['no token', undefined],
    ['unknown token', 'not-a-token'],
  ])('answers 401 with a JSON error for %s', async (_name, token) => {
    const answer = await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  // The routes come from different families, so a handler that skips the token check shows up
  // here. The POST and PATCH rows share one body with fields for several endpoints.
  it.each([
    ['GET', '/api/TOLMA2022/leaduser/1/leads'],
    ['PATCH', '/api/TOLMA2022/leaduser/x/leads'],
    ['GET', '/api/v3/TOLMA2022/activities'],
    ['POST', '/api/v3/TOLMA2022/personal'],
    ['POST', '/api/v3/TOLMA2022/messages/2'],
    ['GET', '/api/TOLMA2022/social/home/1'],
    ['POST', '/api/TOLMA2022/onsite/game'],
    ['GET', '/api/TOLMA2022/onsite/event'],
    ['POST', '/api/v3/TOLMA2022/session/1/check/TOLMA-1001/in'],
    ['POST', '/broadcasting/auth/1'],
  ])('%s %s answers 401 without a token and stores nothing', async (method, path) => {
    const answer = await call(server.url, method, path, method === 'GET' ? {} : { json: { msg: 'x', personal: [], game_user_score: [1], game_score_log: [] } });
    expect(answer).toEqual({ status: 401, body: { error: expect.any(String) } });
    // The log holds just the refused request: it is recorded although it was answered with 401,
    // and reading the log adds no entry of its own. No sign-in happens in this test, which would
    // raise the count.
    expect(((await call(server.url, 'GET', '/__test/log')).body as unknown[]).length).toBe(1);
  });

  // Both accounts are signed in, so the attendee's token is valid and the refusal has to be 403,
  // not 401. What is wrong is the pairing: the id in the path belongs to the exhibitor.
  it("refuses another user's lead paths", async () => {
    const attendee = await signIn(server.url, 'attendee');
    const exhibitor = await signIn(server.url, 'exhibitor');
    expect((await call(server.url, 'GET', `/api/TOLMA2022/leaduser/${exhibitor.id}/leads`, { token: attendee.token })).status).toBe(403);
  });

  it('gives the signed-in user record the app keeps', async () => {
    const { token } = await signIn(server.url, 'admin');
    const user = await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user?lang=100', { token });
    expect(user.body).toMatchObject({ email: DEMO_ACCOUNTS.admin.email, is_admin: 1, instance_type_key: 'staff', registrant_key: 'TOLMA-1003' });
    // The match above ignores extra properties, so a leaked hash would pass it unnoticed. This
    // separate check is what keeps password_hash out of the answer.
    expect(user.body).not.toHaveProperty('password_hash');
  });
});

describe('families answer for a signed-in user', () => {
  // A row is a name, a path and a check on the body. {me} in a path becomes the id of the
  // signed-in exhibitor, and the check runs only after the status proved to be 200. The expected
  // lengths and values describe the demo seed, so a change to the seeded event has to be carried
  // over to these rows.
  it.each([
    ['types', '/api/TOLMA2022/leaduser/{me}/types', (body: unknown) => expect(body).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'attendee', default: 1 })]))],
    ['collectors', '/api/TOLMA2022/leaduser/{me}/collectors', (body: unknown) => expect(body).toHaveProperty(['TOLMA-1001', 'instanceType'], 2)],
    ['all-fields', '/api/TOLMA2022/leaduser/{me}/all-fields', (body: unknown) => {
      const fields = body as { default: { type: string }[]; custom: { type: string }[]; project: { pages: unknown[]; menus: Record<string, unknown> } };
      // Comparing sets drops duplicates and order: the five question types must each occur at
      // least once among the default and custom fields together, and no sixth type may appear.
      expect(new Set([...fields.default, ...fields.custom].map((q) => q.type))).toEqual(new Set(['radio', 'checkbox', 'select', 'textarea', 'text']));
      expect(Object.keys(fields.project.menus)).toHaveLength(3);
    }],
    ['strings', '/api/TOLMA2022/leaduser/{me}/strings', (body: unknown) => expect(body).toContainEqual({ variable: 'icon_announcement', lang: 'fr', value: 'Nouvelles' })],
    ['updates', '/api/TOLMA2022/leaduser/{me}/updates?timestamp=2000-01-01%2000:00:00&lang=100', (body: unknown) => expect(body).toEqual(['menus', 'pages', 'schedule'])],
    ['project field', '/api/TOLMA2022/leaduser/{me}/field?scope=project&item=appSponsorships', (body: unknown) => expect(body).toMatchObject({ label: 'Sponsorships' })],
    ['activities', '/api/v3/TOLMA2022/activities', (body: unknown) => {
      const schedule = (body as { schedule: { startDateTime: string; parent: number | null; content: object }[] }).schedule;
      // The first ten characters of a start time are its date, so the set counts distinct days:
      // the seeded schedule has to span exactly three, however many activities fall on one day.
      expect(new Set(schedule.map((a) => a.startDateTime.slice(0, 10))).size).toBe(3);
      expect(schedule.some((a) => a.parent !== null)).toBe(true);
      expect(Object.keys(schedule[0].content).sort()).toEqual(['en', 'fr']);
    }],
    ['tags', '/api/v3/TOLMA2022/tags', (body: unknown) => expect((body as { itinerary: unknown[] }).itinerary).toHaveLength(4)],
    ['people', '/api/v3/TOLMA2022/people', (body: unknown) => expect((body as { speaker: { fileURL: string }[] }).speaker[0].fileURL).toMatch(/^http:\/\/.+\/media\//)],
    ['roles', '/api/v3/TOLMA2022/roles', (body: unknown) => expect((body as Record<string, unknown[]>)['speaker-role']).toHaveLength(3)],
    ['locations', '/api/v3/TOLMA2022/locations', (body: unknown) => expect((body as { location: unknown[] }).location).toHaveLength(4)],
    ['maps', '/api/v3/TOLMA2022/maps', (body: unknown) => {
      const map = (body as { map: { 'asset-blob': string; area: object }[] }).map[0];
      // A PNG file starts with the byte 0x89 followed by the letters PNG. Bytes 1 to 3 of the
      // decoded blob therefore show that the map is a real picture in base64 and not a path or an
      // error text.
      expect(Buffer.from(map['asset-blob'], 'base64').subarray(1, 4).toString()).toBe('PNG');
      expect(Object.keys(map.area).length).toBeGreaterThan(0);
    }],
    ['evaluations', '/api/v3/TOLMA2022/evaluations', (body: unknown) => expect(Object.keys((body as { data: { evaluation: object } }).data.evaluation)).toHaveLength(5)],
    ['registrants', '/api/v3/TOLMA2022/registrants', (body: unknown) => expect((body as { data: { instances: { leaduser_id: number }[] } }).data.instances.length).toBeGreaterThan(5)],
    ['unread counts', '/api/v3/TOLMA2022/unread_counts', (body: unknown) => expect(body).toEqual({ 2: 1 })],
    ['newest message per conversation', '/api/v3/TOLMA2022/conversations', (body: unknown) => expect(body).toEqual({
      conversations: [{ partner_id: 2, sender_id: 2, content: 'Happy to — can you send the deck?', created_at: '2022-04-06T11:46:00Z' }],
    })],
    ['game', '/api/TOLMA2022/onsite/game', (body: unknown) => expect((body as { data: { game_scores: unknown[] } }).data.game_scores).toHaveLength(7)],
    ['leaderboard', '/api/TOLMA2022/onsite/game/leaderboard', (body: unknown) => expect((body as { data: { leaderboard: { current_rank: number }[] } }).data.leaderboard[0].current_rank).toBe(1)],
    ['feed', '/api/TOLMA2022/social/home/{me}?limit=10', (body: unknown) => expect((body as { posts: unknown[] }).posts).toHaveLength(3)],
  ])('%s', async (_name, path, check) => {
    const me = await signIn(server.url, 'exhibitor');
    const answer = await call(server.url, 'GET', path.replace('{me}', String(me.id)), { token: me.token });
    expect(answer.status).toBe(200);
    check(answer.body);
  });
});

describe('leads', () => {
  // Sends the same lead four times: two single posts, the second with the key in lower case and an
  // empty registrant, then one upload that holds the record twice. The second post must return the
  // body of the first, and the list must end with one lead for the key.
  it('stores a lead once, however often it is posted or uploaded', async () => {
    const me = await signIn(server.url, 'exhibitor');
    const leads = `/api/TOLMA2022/leaduser/${me.id}/leads`;
    const first = await call(server.url, 'POST', leads, { token: me.token, json: { registrant: { firstName: ['Zoé'] }, registrant_key: 'TOLMA-1005', instanceType: 1 } });
    const again = await call(server.url, 'POST', leads, { token: me.token, json: { registrant: {}, registrant_key: 'tolma-1005', instanceType: 1 } });
    expect(again.body).toEqual(first.body);
    // The record carries an id of its own, 9, and the server still finds the lead by its
    // registrant key. The answers are sent as plain arrays and read back wrapped: { 1: ['3'] }
    // becomes { 1: { qualifier_id: 1, value: ['3'] } }. The company checked below was in none of
    // the requests, so it comes from the server's own registrant data.
    const record = { registrant_key: 'TOLMA-1005', active: 0, instanceType: 1, updated_at: '2030-01-01 10:00:00', field: { 1: ['3'], 3: ['1', '2'] }, id: 9 };
    const upload = await call(server.url, 'PATCH', leads, { token: me.token, json: [record, record] });
    expect(upload.status).toBe(200);
    const stored = (await call(server.url, 'GET', leads, { token: me.token })).body as { registrant_key: string; active: number; field: object; registrant: { company: string } }[];
    const mine = stored.filter((lead) => lead.registrant_key === 'TOLMA-1005');
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ active: 0, registrant: { company: 'Smith & Sons = Quality' } });
    expect(mine[0].field).toEqual({ 1: { qualifier_id: 1, value: ['3'] }, 3: { qualifier_id: 3, value: ['1', '2'] } });
  });

  // The device sends only changes the server has not acknowledged, so the latest arrival is the
  // latest change, whatever the device's clock says.
  it.each([
    ['5 minutes behind', -5 * 60_000],
    ['5 years ahead', 5 * 365 * 24 * 3600_000],
  ])('keeps every acknowledged change from a phone clock %s', async (_clock, skewMs) => {
    const me = await signIn(server.url, 'exhibitor');
    const leads = `/api/TOLMA2022/leaduser/${me.id}/leads`;
    // Formats a time as the API's UTC stamp without zone or milliseconds: 2030-01-01T10:00:00.000Z
    // is cut to 19 characters and the T becomes a space, giving 2030-01-01 10:00:00.
    const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    const stored = async () =>
      ((await call(server.url, 'GET', leads, { token: me.token })).body as { registrant_key: string; active: number; field: Record<string, { value: string[] }> }[])
        .find((lead) => lead.registrant_key === 'TOLMA-2008');
    const { leadId } = (await call(server.url, 'POST', leads, { token: me.token, json: { registrant_key: 'TOLMA-2008' } })).body as { leadId: number };
    // Switches the lead off through the single-lead route before any upload. With the clock 5
    // minutes behind, the first change below is then stamped earlier than this one and must win
    // all the same.
    await call(server.url, 'POST', `${leads}/${leadId}`, { token: me.token, json: { status: 0 } });
    expect(await stored()).toMatchObject({ active: 0 });

    // The stamps are out of order on purpose. With the clock 5 years ahead they read now + 5
    // years, now, and now + 5 years − 1 s, so a server that kept the newest stamp would stay on
    // the first change. With the clock behind, it would stay on the second. The values of active
    // and field differ between neighbours, so a change that was ignored is visible.
    const changes = [
      { active: 1, updated_at: stamp(Date.now() + skewMs), field: { 1: ['1'] } },
      { active: 0, updated_at: stamp(Date.now()), field: { 1: ['3'] } },
      { active: 1, updated_at: stamp(Date.now() + skewMs - 1000), field: { 1: ['2'] } },
    ];
    // Uploads one change at a time and reads the lead back before sending the next, because
    // arrival order is what decides. Sent together, the changes would have no defined last one,
    // and a change lost in the middle could be hidden by its successor.
    for (const change of changes) {
      const answer = await call(server.url, 'PATCH', leads, { token: me.token, json: [{ registrant_key: 'TOLMA-2008', instanceType: 1, ...change }] });
      expect(answer.body).toEqual([{ leadId, registrant_key: 'TOLMA-2008' }]);
      expect(await stored()).toMatchObject({ active: change.active, field: { 1: { value: change.field[1] } } });
    }
  });

  it('saves form-encoded answers and refuses answers outside the options', async () => {
    const me = await signIn(server.url, 'exhibitor');
    const { leadId } = (await call(server.url, 'POST', `/api/TOLMA2022/leaduser/${me.id}/leads`, { token: me.token, json: { registrant_key: 'TOLMA-2004' } })).body as { leadId: number };
    const fields = `/api/TOLMA2022/leaduser/${me.id}/leads/${leadId}/fields`;
    const form = 'application/x-www-form-urlencoded';
    // A repeated field[3][] key collects into one list, so this body stores ['1', '3'] for
    // question 3 and the decoded text "Call back" for question 2. The later request with option 9
    // gets 422, and the final read shows that question 3 still has its earlier two answers.
    const saved = await call(server.url, 'POST', fields, { token: me.token, type: form, raw: 'field[2][]=Call%20back&field[3][]=1&field[3][]=3&registrant_key=TOLMA-2004&instanceType=1' });
    expect(saved).toEqual({ status: 200, body: { leadId } });
    const refused = await call(server.url, 'POST', fields, { token: me.token, type: form, raw: 'field[3][]=9' });
    expect(refused.status).toBe(422);
    const lead = ((await call(server.url, 'GET', `/api/TOLMA2022/leaduser/${me.id}/leads`, { token: me.token })).body as { lead_id: number; field: Record<string, { value: string[] }> }[]).find((l) => l.lead_id === leadId);
    expect(lead?.field[3].value).toEqual(['1', '3']);
  });

  it('records the same scan history once', async () => {
    const me = await signIn(server.url, 'exhibitor');
    const body = { history: { 'TOLMA-2005': ['2022-04-06 10:00:00', '2022-04-06 10:05:00'] }, uuid: 'device-1', platform: 'web' };
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(server.url, 'POST', `/api/TOLMA2022/leaduser/${me.id}/history`, { token: me.token, json: body });
      expect(answer.body).toEqual({ success: true, synced_keys: ['TOLMA-2005'] });
    }
    const log = (await call(server.url, 'GET', '/__test/log')).body as unknown[];
    // The two history posts account for two of the four entries and the sign-in for the others;
    // reading the log adds none. The repeated upload is acknowledged with the same synced_keys as
    // the first, so a device that lost the first answer can simply send again.
    expect(log).toHaveLength(4);
  });
});

describe('bad input changes nothing', () => {
  // The suffix is appended to the exhibitor's own leaduser path, so access is granted and only the
  // input can cause the refusal. Syntax errors, wrong types and malformed ids give 400, an unknown
  // registrant key gives 422, and a body padded with 3 × 1024 × 1024 characters gives 413.
  it.each([
    ['malformed JSON', 'POST', '/leads', { raw: '{"registrant_key":' }, 400],
    ['wrong type', 'POST', '/leads', { json: { registrant_key: 42 } }, 400],
    ['unknown registrant key', 'POST', '/leads', { json: { registrant_key: "x' OR 1=1 --" } }, 422],
    ['upload with one unknown key', 'PATCH', '/leads', { json: [{ registrant_key: 'TOLMA-2010', active: 1 }, { registrant_key: 'NOPE', active: 1 }] }, 422],
    ['oversized body', 'PATCH', '/leads', { raw: JSON.stringify([{ registrant_key: 'TOLMA-2010', active: 1, pad: 'x'.repeat(3 * 1024 * 1024) }]) }, 413],
    ['traversal in a lead id', 'POST', '/leads/..%2F..%2Fusers/fields', { raw: 'field[1][]=1', type: 'application/x-www-form-urlencoded' }, 400],
    ['SQL in a lead id', 'POST', "/leads/1%20OR%201=1", { json: { status: 0 } }, 400],
  ])('%s gets a 4xx JSON error', async (name, method, suffix, options, status) => {
    const me = await signIn(server.url, 'exhibitor');
    const leads = `/api/TOLMA2022/leaduser/${me.id}/leads`;
    // The lead list is read before and after the bad request and must be equal. This matters most
    // for the upload with one unknown key: its first record, TOLMA-2010, is valid, but it must not
    // be stored when the second is refused. That second record is reported with index 1, since
    // places count from zero.
    const before = (await call(server.url, 'GET', leads, { token: me.token })).body;
    const answer = await call(server.url, method, `/api/TOLMA2022/leaduser/${me.id}${suffix}`, { token: me.token, ...options });
    expect(answer.status).toBe(status);
    // A refused upload also names each refused record by its place, so the device sends the others once.
    const named = name === 'upload with one unknown key' ? { refused: [{ index: 1, error: 'Unknown registrant key: NOPE' }] } : {};
    expect(answer.body).toEqual({ error: expect.any(String), ...named });
    expect((await call(server.url, 'GET', leads, { token: me.token })).body).toEqual(before);
  });
});

describe('path segments that are not ids', () => {
  // The slashes are written as %2F because a URL parser would resolve a plain ../ before the
  // request left the client; encoded, the text reaches the server inside one path segment. The
  // status depends on the segment: 400 for a malformed id, 403 for a lead-user id that is not the
  // caller's, 404 for a slug or media file that does not exist.
  it.each([
    ['traversal as a message partner', 'GET', '/api/v3/TOLMA2022/messages/..%2F..%2Fusers', 400],
    ['SQL as a message partner', 'POST', '/api/v3/TOLMA2022/messages/2%20OR%201=1', 400],
    ['SQL as a liked post', 'POST', '/api/TOLMA2022/social/{me}/post/like/1%3B%20DELETE%20FROM%20social_posts', 400],
    ['traversal as a deleted post', 'POST', '/api/TOLMA2022/social/{me}/post/delete/..%2F1', 400],
    ['traversal as a lead-user id', 'GET', '/api/TOLMA2022/leaduser/..%2F2/leads', 403],
    ['SQL as the slug', 'GET', "/api/TOLMA2022'%20OR%20'1'='1/leaduser/x/user", 404],
    ['traversal as a media name', 'GET', '/media/..%2F..%2Fpackage.json', 404],
    ['traversal as a feed picture', 'GET', '/media/social/..%2F1', 400],
  ])('%s gets a 4xx JSON error and changes nothing', async (_name, method, path, status) => {
    const me = await signIn(server.url, 'attendee');
    const feed = `/api/TOLMA2022/social/home/${me.id}`;
    const before = (await call(server.url, 'GET', feed, { token: me.token })).body;
    const answer = await call(server.url, method, path.replace('{me}', String(me.id)), { token: me.token, json: method === 'POST' ? { msg: 'x', status: '' } : undefined });
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
    expect((await call(server.url, 'GET', feed, { token: me.token })).body).toEqual(before);
  });
});

describe('engagement uploads', () => {
  it('acknowledges personal agenda entries for real activities only', async () => {
    const me = await signIn(server.url, 'attendee');
    const answer = await call(server.url, 'POST', '/api/v3/TOLMA2022/personal', { token: me.token, json: { personal: [{ activity_id: 1, bookmarked: 1, note: 'Front row' }, { activity_id: 99999, bookmarked: 1, note: null }] } });
    // The answer lists only what was accepted, keyed by activity id. Activity 99999 does not
    // exist, so it is left out without failing the whole upload. The accepted entry then shows up
    // in the schedule in another form: bookmarked 1 is read back as favourite true.
    expect(Object.keys((answer.body as Record<string, object>)['personal-schedule'])).toEqual(['1']);
    const schedule = (await call(server.url, 'GET', '/api/v3/TOLMA2022/activities', { token: me.token })).body as { schedule: { aid: number; user?: object }[] };
    expect(schedule.schedule.find((a) => a.aid === 1)?.user).toEqual({ favourite: true, note: 'Front row' });
  });

  it('stores game uploads once and ranks the player', async () => {
    const me = await signIn(server.url, 'attendee');
    // Score 999 is unknown and is missing from the acknowledged ids, while 1 and 2 are confirmed
    // on both rounds. The two log entries go from 0 to 10 and from 10 to 30, and the player must
    // stand at 30 after the second, identical upload as well.
    const body = { game_user_score: [1, 2, 999], game_score_log: [{ id: 1, scorable_id: 1, scorable_type: 'score', action_date: '2022-04-07 09:00:00', total_before: 0, total_after: 10 }, { id: 2, scorable_id: 2, scorable_type: 'score', action_date: '2022-04-07 09:05:00', total_before: 10, total_after: 30 }] };
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(server.url, 'POST', '/api/TOLMA2022/onsite/game', { token: me.token, json: body });
      expect(answer.body).toEqual({ data: { scores: [1, 2], logs: [1, 2] } });
    }
    const rank = await call(server.url, 'GET', '/api/TOLMA2022/onsite/game/user', { token: me.token });
    expect(rank.body).toEqual({ data: { current_rank: 1, current_score: 30, time_of_completion: null } });
  });

  it('stores evaluation answers per user and activity, replacing earlier ones', async () => {
    const me = await signIn(server.url, 'attendee');
    // Answers the same question twice, first with 1 and then with 3. Only ['3'] may remain, as one
    // response rather than two. The activity id goes out as the string '1' and comes back as the
    // number 1. The exhibitor's empty list shows that responses are kept per user.
    for (const value of ['1', '3']) {
      expect((await call(server.url, 'POST', '/api/v3/TOLMA2022/evaluations', { token: me.token, json: { evaluations: [{ activity_id: '1', field: { 1: [value] } }] } })).status).toBe(200);
    }
    const other = await signIn(server.url, 'exhibitor');
    const mine = (await call(server.url, 'GET', '/api/v3/TOLMA2022/evaluations', { token: me.token })).body as { data: { evaluation: { evaluation_responses: unknown[] } } };
    const theirs = (await call(server.url, 'GET', '/api/v3/TOLMA2022/evaluations', { token: other.token })).body as typeof mine;
    expect(mine.data.evaluation.evaluation_responses).toEqual([expect.objectContaining({ schedule_id: 1, evaluation_field_id: 1, value: ['3'] })]);
    expect(theirs.data.evaluation.evaluation_responses).toEqual([]);
  });
});

describe('social feed', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077' + '53de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex');
  // Posts a multipart form with fetch directly. No content type is set by hand: fetch derives it
  // from the FormData together with the boundary, and a fixed header would lack that boundary. The
  // status is returned and not checked here, because callers expect refusals too. The body must be
  // JSON, or the returned promise rejects.
  const post = (userId: number, token: string, parts: { message: string; file?: { name: string; type: string; data: Buffer } }) => {
    const form = new FormData();
    form.append('message', parts.message);
    if (parts.file) form.append('post_image', new Blob([new Uint8Array(parts.file.data)], { type: parts.file.type }), parts.file.name);
    return fetch(`${server.url}/api/TOLMA2022/social/${userId}/post/save?lang=100`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form }).then(async (r) => ({ status: r.status, body: await r.json() }));
  };

  it('publishes a post with a picture and serves the picture', async () => {
    const me = await signIn(server.url, 'attendee');
    const answer = await post(me.id, me.token, { message: 'Hello', file: { name: 'a.png', type: 'image/png', data: PNG } });
    expect(answer.body.message.outcome).toBe('success');
    const feed = (await call(server.url, 'GET', `/api/TOLMA2022/social/home/${me.id}?limit=10`, { token: me.token })).body as { posts: { url: string; post_message: { message: string } }[] };
    // The new post is expected at index 0, so the feed has to list the newest first. Its url is
    // fetched as it stands, without a token, so it must be absolute and readable without signing
    // in.
    expect(feed.posts[0].post_message.message).toBe('Hello');
    const picture = await fetch(feed.posts[0].url);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // These refusals are told apart by outcome "danger" in the message, which the user can be shown.
  // The script carries the type image/png and a .png name, so the server has to judge the bytes
  // themselves. 5001 characters is one more than the limit allows. Three posts afterwards is the
  // seeded number.
  it.each([
    ['a script labelled as an image', 'Look', { name: 'x.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }],
    ['an empty post', '', undefined],
    ['a text over 5000 characters', 'x'.repeat(5001), undefined],
  ])('refuses %s with a message and stores nothing', async (_name, message, file) => {
    const me = await signIn(server.url, 'attendee');
    const answer = await post(me.id, me.token, { message, file });
    expect(answer.body.message.outcome).toBe('danger');
    const feed = (await call(server.url, 'GET', `/api/TOLMA2022/social/home/${me.id}`, { token: me.token })).body as { posts: unknown[] };
    expect(feed.posts).toHaveLength(3);
  });

  it('stops reading a picture at the size limit, refuses it with 413 and the message, and keeps serving', async () => {
    const me = await signIn(server.url, 'attendee');
    // The file starts with the bytes of an accepted picture and is padded with 12 MiB of zeros, so
    // its size is the only reason to refuse it. The feed request that follows shows that the
    // server still answers after breaking off the upload.
    const answer = await post(me.id, me.token, { message: 'Huge', file: { name: 'huge.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(12 * 1024 * 1024)]) } });
    expect(answer).toEqual({ status: 413, body: { error: 'The picture is larger than 5 MB.' } });
    const feed = (await call(server.url, 'GET', `/api/TOLMA2022/social/home/${me.id}`, { token: me.token })).body as { posts: unknown[] };
    expect(feed.posts).toHaveLength(3);
  });

  it('refuses a post that is not multipart, and one with a second picture', async () => {
    const me = await signIn(server.url, 'attendee');
    expect((await call(server.url, 'POST', `/api/TOLMA2022/social/${me.id}/post/save`, { token: me.token, json: { message: 'x' } })).status).toBe(415);
    const form = new FormData();
    form.append('message', 'two');
    // Both files use the same field name, post_image, which makes the second one surplus; the
    // answer is 413 although the two are tiny. The form is built here because the post helper
    // attaches at most one file.
    for (const name of ['a.png', 'b.png']) form.append('post_image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name);
    const answer = await fetch(`${server.url}/api/TOLMA2022/social/${me.id}/post/save`, { method: 'POST', headers: { authorization: `Bearer ${me.token}` }, body: form });
    expect(answer.status).toBe(413);
  });

  it("likes, unlikes, and refuses deleting someone else's post", async () => {
    const me = await signIn(server.url, 'attendee');
    const feed = (await call(server.url, 'GET', `/api/TOLMA2022/social/home/${me.id}`, { token: me.token })).body as { posts: { id: number; user_id: number }[] };
    const foreign = feed.posts.find((p) => p.user_id !== me.id)!;
    // The status field carries the state before the tap, not the wanted one: an empty status adds
    // the like, and "liked" takes it away. Swapping the two values would turn both checks round.
    const liked = (await call(server.url, 'POST', `/api/TOLMA2022/social/${me.id}/post/like/${foreign.id}`, { token: me.token, json: { status: '' } })).body as { allLikes: Record<string, { user_id: number }[]> };
    expect(liked.allLikes[foreign.id]).toContainEqual({ user_id: me.id });
    const unliked = (await call(server.url, 'POST', `/api/TOLMA2022/social/${me.id}/post/like/${foreign.id}`, { token: me.token, json: { status: 'liked' } })).body as typeof liked;
    // A post may have no entry in allLikes once its last like is gone, so a missing list counts as
    // an empty one.
    expect(unliked.allLikes[foreign.id] ?? []).not.toContainEqual({ user_id: me.id });
    expect((await call(server.url, 'POST', `/api/TOLMA2022/social/${me.id}/post/delete/${foreign.id}`, { token: me.token, json: {} })).status).toBe(403);
  });
});

describe('test controls', () => {
  it('fails the next N matching requests, then answers again', async () => {
    const me = await signIn(server.url, 'attendee');
    // The rule covers the next two GET requests under the path prefix, where the star matches any
    // ending. The three requests below are sent one after the other, so the result is exactly 503,
    // 503, 200: the rule is used up after its count and needs no clearing.
    await call(server.url, 'POST', '/__test/fail', { json: { method: 'GET', path: '/api/v3/TOLMA2022/*', count: 2, mode: 'status', status: 503 } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call(server.url, 'GET', '/api/v3/TOLMA2022/tags', { token: me.token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // fetch rejects only when no answer arrives, so any HTTP status, even 401 for the missing token,
  // would fail this test. The 800 ms signal ends the wait in the timeout mode, where the
  // connection would otherwise stay open.
  it.each(['timeout', 'drop'] as const)('%s leaves the request without an answer', async (mode) => {
    await call(server.url, 'POST', '/__test/fail', { json: { method: 'GET', path: '/api/v3/TOLMA2022/tags', count: 1, mode } });
    await expect(fetch(`${server.url}/api/v3/TOLMA2022/tags`, { signal: AbortSignal.timeout(800) })).rejects.toThrow();
  });

  it('delays matching requests until cleared', async () => {
    await call(server.url, 'POST', '/__test/latency', { json: { ms: 400, path: '/api/v3/TOLMA2022/tags' } });
    let started = Date.now();
    await call(server.url, 'GET', '/api/v3/TOLMA2022/tags');
    // The lower bound is 10 ms under the configured 400 because timers and the millisecond clock
    // can disagree slightly. The upper bound after clearing, 300 ms, stays well below 400, so a
    // delay that was still active could not pass. Only the time matters here, so no token is sent.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    await call(server.url, 'POST', '/__test/latency', { json: { ms: 0 } });
    started = Date.now();
    await call(server.url, 'GET', '/api/v3/TOLMA2022/tags');
    expect(Date.now() - started).toBeLessThan(300);
  });

  it('logs requests without passwords or tokens and not its own calls', async () => {
    await grant({});
    const log = (await call(server.url, 'GET', '/__test/log')).body as { path: string; body: Record<string, unknown>; query: object }[];
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ path: '/oauth/token', query: { lang: '100' }, body: { password: '***', client_secret: '***', username: DEMO_ACCOUNTS.exhibitor.email } });
    // Searches the whole serialised log, so the password would also be found in a field that the
    // match above does not name. After the DELETE the log must be empty, which shows that the
    // control requests themselves leave no entries.
    expect(JSON.stringify(log)).not.toContain(DEMO_ACCOUNTS.exhibitor.password);
    await call(server.url, 'DELETE', '/__test/log');
    expect((await call(server.url, 'GET', '/__test/log')).body).toEqual([]);
  });

  it('keeps only the latest requests in its log', async () => {
    const total = LOG_LIMIT + 50;
    // Sends 50 requests more than the log can hold, in batches of at most 200 so that not all
    // connections open at once. The last batch takes the rest: a total of 450 would go out as 200,
    // 200 and 50. The number in the path identifies a request, so the checks can tell that the
    // last was kept and the first dropped.
    for (let sent = 0; sent < total; sent += 200) {
      await Promise.all(Array.from({ length: Math.min(200, total - sent) }, (_, i) => call(server.url, 'GET', `/api/nothing/${sent + i}`)));
    }
    const log = (await call(server.url, 'GET', '/__test/log')).body as { path: string }[];
    expect(log).toHaveLength(LOG_LIMIT);
    expect(log.some((entry) => entry.path === `/api/nothing/${total - 1}`)).toBe(true);
    expect(log.some((entry) => entry.path === '/api/nothing/0')).toBe(false);
  });

  it('fails a seeded share of matching requests at random and times every answer, until reset', async () => {
    // Sends its requests strictly one after the other. The seeded failures fall on requests in the
    // order they arrive, so parallel sending would make the two runs below impossible to compare.
    const send = async (n: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < n; i += 1) statuses.push((await call(server.url, 'GET', '/api/v3/TOLMA2022/tags')).status);
      return statuses;
    };
    await call(server.url, 'POST', '/__test/flaky', { json: { rate: 0.2, seed: 3, path: '/api/v3/*' } });
    const first = await send(200);
    const failed = first.filter((status) => status === 500).length;
    // At a rate of 0.2, 200 requests should give about 40 failures; the bounds of 20 and 60 leave
    // wide room for chance while still excluding a rate of zero or one half.
    expect(failed).toBeGreaterThan(20);
    expect(failed).toBeLessThan(60);
    // Other paths are never failed.
    expect((await call(server.url, 'GET', '/api/nothing/here')).status).toBe(404);
    const served = (await call(server.url, 'GET', '/__test/served')).body as { at: number; ms: number; status: number }[];
    // The served list must match in order and number: the 200 statuses of the first run, then the
    // 404 for the other path. Setting the same rate and seed again restarts the sequence, so the
    // second run has to fail at the same places.
    expect(served.map((r) => r.status)).toEqual([...first, 404]);
    expect(served.every((r) => r.ms >= 0 && r.at > 0)).toBe(true);
    await call(server.url, 'POST', '/__test/flaky', { json: { rate: 0.2, seed: 3, path: '/api/v3/*' } });
    expect(await send(200)).toEqual(first);
    await call(server.url, 'POST', '/__test/reset');
    expect(await send(50)).not.toContain(500);
  });

  it('adds exhibitors in bulk who sign in and hold only their own changes', async () => {
    const made = (await call(server.url, 'POST', '/__test/exhibitors', { json: { count: 3, prefix: 'hall' } })).body as { exhibitors: { email: string }[] };
    expect(made.exhibitors.map((e) => e.email)).toEqual(['hall-1@tolma.example', 'hall-2@tolma.example', 'hall-3@tolma.example']);
    // Signs in as one of the new accounts with the demo exhibitor's password, which the bulk
    // accounts share. The holdings then list the three in the order they were made, each with 0
    // leads. In the last request x%25 decodes to x%, a prefix the server must refuse with 400.
    const grantFor = await call(server.url, 'POST', '/oauth/token?lang=100', {
      json: {
        client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project', project_slug: 'TOLMA2022', scope: '',
        username: 'hall-2@tolma.example', password: DEMO_ACCOUNTS.exhibitor.password,
      },
    });
    expect(grantFor.status).toBe(200);
    const held = (await call(server.url, 'GET', '/__test/holdings?prefix=hall')).body as { email: string; leads: number }[];
    expect(held.map((row) => [row.email, row.leads])).toEqual(made.exhibitors.map((e) => [e.email, 0]));
    expect((await call(server.url, 'GET', '/__test/holdings?prefix=x%25')).status).toBe(400);
  });

  it('reset restores the seed', async () => {
    const me = await signIn(server.url, 'attendee');
    await call(server.url, 'POST', `/api/TOLMA2022/social/${me.id}/post/delete/3`, { token: me.token, json: {} });
    await call(server.url, 'POST', '/__test/reset');
    // Signs in again after the reset, so the check depends on neither the token nor the id from
    // before it.
    const again = await signIn(server.url, 'attendee');
    expect(((await call(server.url, 'GET', `/api/TOLMA2022/social/home/${again.id}`, { token: again.token })).body as { posts: unknown[] }).posts).toHaveLength(3);
  });

  it('does not exist outside test mode', async () => {
    // Starts a second server of its own with the controls switched off, since the shared one has
    // them on. The finally block closes it even when an expectation throws; otherwise it would
    // keep listening after the test.
    const plain = await startTestServer({ test: false });
    try {
      for (const [method, path] of [['POST', '/__test/reset'], ['GET', '/__test/log'], ['POST', '/__test/fail']]) {
        expect((await call(plain.url, method, path, method === 'GET' ? {} : { json: {} })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
