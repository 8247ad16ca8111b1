// Pictures and files the app shows with plain <img> and link tags, which cannot carry a
// bearer token: demo assets by name and feed pictures by id.
import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context.js';
import { parse } from '../http/validate.js';
import { asset } from './assets.js';
import { pictureIdParam } from './picture-id.js';

export function registerMediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/media/social/:id', async (request, reply) => {
    const id = parse(pictureIdParam, (request.params as { id: string }).id);
    const image = ctx.db.prepare('SELECT mime, data FROM social_images WHERE public_id = ?').get(id) as
      | { mime: string; data: Buffer }
      | undefined;
    if (!image) throw new HttpError(404, 'Not found');
    // Private: a shared cache would keep serving a picture after its post is deleted.
    return reply.type(image.mime).header('Cache-Control', 'private, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(image.data);
  });

  app.get('/media/:name', async (request, reply) => {
    const found = asset((request.params as { name: string }).name);
    if (!found) throw new HttpError(404, 'Not found');
    return reply.type(found.type).header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(found.data);
  });
}
