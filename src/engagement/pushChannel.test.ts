/*
 * Runs the Pusher channel client against the reference server while its channel authorisation is
 * made to fail, and checks how the app recovers or gives up. The refusals are arranged before
 * signing in, so they are in place when the channel first asks for authorisation. The tests then
 * poll the stored token and the channel status, because renewal and resubscription go on in the
 * background.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { call, signIn } from '../../server/test-helpers';
import { control, testApp, type TestApp } from '../core/testing/environment';
import { referenceServer } from '../core/testing/referenceServer';
import { createPusherChannel } from '../platform/realtime/pusher';
import type { LiveMessage } from './messageOperations';

// The app's own channel client against the reference server's channel and authorisation address.
const server = referenceServer();

let app: TestApp;
afterEach(async () => {
  await app?.client.account.signOut();
});

/**
 * The deadline is looked at only after a check has failed, so a single slow check can run past it.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The exhibitor signed in with the server's authorisation address refusing the channel `refusals` times. */
async function signedInWithRefusals(refusals: number, tokenRenewal: 'works' | 'fails') {
  const exhibitor = await signIn(server.url, 'exhibitor');
  // With one refusal, the attempt after the token renewal goes through. With two, that attempt is
  // refused as well and the channel gives up, since it renews only once per start.
  await control(server.url, 'fail', { method: 'POST', path: `/broadcasting/auth/${exhibitor.id}`, count: refusals, mode: 'status', status: 401 });
  // The sign-in's own grant goes through; a renewal after it fails.
  if (tokenRenewal === 'fails') await control(server.url, 'fail', { method: 'POST', path: '/oauth/token', count: 5, mode: 'status', status: 401, after: 1 });
  app = await testApp(server.url, { realtime: createPusherChannel() });
  const live: LiveMessage[] = [];
  // Listening starts before the sign-in, so a message that arrives early is not missed.
  app.client.messages.onLive((message) => live.push(message));
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  await app.client.account.signIn({ username: email, password });
  return { live, exhibitor, tokenAtSignIn: (await app.db.config.get()).access_token };
}

describe('a refused channel authorisation', () => {
  it('renews the token, subscribes again and delivers live messages; the new token is kept', async () => {
    const { live, exhibitor, tokenAtSignIn } = await signedInWithRefusals(1, 'works');
    // A changed stored token shows that a renewal took place, which the connected status alone
    // would not prove.
    await until(async () => (await app.db.config.get()).access_token !== tokenAtSignIn);
    await until(() => app.client.channel_status === 'connected');

    const attendee = await signIn(server.url, 'attendee');
    // The channel may still be subscribing: send until a message arrives.
    await until(async () => {
      await call(server.url, 'POST', `/api/v3/TOLMA2022/messages/${exhibitor.id}?lang=100`, { token: attendee.token, json: { msg: 'live again' } });
      await new Promise((resolve) => setTimeout(resolve, 150));
      return live.length > 0;
    });
    // The repeated sends may have delivered several copies, so only the first is examined.
    expect(live[0].message).toMatchObject({ sender_id: attendee.id, content: 'live again' });
  });

  it.each([
    ['the renewed token is refused too', 2, 'works'],
    ['the token cannot be renewed', 1, 'fails'],
  ] as const)('when %s, shows the chat status as disconnected', async (_case, refusals, renewal) => {
    await signedInWithRefusals(refusals, renewal);
    await until(() => app.client.channel_status === 'disconnected');
    // The status must also stay this way: a late state event or another attempt would show up
    // during this pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.client.channel_status).toBe('disconnected');
  });
});
