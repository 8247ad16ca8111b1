// The token endpoint (password grant scoped to the project, refresh grant) and the account
// of the signed-in user.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext, UserRow } from '../context.js';
import { requireLeadUser } from '../http/scope.js';
import { sameSecret, verifyPassword } from './passwords.js';
import { tooManyAttempts, type SignInLimit } from './sign-in-limit.js';
import { issueTokens, refreshTokens } from './tokens.js';

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/**
 * Needed by both grants. A numeric client id is accepted and turned into text, so 7 becomes "7",
 * because `sameSecret` compares strings. The object schema drops other keys, which is why the
 * handler reads the remaining fields from the raw body.
 */
const grantBase = z.object({
  grant_type: z.string(),
  client_id: z.union([z.string(), z.number()]).transform(String),
  client_secret: z.string(),
});

/**
 * Turns a missing or non-text field into an empty string, so the handler needs one emptiness check
 * for both cases.
 */
function loose(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The fields are listed by hand, so a column added to the user row is not sent until it is named
 * here. An instance type without a matching row gives a null key, not an error.
 */
export function userRecord(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  const type = ctx.db.prepare('SELECT "key" FROM instance_types WHERE id = ?').get(user.instance_type_id) as
    | { key: string }
    | undefined;
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    company: user.company,
    created_at: user.created_at,
    updated_at: user.updated_at,
    registrant_key: user.registrant_key,
    instance_type_id: user.instance_type_id,
    instance_type_key: type?.key ?? null,
    is_admin: user.is_admin,
  };
}

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  client: ClientCredentials,
  limit: SignInLimit,
): void {
  // The checks run from cheap to costly: client, grant type, project, presence of both fields,
  // attempt limit, and only then the password hash. A request without a body is treated as an
  // empty object and gets the 400.
  app.post('/oauth/token', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const base = grantBase.safeParse(body);
    if (!base.success) return reply.code(400).send({ error: 'invalid_request', message: 'Missing client credentials' });
    const { grant_type: grantType, client_id: clientId, client_secret: clientSecret } = base.data;
    if (!sameSecret(clientId, client.clientId) || !sameSecret(clientSecret, client.clientSecret)) {
      return reply.code(401).send({ error: 'invalid_client', message: 'Client authentication failed' });
    }

    // Refreshing ends here, before the project check and the attempt limit, so it uses up no
    // sign-in attempts.
    if (grantType === 'refresh_token') {
      const refresh = loose(body.refresh_token);
      const tokens = refresh ? refreshTokens(ctx.db, refresh) : null;
      if (!tokens) return reply.code(401).send({ error: 'invalid_grant', message: 'The refresh token is invalid.' });
      return tokens;
    }
    if (grantType !== 'password_project') {
      return reply.code(400).send({ error: 'unsupported_grant_type', message: 'Unsupported grant type' });
    }
    if (loose(body.project_slug) !== ctx.slug) {
      return reply.code(400).send({ error: 'invalid_request', message: 'Unknown project' });
    }
    // Spaces around the username are dropped, but those in the password count. The trimmed name
    // serves both the limiter and the lookup, so padding does not open a separate allowance.
    const username = loose(body.username).trim();
    const password = loose(body.password);
    if (!username || !password) {
      return reply.code(400).send({ error: 'invalid_request', message: 'Missing email or password' });
    }
    // The attempt is taken before the slow hash; counted afterwards, many parallel guesses could
    // all be under way before the first was recorded. Null means go ahead, and a number goes into
    // Retry-After, which clients read as seconds.
    const wait = await limit.take(request, username);
    if (wait !== null) return reply.code(429).header('Retry-After', String(wait)).send(tooManyAttempts(wait));
    const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(username) as
      | { id: number; password_hash: string }
      | undefined;
    // An unknown e-mail is hashed too, so the answer's timing does not tell which accounts exist.
    if (!(await verifyPassword(password, row?.password_hash)) || !row) {
      return reply.code(401).send({ error: 'invalid_grant', message: 'Email and password not match!' });
    }
    // A correct password returns the attempt taken above, so only failed ones use up the
    // allowance. Both calls must be given the same username.
    await limit.giveBack(request, username);
    return issueTokens(ctx.db, row.id);
  });

  app.get('/api/:slug/leaduser/:user/user', async (request) => userRecord(ctx, requireLeadUser(ctx, request)));

  // Uses the same user check as the route above, then returns the server's clock as an ISO string
  // in UTC.
  app.get('/api/:slug/leaduser/:user/handshake', async (request) => {
    const user = requireLeadUser(ctx, request);
    return { success: true, user_id: user.id, time: new Date().toISOString() };
  });
}

