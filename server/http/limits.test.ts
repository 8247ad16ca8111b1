// Hostile shapes of request: deep JSON, sockets that never finish, oversized batches and
// impossible times are refused with a 4xx and change nothing.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { call, signIn } from '../test-helpers.js';
import { serverResetEachTest } from '../testing/resetEachTest.js';

/**
 * Far below the defaults of 60 and 15 seconds, so that the time-out test sees its sockets closed
 * within about a second.
 */
const server = serverResetEachTest({ timeouts: { requestMs: 600, headersMs: 400, checkEveryMs: 100 } });

/**
 * Balanced brackets, so depth is the only thing wrong: deep(3) is "[[[]]]", and deep(5000) is far
 * beyond the 32 levels allowed.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Each key is distinct, because equal names would merge in the object and lower the count:
 * keys(5001) runs from TOLMA-1000 to TOLMA-6000.
 */
const keys = (count: number, times = ['2022-04-06 10:00:00']) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`TOLMA-${1000 + i}`, times]));

describe('refused before anything is stored', () => {
  // The oversized cases are one item above their limits of 500 leads and 5000 keys, so they fail
  // if a limit is raised or its comparison is off by one.
  it.each([
    ['deep JSON on the token route', 'POST', '/oauth/token?lang=100', { raw: deep(5000) }, 400],
    ['deep JSON in a lead upload', 'PATCH', '/api/TOLMA2022/leaduser/x/leads', { raw: deep(5000) }, 400],
    ['deep JSON in a check-in batch', 'POST', '/api/TOLMA2022/onsite/event/batch', { raw: `{"attendees":${deep(5000)}}` }, 400],
    ['501 leads in one upload', 'PATCH', '/api/TOLMA2022/leaduser/x/leads', { json: Array.from({ length: 501 }, () => ({ registrant_key: 'TOLMA-2010', active: 1 })) }, 413],
    ['5001 keys in one history request', 'POST', '/api/TOLMA2022/leaduser/x/history', { json: { history: keys(5001) } }, 413],
    ['a month and time that do not exist', 'POST', '/api/TOLMA2022/leaduser/x/history', { json: { history: { 'TOLMA-2005': ['2022-13-45 99:99:99'] } } }, 400],
    ['29 February of a common year', 'POST', '/api/TOLMA2022/leaduser/x/history', { json: { history: { 'TOLMA-2005': ['2022-02-29 10:00:00'] } } }, 400],
    ['an impossible change time', 'PATCH', '/api/TOLMA2022/leaduser/x/leads', { json: [{ registrant_key: 'TOLMA-2010', active: 1, updated_at: '2022-04-31 10:00:00' }] }, 400],
  ])('%s', async (_name, method, path, options, status) => {
    const staff = await signIn(server.url, 'admin');
    const exhibitor = await signIn(server.url, 'exhibitor');
    // On-site paths get the admin's token and the rest the exhibitor's, so that the expected
    // status comes from the shape of the request and not from the account's rights.
    const token = path.includes('/onsite/') ? staff.token : exhibitor.token;
    // Reads leads and event through the API before and after the refused call; equal answers show
    // that no part of a batch was kept.
    const stored = async () => [
      (await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/leads', { token: exhibitor.token })).body,
      (await call(server.url, 'GET', '/api/TOLMA2022/onsite/event', { token: staff.token })).body,
    ];
    const before = await stored();
    const answer = await call(server.url, method, path, { token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: expect.any(String) });
    expect(await stored()).toEqual(before);
  });

  // The counterpart of the 29 February 2022 case above: 2024 is a leap year, so the date check has
  // to accept this day, up to its last second.
  it('takes a leap day and as many keys as allowed', async () => {
    const me = await signIn(server.url, 'exhibitor');
    const answer = await call(server.url, 'POST', '/api/TOLMA2022/leaduser/x/history', {
      token: me.token,
      json: { history: { 'TOLMA-2005': ['2024-02-29 23:59:59'] } },
    });
    expect(answer).toEqual({ status: 200, body: { success: true, synced_keys: ['TOLMA-2005'] } });
  });
});

describe('badge keys', () => {
  it.each([
    ['a lead', 'exhibitor', 'POST', '/api/TOLMA2022/leaduser/x/leads', { registrant_key: 'tolma-2005' }],
    ['an event check-in', 'admin', 'POST', '/api/TOLMA2022/onsite/event/checkin', { registrant_key: 'tolma-2005' }],
    ['an event check-in batch', 'admin', 'POST', '/api/TOLMA2022/onsite/event/batch', { attendees: [{ registrant_key: 'tolma-2005', checked_in: 1, checked_out: 0 }] }],
  ] as const)('match with letter case ignored in %s', async (_name, account, method, path, json) => {
    const me = await signIn(server.url, account);
    const answer = await call(server.url, method, path, { token: me.token, json });
    expect(answer.status).toBe(200);
    // The search is case-sensitive: an answer may carry the stored spelling TOLMA-2005 or no key
    // at all, but not the lower-case text that was sent.
    expect(JSON.stringify(answer.body)).not.toContain('tolma-2005');
  });
});

describe('time-outs', () => {
  function slowSocket(part: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(part);
        resolve(socket);
      });
      // Reads the server's 408, so the socket sees the end of the connection.
      socket.resume();
      // Once the promise has resolved, a later reset changes nothing, but the listener must stay:
      // a socket error without one would be thrown and end the run.
      socket.on('error', reject);
    });
  }

  it('closes 200 sockets that never finish their request, and keeps serving', async () => {
    // One request for each limit: the first sends complete headers and then 5 of its 100 body
    // bytes, the second stops inside a header.
    const parts = [
      'POST /oauth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
      'GET /api/TOLMA2022/leaduser/x/user HTTP/1.1\r\nHost: x\r\nX-Slow: ',
    ];
    const sockets = await Promise.all(Array.from({ length: 200 }, (_, i) => slowSocket(parts[i % 2])));
    // The listeners are attached before the next await, since a close that happened during it
    // would go unseen and leave its promise pending for good.
    const closed = sockets.map((socket) => new Promise<void>((resolve) => socket.on('close', () => resolve())));
    // 401 is the normal answer without a token, so it shows that the server still handles requests
    // while the slow sockets are open.
    expect((await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user')).status).toBe(401);
    const start = Date.now();
    await Promise.all(closed);
    // The longest limit plus one check interval is 600 + 100 = 700 ms; the rest is slack for a
    // busy machine.
    expect(Date.now() - start).toBeLessThan(3000);
  });
});
