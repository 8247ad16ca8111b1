/*
 * Checks that a device whose store already holds a user row and token rows opens signed in,
 * without going through the sign-in chain. The test obtains real tokens and the user's id from the
 * test server, writes them into an in-memory database with plain SQL, then starts a second app on
 * that same database. What the second app reports and sends must therefore come from those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIALS } from '../../server/test-helpers';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { createFetchHttp } from '../platform/http/fetch';
import { openNodeDatabase } from '../platform/sql/node';
import { passwordGrant } from '../api/passwordGrant';
import { control, startTestServer, testApp } from './testing/environment';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('a device signed in before this build', () => {
  it('opens signed in from the rows the earlier build stored, and its requests carry the stored token', async () => {
    const { exhibitor } = DEMO_ACCOUNTS;
    const grant = { url: `${server.url}/oauth/token`, client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, project_slug: 'TOLMA2022', timeoutMs: 30000, languageId: 100 };
    const tokens = await passwordGrant(createFetchHttp(), grant, { username: exhibitor.email, password: exhibitor.password });
    const me = (await (await fetch(`${server.url}/api/TOLMA2022/leaduser/x/user?lang=100`, { headers: { authorization: `Bearer ${tokens.access_token}` } })).json()) as { id: number };
    const database = openNodeDatabase(':memory:');
    // The schema as a start makes it, then the user and token rows as a sign-in wrote them.
    await testApp(server.url, { database });
    // Raw inserts keep the row layout fixed here: if the app's own writer and reader changed
    // together, this test would still hold the old names and values against the reader.
    const rows: [string, string | number][] = [['token_type', tokens.token_type], ['access_token', tokens.access_token], ['refresh_token', tokens.refresh_token], ['expires_in', 31536000]];
    for (const [name, value] of rows) await database.run('INSERT INTO config (user_id, name, value) VALUES (?, ?, ?)', [me.id, name, value]);
    await database.run('INSERT INTO users (id, first_name, email, login) VALUES (?, ?, ?, 1)', [me.id, 'Ann', exhibitor.email]);

    const { client, http, credentials } = await testApp(server.url, { database });

    expect(await client.init()).toBe(true);
    expect(client.user_id).toBe(me.id);
    expect(credentials()).toEqual({ token_type: tokens.token_type, access_token: tokens.access_token });
    await http.user.handShake();
    const log = (await control(server.url, 'log')) as { path: string }[];
    // The log also holds the grant and user requests made above, so the handshake is looked for
    // among them rather than expected alone.
    expect(log.map((r) => r.path)).toContain(`/api/TOLMA2022/leaduser/${me.id}/handshake`);
  });
});
