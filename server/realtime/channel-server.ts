// A WebSocket endpoint speaking the hosted channel service's protocol, enough for the app's
// client library: connection handshake, ping/pong, signed private subscriptions and events.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';

export interface ChannelServer {
  publish(channel: string, event: string, data: unknown): void;
  close(): Promise<void>;
}

const incoming = z.object({ event: z.string(), data: z.unknown().optional() });
const subscribeData = z.object({ channel: z.string().min(1).max(200), auth: z.string().optional() });

/**
 * The payload is encoded twice because the protocol carries data as JSON text: `frame('x', { a: 1
 * }, 'c')` gives `{"event":"x","channel":"c","data":"{\"a\":1}"}`. Connection-level frames leave
 * the channel out.
 */
function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify({ event, ...(channel ? { channel } : {}), data: JSON.stringify(data) });
}

/**
 * timingSafeEqual throws when the lengths differ, so the length test must come first.
 */
function signatureMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function attachChannelServer(server: Server, key: string, secret: string): ChannelServer {
  // noServer leaves the upgrade to the handler below, so this endpoint can share the HTTP server's
  // port. A message over 65,536 bytes makes the library close the connection.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  // Holds the channels of each open socket. An entry is created on connection and removed on
  // close, and publish delivers from this map alone.
  const subscriptions = new Map<WebSocket, Set<string>>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The base exists only because request.url is relative. Taking the pathname drops the query,
    // so `/app/KEY?protocol=7` still matches `/app/KEY`.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path !== `/app/${key}`) {
      socket.destroy();
      return;
    }
    // In noServer mode the library does not emit `connection` itself. Without this emit the
    // listener below would not run and the client would get no handshake.
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws));
  };
  server.on('upgrade', onUpgrade);

  sockets.on('connection', (ws: WebSocket) => {
    // Two random integers joined by a dot, the form the signing library accepts. The id is part of
    // the signed text, so a signature made for one socket does not fit another.
    const socketId = `${randomInt(1, 2 ** 40)}.${randomInt(1, 2 ** 40)}`;
    subscriptions.set(ws, new Set());
    ws.send(frame('pusher:connection_established', { socket_id: socketId, activity_timeout: 120 }));
    ws.on('close', () => subscriptions.delete(ws));
    ws.on('message', (raw) => {
      let message: z.infer<typeof incoming>;
      try {
        // Invalid JSON and a wrong shape both throw here. The client gets an error frame and the
        // connection stays open.
        message = incoming.parse(JSON.parse(raw.toString()));
      } catch {
        ws.send(frame('pusher:error', { code: 4200, message: 'Malformed message' }));
        return;
      }
      // Clients send data either as an object or as JSON text.
      const data: unknown = typeof message.data === 'string' ? safeJson(message.data) : message.data;
      if (message.event === 'pusher:ping') {
        ws.send(frame('pusher:pong', {}));
      } else if (message.event === 'pusher:subscribe') {
        const parsed = subscribeData.safeParse(data);
        if (!parsed.success) {
          ws.send(frame('pusher:error', { code: 4200, message: 'Malformed subscription' }));
          return;
        }
        const { channel, auth } = parsed.data;
        if (channel.startsWith('presence-')) {
          ws.send(frame('pusher:error', { code: 4009, message: 'Presence channels are not supported' }));
          return;
        }
        if (channel.startsWith('private-')) {
          // The signature covers `socketId:channel` and is prefixed with the key, matching what
          // the authorisation route returns when it has the same key and secret.
          const expected = `${key}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;
          if (!auth || !signatureMatches(auth, expected)) {
            ws.send(frame('pusher:error', { code: 4009, message: `Invalid signature for ${channel}` }));
            return;
          }
        }
        // Reached by public channels directly and by private ones only after the signature check.
        // The set ignores repeats, so subscribing twice still delivers each event once.
        subscriptions.get(ws)?.add(channel);
        ws.send(frame('pusher_internal:subscription_succeeded', {}, channel));
      } else if (message.event === 'pusher:unsubscribe') {
        const parsed = subscribeData.safeParse(data);
        if (parsed.success) subscriptions.get(ws)?.delete(parsed.data.channel);
      }
    });
  });

  return {
    publish(channel, event, data) {
      // The frame is built once and the same text goes to each subscriber. A channel without
      // subscribers drops the event, as nothing is queued.
      const text = frame(event, data, channel);
      for (const [ws, channels] of subscriptions) if (channels.has(channel)) ws.send(text);
    },
    close() {
      // The upgrade listener goes first so that no new socket joins during shutdown. Open sockets
      // are then terminated without a closing handshake, so close does not wait for clients to
      // answer.
      server.off('upgrade', onUpgrade);
      for (const ws of sockets.clients) ws.terminate();
      return new Promise((resolve) => sockets.close(() => resolve()));
    },
  };
}

/**
 * Returns undefined instead of throwing inside the message handler. For a subscribe, the schema
 * then rejects it and the client receives "Malformed subscription".
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
