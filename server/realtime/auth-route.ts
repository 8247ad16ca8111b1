// Authorises the realtime subscription of the signed-in user to their own direct-message channel.
import type { FastifyInstance } from 'fastify';
import Pusher from 'pusher';
import { HttpError, type ServerContext } from '../context.js';

export interface ChannelCredentials {
  appId: string;
  key: string;
  secret: string;
}

export function registerChannelAuthRoute(app: FastifyInstance, ctx: ServerContext, channel: ChannelCredentials): void {
  // authorizeChannel computes its signature locally from key and secret, so no request goes out to
  // the cluster named here.
  const signer = new Pusher({ appId: channel.appId, key: channel.key, secret: channel.secret, cluster: 'us2' });

  app.post('/broadcasting/auth/:user', async (request) => {
    const user = ctx.requireUser(request);
    const { user: pathUser } = request.params as { user: string };
    const body = (request.body ?? {}) as Record<string, unknown>;
    const channelName = typeof body.channel_name === 'string' ? body.channel_name : '';
    const socketId = typeof body.socket_id === 'string' ? body.socket_id : '';
    // Both the path and the channel must name the signed-in user: user 12 can only obtain
    // `private-dm-12` through `/broadcasting/auth/12`. A missing channel name became an empty
    // string above and is refused here.
    if (pathUser !== String(user.id) || channelName !== `private-dm-${user.id}`) {
      throw new HttpError(403, 'You may only listen to your own messages');
    }
    // The library throws on a malformed socket id, including the empty string used for a missing
    // one. Catching it gives the client a 403 rather than a server error.
    try {
      return signer.authorizeChannel(socketId, channelName);
    } catch {
      throw new HttpError(403, 'Invalid channel authorisation request');
    }
  });
}
