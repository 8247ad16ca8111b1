import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Pusher from 'pusher-js';
import type { RunningServer } from '../index.js';
import { call, CREDENTIALS, signIn, startTestServer } from '../test-helpers.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function connect(token: string, userId: number): Pusher {
  return new Pusher(CREDENTIALS.channelKey, {
    cluster: 'us2',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      transport: 'ajax',
      endpoint: `${server.url}/broadcasting/auth/${userId}`,
      headers: { Authorization: `Bearer ${token}` },
    },
  });
}

function subscription(client: Pusher, channel: string): Promise<'ok' | 'refused'> {
  return new Promise((resolve) => {
    const subscribed = client.subscribe(channel);
    subscribed.bind('pusher:subscription_succeeded', () => resolve('ok'));
    subscribed.bind('pusher:subscription_error', () => resolve('refused'));
  });
}

describe('direct-message channel', () => {
  it('delivers a message sent through the API to the recipient live', async () => {
    const attendee = await signIn(server.url, 'attendee');
    const exhibitor = await signIn(server.url, 'exhibitor');
    const client = connect(attendee.token, attendee.id);
    try {
      expect(await subscription(client, `private-dm-${attendee.id}`)).toBe('ok');
      const received = new Promise<unknown>((resolve) => client.channel(`private-dm-${attendee.id}`).bind('DirectMessageSent', resolve));
      const sent = await call(server.url, 'POST', `/api/v3/TOLMA2022/messages/${attendee.id}?lang=100`, { token: exhibitor.token, json: { msg: 'See you at booth 12' } });
      expect(sent.status).toBe(200);
      expect(await received).toEqual({ message: expect.objectContaining({ sender_id: exhibitor.id, content: 'See you at booth 12', created_at: expect.any(String) }) });
    } finally {
      client.disconnect();
    }
  });

  it("refuses another user's channel", async () => {
    const attendee = await signIn(server.url, 'attendee');
    const exhibitor = await signIn(server.url, 'exhibitor');
    const client = connect(attendee.token, attendee.id);
    try {
      expect(await subscription(client, `private-dm-${exhibitor.id}`)).toBe('refused');
    } finally {
      client.disconnect();
    }
  });

  it.each([
    ['without a token', undefined, 'private-dm-{me}', '1.1', 401],
    ['for another channel', 'token', 'private-dm-1', '1.1', 403],
    ['with a malformed socket id', 'token', 'private-dm-{me}', 'nope', 403],
  ])('authorisation %s is refused', async (_name, useToken, channel, socketId, status) => {
    const attendee = await signIn(server.url, 'attendee');
    const answer = await call(server.url, 'POST', `/broadcasting/auth/${attendee.id}`, {
      token: useToken ? attendee.token : undefined,
      type: 'application/x-www-form-urlencoded',
      raw: new URLSearchParams({ socket_id: socketId, channel_name: channel.replace('{me}', String(attendee.id)) }).toString(),
    });
    expect(answer.status).toBe(status);
  });

  it('answers the CORS preflight allowing the authorization header', async () => {
    const response = await fetch(`${server.url}/broadcasting/auth/2`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
