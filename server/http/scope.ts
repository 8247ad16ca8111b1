import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, type ServerContext, type UserRow } from '../context.js';
import { parse } from './validate.js';

/** A numeric path id; anything else (text, "../", SQL) is refused before it reaches a query. */
export const idParam = z.string().regex(/^\d{1,12}$/, 'must be a numeric id').transform(Number);

/** Refuses a path of another project with 404, as if it did not exist. */
export function requireProject(ctx: ServerContext, request: FastifyRequest): void {
  const params = request.params as { slug?: string };
  if (params.slug !== ctx.slug) throw new HttpError(404, 'Unknown project');
}

/**
 * The signed-in user of a lead-user path. The user segment must be the token's own id (or "x",
 * meaning "me"): one user never reads another's leads.
 */
export function requireLeadUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  requireProject(ctx, request);
  const user = ctx.requireUser(request);
  const segment = parse(z.object({ user: z.string() }), request.params).user;
  if (segment !== 'x' && segment !== String(user.id)) throw new HttpError(403, 'This is not your account');
  return user;
}

/** The signed-in user of a project path (content, social, game). */
export function requireProjectUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  requireProject(ctx, request);
  return ctx.requireUser(request);
}
