// How long a client may take to send a request, and the JSON body parser with its depth check.
import type { FastifyInstance } from 'fastify';
import { assertJsonDepth } from './json.js';

export interface ServerTimeouts {
  /** Time to receive a whole request, body included. */
  requestMs: number;
  /** Time to receive the request line and headers. */
  headersMs: number;
  /** How often Node looks for connections over either limit. */
  checkEveryMs: number;
}

// Generous for a picture upload over a show floor's network, short enough that sockets which
// never finish their request do not pile up.
export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 60_000, headersMs: 15_000, checkEveryMs: 1_000 };

/** The Fastify options that set the time-outs of its HTTP server. */
export function timeoutOptions(timeouts: ServerTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}

/** Fastify's own JSON parser (with its prototype-poisoning checks) behind the depth check. */
export function useDepthCheckedJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    try {
      assertJsonDepth(text);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
