// The attendance console's API: attendee and session downloads, single check-ins and
// check-outs, and the batch uploads of what the console queued offline. Administrators only.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { HttpError, type ServerContext } from '../context.js';
import { assertJsonDepth } from '../http/json.js';
import { requireAtMost } from '../http/validate.js';
import { applyEventCheck, listEventAttendees, type EventAttendeeState, type Flags } from './event-attendance.js';
import {
  applySessionCheck,
  listSessions,
  type SessionCheckOutcome,
  type SessionRegistrantState,
} from './session-attendance.js';
import {
  MAX_BATCH,
  describeIssue,
  eventBatchBody,
  registrantKey,
  sessionBatchBody,
  sessionIdSegment,
  singleCheckBody,
} from './validation.js';

// Twenty entries take about 2 KB; anything near this limit is not from the console.
const BODY_LIMIT = 64 * 1024;

const WALK_IN_REFUSAL = 'This registrant is not registered for this session.';

const CHECK_IN: Flags = { checked_in: 1, checked_out: 0 };
const CHECK_OUT: Flags = { checked_in: 0, checked_out: 1 };

/** A walk-in into a restricted session; the code lets a client ask staff and resend with force=1. */
class WalkInRefusedError extends HttpError {
  /**
   * Reaches the client only through the error handler's branch for this class; the plain HttpError
   * branch sends the message alone.
   */
  readonly code = 'FORCE_CREATE';
  constructor() {
    super(409, WALK_IN_REFUSAL);
  }
}

/**
 * Callers go on with the schema's output, not the raw value. A failure becomes a 400 whose text is
 * built from the issue and from where, which says which part of the request was wrong.
 */
function parse<T extends z.ZodType>(schema: T, value: unknown, where = 'body'): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, describeIssue(result.error, where));
  return result.data;
}

function param(request: FastifyRequest, name: string): string {
  return (request.params as Record<string, string | undefined>)[name] ?? '';
}

/**
 * Runs before the schema, so the body may still be anything, including undefined for an empty
 * request; hence the optional access. Checking the count first gives 21 entries a 413 with the
 * limit in its message instead of a 400.
 */
function requireBatchSize(body: unknown): void {
  requireAtMost((body as { attendees?: unknown } | null | undefined)?.attendees, MAX_BATCH, 'attendees');
}

/**
 * Turns each outcome of a session check into the state to send or the error to throw. Batches do
 * not use it: there, one refused entry must not fail the others.
 */
function stateOrRefusal(outcome: SessionCheckOutcome): SessionRegistrantState {
  switch (outcome.kind) {
    case 'done':
      return outcome.state;
    case 'unknown-session':
      throw new HttpError(404, 'Unknown session');
    case 'unknown-registrant':
      throw new HttpError(404, 'Unknown registrant');
    case 'walk-in-refused':
      throw new WalkInRefusedError();
  }
}

/**
 * Only the exact texts 1 and true count. A missing value, force=0 or a repeated parameter, which
 * arrives as an array, leaves the request unforced.
 */
function isForced(request: FastifyRequest): boolean {
  const force = (request.query as Record<string, unknown>).force;
  return force === '1' || force === 'true';
}

export function registerOnsiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Registering a plugin gives these routes a scope of their own, so the JSON parser, error
  // handler and admin hook below do not affect routes outside it.
  void app.register(async (scope) => {
    // The console sends Content-Type: application/json on every request, also on the bodiless
    // session check-ins, so an empty body is no body rather than malformed JSON.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        if (text.trim() === '') return done(null, undefined);
        try {
          // Depth is checked on the text before JSON.parse builds anything from it. An HttpError
          // from that check keeps its own status; a syntax error becomes a 400.
          assertJsonDepth(text);
          done(null, JSON.parse(text));
        } catch (error) {
          done(error instanceof HttpError ? error : new HttpError(400, 'Body is not valid JSON'), undefined);
        }
      },
    );

    scope.setErrorHandler((error: FastifyError, request, reply) => {
      // Must be tested before HttpError, its parent class; in the other order the code would be
      // lost and a client could not tell that it may resend with force.
      if (error instanceof WalkInRefusedError) {
        return reply.code(error.statusCode).send({ error: error.message, code: error.code });
      }
      if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
      // Fastify's own errors, such as 413 for a body over the limit, keep their 4xx status and
      // message. Anything else becomes a 500, logged in full but answered with a fixed text.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'onsite route failed');
      return reply.code(status).send({ error: status === 500 ? 'Internal server error' : error.message });
    });

    // Before the body is read: an anonymous or non-admin caller learns nothing about the input.
    scope.addHook('onRequest', async (request) => {
      // The admin check comes before the slug, so a caller without rights gets 401 or 403 whether
      // or not the project exists.
      ctx.requireAdmin(request);
      if (param(request, 'slug') !== ctx.slug) throw new HttpError(404, 'Unknown project');
    });

    scope.get('/api/:slug/onsite/event', async () => listEventAttendees(db));

    // Builds the handler for one direction. The transaction covers both the insert of a person
    // missing from the list and the update that follows, so a failure between them leaves no
    // half-done row.
    const eventCheck = (flags: Flags) => async (request: FastifyRequest) => {
      const { registrant_key } = parse(singleCheckBody, request.body);
      const state = db.transaction(() => applyEventCheck(db, registrant_key, flags))();
      if (!state) throw new HttpError(404, 'Unknown registrant');
      return state;
    };
    scope.post('/api/:slug/onsite/event/checkin', eventCheck(CHECK_IN));
    scope.post('/api/:slug/onsite/event/checkout', eventCheck(CHECK_OUT));

    scope.post('/api/:slug/onsite/event/batch', async (request) => {
      requireBatchSize(request.body);
      const { attendees } = parse(eventBatchBody, request.body);
      // Unknown keys are left out of the answer rather than failing the batch: a refused batch
      // would be resent first on every upload and block the whole queue behind it.
      return db.transaction(() => {
        // Keyed by the stored key, not the one sent, so entries for R2 and r2 share one answer. A
        // repeat replaces the state but keeps its first place in the order.
        const taken = new Map<string, EventAttendeeState>();
        for (const entry of attendees) {
          const state = applyEventCheck(db, entry.registrant_key, entry);
          if (state) taken.set(state.registrant_key, state);
        }
        return [...taken.values()];
      })();
    });

    scope.get('/api/v3/:slug/session', async (request) => {
      const include = (request.query as Record<string, unknown>).include_regs;
      return listSessions(db, include === '1' || include === 'true');
    });

    scope.post('/api/v3/:slug/session', async (request) => {
      requireBatchSize(request.body);
      const { attendees } = parse(sessionBatchBody, request.body);
      return db.transaction(() => {
        const taken = new Map<string, SessionRegistrantState>();
        for (const entry of attendees) {
          const outcome = applySessionCheck(db, entry.activity_id, entry.registrant_key, entry, entry.forced === 1);
          // One registrant may appear under several sessions, so the session id is part of the
          // key, set apart by a NUL character. Entries with any other outcome are dropped from the
          // answer and the loop goes on.
          if (outcome.kind === 'done') taken.set(`${entry.activity_id}\u0000${outcome.state.registrant_key}`, outcome.state);
        }
        return [...taken.values()];
      })();
    });

    // Both path segments are validated before the database is touched, so a session such as
    // '../101' ends as a 400. The check runs in a transaction, and its outcome is turned into an
    // answer or an error only afterwards.
    const sessionCheck = (flags: Flags) => async (request: FastifyRequest) => {
      const sessionId = parse(sessionIdSegment, param(request, 'session'), 'session id');
      const key = parse(registrantKey, param(request, 'key'), 'registrant key');
      const outcome = db.transaction(() => applySessionCheck(db, sessionId, key, flags, isForced(request)))();
      return stateOrRefusal(outcome);
    };
    scope.post('/api/v3/:slug/session/:session/check/:key/in', sessionCheck(CHECK_IN));
    scope.post('/api/v3/:slug/session/:session/check/:key/out', sessionCheck(CHECK_OUT));
  });
}
