// Builds the Fastify application: parsers, error shape, authentication, every route family,
// the realtime authorisation, the test controls and the built app's files.
import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import { HttpError, type ServerContext, type UserRow } from './context.js';
import { userOfAccessToken } from './auth/tokens.js';
import { parseForm } from './http/form.js';
import { POST_LIMITS } from './engagement/post-form.js';
import { registerTestControls } from './testing/controls.js';
import { registerAuthRoutes, type ClientCredentials } from './auth/routes.js';
import { registerLeadUserRoutes } from './leads/routes.js';
import { registerContentRoutes } from './content/routes.js';
import { registerEngagementRoutes } from './engagement/routes.js';
import { registerMediaRoutes } from './media/routes.js';
import { registerChannelAuthRoute, type ChannelCredentials } from './realtime/auth-route.js';
import { registerOnsiteRoutes } from './onsite/routes.js';
import { createSignInLimit } from './auth/sign-in-limit.js';
import { DEFAULT_TIMEOUTS, timeoutOptions, useDepthCheckedJson, type ServerTimeouts } from './http/limits.js';

/**
 * Reaches the route families as `ctx.slug`.
 */
export const SLUG = 'TOLMA2022';
/** Bodies above this are refused with 413; the image upload route sets its own, larger one. */
export const BODY_LIMIT = 2 * 1024 * 1024;

/**
 * What the caller decides for one application. `restoreSeed` is used only when `test` is true,
 * missing `timeouts` fall back to the defaults, and `distDir` may name a folder that doesn't
 * exist.
 */
export interface AppOptions {
  db: Database.Database;
  test: boolean;
  distDir: string;
  client: ClientCredentials;
  channel: ChannelCredentials;
  publish: ServerContext['publish'];
  restoreSeed: () => void | Promise<void>;
  /** Wrong passwords allowed per minute for one account from one address. */
  signInAttempts: number;
  timeouts?: ServerTimeouts;
}

/**
 * Accepts the scheme in any letter case and exactly one token without inner spaces: `bearer abc`
 * gives `abc`, while `Bearer a b`, another scheme or a missing header gives null.
 */
function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

export function createContext(db: Database.Database, publish: ServerContext['publish']): ServerContext {
  // A missing header and a token without a user end in the same 401, so the caller can't tell them
  // apart. Without a token the database isn't asked.
  const requireUser = (request: FastifyRequest): UserRow => {
    const token = bearerToken(request);
    const user = token ? userOfAccessToken(db, token) : null;
    if (!user) throw new HttpError(401, 'Unauthenticated.');
    return user;
  };
  return {
    db,
    slug: SLUG,
    requireUser,
    // The user is resolved first, so a caller without a valid token gets 401 and only a signed-in
    // user who isn't staff gets 403. The flag is compared with the number 1, as SQLite has no
    // boolean type.
    requireAdmin(request) {
      const user = requireUser(request);
      if (user.is_admin !== 1) throw new HttpError(403, 'This action is reserved to event staff.');
      return user;
    },
    // Only the exact string `101` gives French. A missing or different value gives English, and so
    // does a repeated parameter, which arrives as an array.
    langOf(request) {
      const query = request.query as Record<string, unknown> | undefined;
      return query?.lang === '101' ? 'fr' : 'en';
    },
    publish,
  };
}

/**
 * Assembles the application without listening; that is left to the caller. The sign-in limit is
 * created before the routes because the auth routes take it as an argument.
 */
export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ...timeoutOptions(options.timeouts ?? DEFAULT_TIMEOUTS),
  });
  const ctx = createContext(options.db, options.publish);
  const signInLimit = await createSignInLimit(app, options.signInAttempts);

  useDepthCheckedJson(app);

  // Fastify reads only JSON and plain text by itself, so without this parser a form post would be
  // refused with 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(String(body)));
  });
  // With `throwFileSizeLimit`, a file over the limit raises an error instead of reaching the route
  // cut short.
  await app.register(fastifyMultipart, { limits: POST_LIMITS, throwFileSizeLimit: true });

  // The order matters. An `HttpError` keeps its own status and message, then Fastify's 4xx errors
  // keep theirs, such as the 413 for a body over `BODY_LIMIT`. Anything else becomes a 500 with a
  // fixed text, and its message goes only to the console.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    console.error('Unexpected server error:', error.message);
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  // Bearer tokens, not cookies, authorise every call, so any origin may call (a dev server
  // on another port, or the app in a native shell).
  app.addHook('onRequest', async (request, reply) => {
    // Set before any handler runs, so error answers carry the header too and a browser lets the
    // app read a 401 or 404.
    reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    // The answer repeats the caller's origin, so a shared cache must keep one copy per origin.
    reply.header('Vary', 'Origin');
  });
  // Browsers send this preflight before a cross-origin call with an `authorization` header or a
  // PATCH, and drop the real call if either isn't listed. The answer may be reused for 600
  // seconds.
  app.options('/*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'authorization, content-type, accept, x-requested-with')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  if (options.test) registerTestControls(app, options.restoreSeed, options.db);

  registerAuthRoutes(app, ctx, options.client, signInLimit);
  registerLeadUserRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerEngagementRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerChannelAuthRoute(app, ctx, options.channel);
  registerOnsiteRoutes(app, ctx);

  // Without a build the API runs alone. With one, the static wildcard doesn't shadow the API,
  // since the router prefers a more specific path.
  if (existsSync(options.distDir)) {
    // The build writes .br and .gz copies beside its files; the one the browser accepts is sent.
    await app.register(fastifyStatic, { root: options.distDir, index: ['index.html'], dotfiles: 'deny', preCompressed: true });
  }
  return { app, ctx };
}
