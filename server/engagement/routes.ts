/*
 * Registers the message, social and game routes on one Fastify instance, handing each the same
 * server context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerGameRoutes } from './game.js';
import { registerMessageRoutes } from './messages.js';
import { registerSocialRoutes } from './social.js';

export function registerEngagementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerMessageRoutes(app, ctx);
  registerSocialRoutes(app, ctx);
  registerGameRoutes(app, ctx);
}
