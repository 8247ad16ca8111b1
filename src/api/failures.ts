/** The texts users see when a server request fails; screens show them as they are. */
export const SLOW_CONNECTION = 'Slow internet connection, please switch to offline mode.';
export const SERVER_STOPPED = 'server has stopped responding';
export const UNABLE_TO_INITIALIZE = 'Unable to initialize your request';
export const MISSING_CREDENTIALS = 'Missing email or password';
export const CREDENTIALS_MISMATCH = 'Email and password not match!';
/** A body that is not JSON or lacks what the app reads: nothing of it is passed on. */
export const UNEXPECTED_RESPONSE = 'The server sent an unexpected response.';

export function requestFailed(status: number): string {
  return `Request Failed: ${status}`;
}

/** Status of the token route when too many wrong passwords were tried; its body says how long to wait. */
export const TOO_MANY_ATTEMPTS = 429;

export interface RefusedItemText {
  index: number;
  message: string;
}

export type ApiFailureKind = 'timeout' | 'status' | 'network' | 'unbuildable' | 'response' | 'refused';

/** `message` is the user-facing text; `kind` and `status` are for callers that branch. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    readonly status?: number,
    /** The server's own explanation of a refused request, when its answer gave one. */
    readonly detail?: string,
    /** How long a busy server (429, 503) asked to be left alone, from its Retry-After. */
    readonly retryAfterMs?: number,
    /** The items a refusal named, by their place in the request, each with the server's words. */
    readonly refusedItems?: readonly RefusedItemText[],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const BUSY = new Set([429, 503]);
// A server asking for more than a day is taken at a day: the retry still comes back by itself.
const MAX_RETRY_AFTER_MS = 86_400_000;

/** The wait a 429 or 503 asks for in its Retry-After (seconds, or an HTTP date); undefined otherwise. */
export function retryAfterMs(status: number, header: string | undefined, now = Date.now()): number | undefined {
  if (!BUSY.has(status) || header === undefined) return undefined;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : /[a-z]/i.test(text) ? Date.parse(text) - now : Number.NaN;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS);
}

/** The server could not be reached or did not answer in time: work that can wait for it goes on offline. */
export function isUnreachable(err: unknown): boolean {
  return err instanceof ApiError && (err.kind === 'network' || err.kind === 'timeout');
}
