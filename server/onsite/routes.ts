import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

export function registerOnsiteRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
