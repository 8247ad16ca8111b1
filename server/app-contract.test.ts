// Every answer the app reads, parsed with the app's own response schemas: a field renamed or
// retyped on either side fails here instead of on a phone.
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { tokenResponse } from '../src/api/schemas/auth';
import { loginUser } from '../src/api/schemas/user';
import {
  allFields, historyResult, instanceTypes, leadCollectors, postedLead, serverLeads, syncedLeads,
} from '../src/api/schemas/leads';
import {
  itineraries, locations, maps, personalScheduleResult, projectFieldValue, schedule, serverStrings, speakerRoles,
  speakers, updatedAreas,
} from '../src/api/schemas/content';
import { evaluationsDownload } from '../src/api/schemas/evaluations';
import { gameData, leaderboards, postedGameData, userRank } from '../src/api/schemas/game';
import { chatters, conversation, lastMessages, sentMessage, unreadCounts } from '../src/api/schemas/messages';
import { feedPage, postResult } from '../src/api/schemas/social';
import { eventAck, sessionAck } from '../src/attendance/api/schemas';
import { call, CREDENTIALS, signIn } from './test-helpers.js';
import { serverResetEachTest } from './testing/resetEachTest.js';
import { DEMO_ACCOUNTS } from './fixtures/accounts.js';

/**
 * Each test below signs in again and creates what it needs, so none relies on another test's
 * tokens, leads or scores.
 */
const server = serverResetEachTest();

/**
 * The status is checked before the schema, so a refused call fails as a wrong status and not as a
 * list of missing fields. Any status other than 200 fails, 201 and 204 included.
 */
function expectParses(schema: z.ZodType, answer: { status: number; body: unknown }): void {
  expect(answer.status).toBe(200);
  const parsed = schema.safeParse(answer.body);
  // Comparing the issue list itself with 'ok' makes a failing run print which field broke and how;
  // comparing `parsed.success` with true would only say false.
  expect(parsed.success ? 'ok' : parsed.error.issues).toBe('ok');
}

/**
 * One row's request. The path may hold `{me}` and `{partner}`, because the user ids are known only
 * after the sign-ins inside the test, long after the table is built.
 */
interface Step {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  json?: unknown;
  form?: string;
}

describe('answers the app reads', () => {
  // The smallest lead the rows share: `upload` spreads it, the lead capture row adds a first name,
  // and the answer form test posts it unchanged.
  const lead = { registrant_key: 'TOLMA-2003', instanceType: 1 };
  // A lead as the batch row uploads it. Answers sit in `field` under the field's id as a list of
  // strings, and each registrant value is a one-element list that may hold null, as `email` and
  // `company` do here.
  const upload = { ...lead, active: 1, updated_at: '2022-04-06 10:00:00', field: { 1: ['3'] }, id: 4,
    registrant: { email: [null], firstName: ['A'], lastName: ['B'], company: [null] } };
  // One log entry whose totals agree with each other: 0 before and 10 after, so a gain of 10. Both
  // the game upload row and the ranked player test send it.
  const score = { id: 1, scorable_id: 1, scorable_type: 'score', action_date: '2022-04-07 09:00:00', total_before: 0, total_after: 10 };

  // Each row becomes a test named after its first element. The empty batch and the empty history
  // reuse the schemas of their filled rows, since the app parses both answers with one schema and
  // an empty result must keep the same shape.
  it.each<[string, z.ZodType, Step]>([
    ['user', loginUser, { method: 'GET', path: '/api/TOLMA2022/leaduser/x/user' }],
    ['types', instanceTypes, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/types' }],
    ['collectors', leadCollectors, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/collectors' }],
    ['all-fields', allFields, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/all-fields' }],
    ['strings', serverStrings, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/strings' }],
    ['project field', projectFieldValue, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/field?scope=project&item=appSponsorships' }],
    ['updates', updatedAreas, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/updates?timestamp=2000-01-01%2000%3A00%3A00' }],
    ['lead capture', postedLead, { method: 'POST', path: '/api/TOLMA2022/leaduser/{me}/leads', json: { ...lead, registrant: { firstName: ['A'] } } }],
    ['lead batch', syncedLeads, { method: 'PATCH', path: '/api/TOLMA2022/leaduser/{me}/leads', json: [upload] }],
    ['empty lead batch', syncedLeads, { method: 'PATCH', path: '/api/TOLMA2022/leaduser/{me}/leads', json: [] }],
    ['lead list', serverLeads, { method: 'GET', path: '/api/TOLMA2022/leaduser/{me}/leads' }],
    ['history', historyResult, { method: 'POST', path: '/api/TOLMA2022/leaduser/{me}/history', json: { history: { 'TOLMA-2003': ['2022-04-06 10:00:00'] }, uuid: null, platform: null } }],
    ['empty history', historyResult, { method: 'POST', path: '/api/TOLMA2022/leaduser/{me}/history', json: { history: {}, uuid: 'd', platform: 'web' } }],
    ['activities', schedule, { method: 'GET', path: '/api/v3/TOLMA2022/activities' }],
    ['tags', itineraries, { method: 'GET', path: '/api/v3/TOLMA2022/tags' }],
    ['people', speakers, { method: 'GET', path: '/api/v3/TOLMA2022/people' }],
    ['roles', speakerRoles, { method: 'GET', path: '/api/v3/TOLMA2022/roles' }],
    ['locations', locations, { method: 'GET', path: '/api/v3/TOLMA2022/locations' }],
    ['maps', maps, { method: 'GET', path: '/api/v3/TOLMA2022/maps' }],
    ['personal agenda', personalScheduleResult, { method: 'POST', path: '/api/v3/TOLMA2022/personal', json: { personal: [{ activity_id: 1, bookmarked: 1, note: null }] } }],
    ['evaluations', evaluationsDownload, { method: 'GET', path: '/api/v3/TOLMA2022/evaluations' }],
    ['game', gameData, { method: 'GET', path: '/api/TOLMA2022/onsite/game' }],
    ['game upload', postedGameData, { method: 'POST', path: '/api/TOLMA2022/onsite/game', json: { game_user_score: [1], game_score_log: [score] } }],
    ['leaderboard', leaderboards, { method: 'GET', path: '/api/TOLMA2022/onsite/game/leaderboard' }],
    ['registrants', chatters, { method: 'GET', path: '/api/v3/TOLMA2022/registrants' }],
    ['conversation', conversation, { method: 'GET', path: '/api/v3/TOLMA2022/messages/{partner}' }],
    ['sent message', sentMessage, { method: 'POST', path: '/api/v3/TOLMA2022/messages/{partner}', json: { msg: 'Hello' } }],
    ['unread counts', unreadCounts, { method: 'GET', path: '/api/v3/TOLMA2022/unread_counts' }],
    ['last messages', lastMessages, { method: 'GET', path: '/api/v3/TOLMA2022/conversations' }],
    ['feed', feedPage, { method: 'GET', path: '/api/TOLMA2022/social/home/{me}?limit=10' }],
    ['like', feedPage, { method: 'POST', path: '/api/TOLMA2022/social/{me}/post/like/1', json: { status: '' } }],
  ])('%s', async (_name, schema, step) => {
    // The exhibitor makes every call in the table; the attendee is signed in only to supply an id
    // for the message paths.
    const me = await signIn(server.url, 'exhibitor');
    const partner = await signIn(server.url, 'attendee');
    // `replace` with a string pattern changes the first match only, so a path can hold each
    // placeholder once. A row without placeholders passes through unchanged.
    const path = `${step.path.replace('{me}', String(me.id)).replace('{partner}', String(partner.id))}`;
    // Some rows already carry a query. The project field path ends in `&lang=101`, while the tags
    // path, having no question mark, ends in `?lang=101`. The value 101 is the one `langOf` reads
    // as French.
    const query = `${path}${path.includes('?') ? '&' : '?'}lang=101`;
    expectParses(schema, await call(server.url, step.method, query, { token: me.token, json: step.json }));
  });

  // These answers depend on earlier calls, so they can't be single rows of the table: a lead must
  // exist before its fields are posted, and a score is uploaded before the rank is read.
  it('grant, answer form and a ranked player', async () => {
    const grant = await call(server.url, 'POST', '/oauth/token?lang=100', {
      json: { client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project',
        project_slug: 'TOLMA2022', scope: '', username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password },
    });
    // The grant is requested by hand because the whole token answer has to be parsed, not just the
    // id and token the other tests take from `signIn`.
    expectParses(tokenResponse, grant);
    const me = await signIn(server.url, 'exhibitor');
    // The cast checks nothing at run time. The lead id goes straight into the next path, so that
    // call depends on this one having succeeded.
    const { leadId } = (await call(server.url, 'POST', `/api/TOLMA2022/leaduser/${me.id}/leads`, { token: me.token, json: lead })).body as { leadId: number };
    // `partial()` makes the top-level keys of `postedLead` optional, so this answer may leave some
    // out, but a key that is present must still have the right type. The raw body goes through the
    // form parser instead of the JSON one, with a bracketed list and an empty `instanceType`.
    expectParses(postedLead.partial(), await call(server.url, 'POST', `/api/TOLMA2022/leaduser/${me.id}/leads/${leadId}/fields`, {
      token: me.token, type: 'application/x-www-form-urlencoded', raw: 'field[1][]=3&registrant_key=TOLMA-2003&instanceType=',
    }));
    // The upload's own answer is ignored here, as the game upload row already parses it; it only
    // gives the player a score before the rank is asked for.
    await call(server.url, 'POST', '/api/TOLMA2022/onsite/game', { token: me.token, json: { game_user_score: [1], game_score_log: [score] } });
    expectParses(userRank, await call(server.url, 'GET', '/api/TOLMA2022/onsite/game/user', { token: me.token }));
  });

  it('a post with its outcome', async () => {
    const me = await signIn(server.url, 'attendee');
    const form = new FormData();
    form.append('message', 'Bonjour');
    // No content type is set on purpose: `fetch` derives it from the `FormData` together with the
    // multipart boundary, and a hand-written header would lack that boundary.
    const response = await fetch(`${server.url}/api/TOLMA2022/social/${me.id}/post/save?lang=101`, {
      method: 'POST', headers: { authorization: `Bearer ${me.token}` }, body: form,
    });
    // The raw response is repacked into the status and body pair that `expectParses` takes.
    expectParses(postResult, { status: response.status, body: await response.json() });
  });

  it('console batch acknowledgements', async () => {
    const admin = await signIn(server.url, 'admin');
    const event = await call(server.url, 'POST', '/api/TOLMA2022/onsite/event/batch?lang=100', {
      token: admin.token, json: { attendees: [{ registrant_key: 'TOLMA-1001', checked_in: 1, checked_out: 0 }] },
    });
    // The length is checked first because an empty array satisfies any array schema, so a batch
    // that acknowledged nobody would otherwise pass.
    expect(event.body).toHaveLength(1);
    expectParses(eventAck.array(), event);
    const sessions = (await call(server.url, 'GET', '/api/v3/TOLMA2022/session?include_regs=1', { token: admin.token })).body as {
      attendees: { session_id: number; registrant_key: string }[];
    };
    // Taking an attendee from the server's own list gives a registrant and session that belong
    // together. The list's `session_id` is sent back as `activity_id`, the name the upload uses
    // for it.
    const listed = sessions.attendees[0];
    const session = await call(server.url, 'POST', '/api/v3/TOLMA2022/session?lang=100', {
      token: admin.token, json: { attendees: [{ registrant_key: listed.registrant_key, activity_id: listed.session_id, checked_in: 1, checked_out: 0 }] },
    });
    expect(session.body).toHaveLength(1);
    expectParses(sessionAck.array(), session);
  });
});
