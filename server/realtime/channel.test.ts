/*
 * Tests the channel endpoint and its authorisation route against one server shared by the whole
 * file. Two helpers drive the pusher-js client through connecting, authorising and subscribing,
 * while a raw socket sends hand-made frames with signatures that client would not produce. Direct
 * messages are sent over HTTP and then awaited, or shown to be absent, on the socket.
 * Subscriptions come before the message because the server delivers only to current subscribers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Pusher from 'pusher-js';
import WebSocket from 'ws';
import type { RunningServer } from '../index.js';
import { call, CREDENTIALS, signIn, startTestServer } from '../test-helpers.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function connect(token: string, userId: number): Pusher {
  // The host and port options override the cluster's address, and plain `ws` as the only transport
  // keeps the client on the local server. For private channels it first posts to the user's own
  // authorisation endpoint with the bearer token.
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

/**
 * Settles on whichever result comes first and turns a refusal into a value, so tests can compare
 * both outcomes. If neither event arrives, the promise stays pending and the test times out.
 */
function subscription(client: Pusher, channel: string): Promise<'ok' | 'refused'> {
  return new Promise((resolve) => {
    const subscribed = client.subscribe(channel);
    subscribed.bind('pusher:subscription_succeeded', () => resolve('ok'));
    subscribed.bind('pusher:subscription_error', () => resolve('refused'));
  });
}

/** A bare socket speaking the protocol, for what a hostile client may send. */
async function rawSocket() {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/app/${CREDENTIALS.channelKey}?protocol=7`);
  // Received frames are kept for the socket's whole life, so a test can look for them later or
  // show that one never came.
  const frames: { event: string; channel?: string; data: string }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as (typeof frames)[number]);
    // splice(0) empties the list before the waiters wake. One that does not find its event
    // registers again and is kept for the next frame.
    waiters.splice(0).forEach((wake) => wake());
  });
  // Searches the stored frames before waiting, so a frame that arrived earlier is not missed.
  // Frames are not consumed: a second call for `pusher:pong` returns the first pong again.
  const next = async (event: string) => {
    for (;;) {
      const found = frames.find((entry) => entry.event === event);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  // The handshake must be awaited before returning, because it supplies the socket id that
  // signatures are made for and shows that the socket is ready to send.
  const established = await next('pusher:connection_established');
  const socketId = (JSON.parse(established.data) as { socket_id: string }).socket_id;
  return { ws, frames, next, socketId, send: (event: string, data: unknown) => ws.send(JSON.stringify({ event, data })) };
}

describe('channel server', () => {
  it('answers a ping and refuses private subscriptions without a valid signature', async () => {
    const victim = await signIn(server.url, 'exhibitor');
    const attacker = await signIn(server.url, 'attendee');
    const other = await rawSocket();
    const socket = await rawSocket();
    try {
      socket.send('pusher:ping', {});
      await socket.next('pusher:pong');
      // A signature the auth endpoint gave another socket for its own channel.
      const signed = (await call(server.url, 'POST', `/broadcasting/auth/${attacker.id}`, {
        token: attacker.token,
        json: { socket_id: other.socketId, channel_name: `private-dm-${attacker.id}` },
      })).body as { auth: string };
      const channel = `private-dm-${victim.id}`;
      // Tries no signature, a malformed one, a genuine one for a different socket and channel, and
      // one with the right key prefix but a wrong digest. Each must produce one error frame, hence
      // the 4 expected below.
      for (const auth of [undefined, 'nope', signed.auth, `${CREDENTIALS.channelKey}:${'0'.repeat(64)}`]) {
        socket.send('pusher:subscribe', { channel, auth });
      }
      // Sent after the four attempts, so a subscription accepted by mistake would receive this
      // message and fail the test.
      await call(server.url, 'POST', `/api/v3/TOLMA2022/messages/${victim.id}`, { token: attacker.token, json: { msg: 'Only for you' } });
      socket.send('pusher:ping', {});
      // The absence of a frame cannot be awaited, so a fixed 200 ms gives the error frames and any
      // leaked message time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(socket.frames.filter((entry) => entry.event === 'pusher:error')).toHaveLength(4);
      expect(socket.frames.some((entry) => entry.event === 'DirectMessageSent' || entry.event === 'pusher_internal:subscription_succeeded')).toBe(false);
    } finally {
      socket.ws.close();
      other.ws.close();
    }
  });
});

describe('direct-message channel', () => {
  it('delivers a message sent through the API to the recipient live', async () => {
    const attendee = await signIn(server.url, 'attendee');
    const exhibitor = await signIn(server.url, 'exhibitor');
    const client = connect(attendee.token, attendee.id);
    try {
      expect(await subscription(client, `private-dm-${attendee.id}`)).toBe('ok');
      // Bound before the message is sent, because the event may reach the socket before the HTTP
      // answer returns.
      const received = new Promise<unknown>((resolve) => client.channel(`private-dm-${attendee.id}`).bind('DirectMessageSent', resolve));
      const sent = await call(server.url, 'POST', `/api/v3/TOLMA2022/messages/${attendee.id}?lang=100`, { token: exhibitor.token, json: { msg: 'See you at booth 12' } });
      expect(sent.status).toBe(200);
      // The event must hold exactly one `message` property, while the message itself may have more
      // fields than the three named here.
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
      // The client authorises through the attendee's own endpoint but names the exhibitor's
      // channel, so it is the channel comparison that refuses.
      expect(await subscription(client, `private-dm-${exhibitor.id}`)).toBe('refused');
    } finally {
      client.disconnect();
    }
  });

  // Ids are known only after sign-in, so `{me}` is filled in inside the test. The second case
  // relies on the attendee's id not being 1; otherwise the channel would be their own.
  it.each([
    ['without a token', undefined, 'private-dm-{me}', '1.1', 401],
    ['for another channel', 'token', 'private-dm-1', '1.1', 403],
    ['with a malformed socket id', 'token', 'private-dm-{me}', 'nope', 403],
  ])('authorisation %s is refused', async (_name, useToken, channel, socketId, status) => {
    const attendee = await signIn(server.url, 'attendee');
    // Sent form-encoded, as the pusher-js client does, so the server's parsing of that content
    // type is covered as well.
    const answer = await call(server.url, 'POST', `/broadcasting/auth/${attendee.id}`, {
      token: useToken ? attendee.token : undefined,
      type: 'application/x-www-form-urlencoded',
      raw: new URLSearchParams({ socket_id: socketId, channel_name: channel.replace('{me}', String(attendee.id)) }).toString(),
    });
    expect(answer.status).toBe(status);
  });

  it('answers the CORS preflight allowing the authorization header', async () => {
    // A browser sends no Authorization header with a preflight, so this must succeed without a
    // token.
    const response = await fetch(`${server.url}/broadcasting/auth/2`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
