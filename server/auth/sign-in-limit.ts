// Password guesses allowed per minute, counted per account and per address. A sign-in that
// succeeds gives its slot back, so only wrong passwords use up the allowance.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';

const SIGN_IN_WINDOW_MS = 60_000;
export const SIGN_IN_ATTEMPTS = 10;

export interface SignInLimit {
  /** Counts an attempt; the seconds to wait when the account or the address is over its allowance. */
  take(request: FastifyRequest, account: string): Promise<number | null>;
  /** Gives back the attempt of a sign-in that succeeded. */
  giveBack(request: FastifyRequest, account: string): Promise<void>;
}

export function tooManyAttempts(waitSeconds: number): { error: string; message: string } {
  return {
    error: 'too_many_attempts',
    message: `Too many sign-in attempts. Please try again in ${waitSeconds} s.`,
  };
}

export async function createSignInLimit(app: FastifyInstance, attempts: number): Promise<SignInLimit> {
  await app.register(rateLimit, { global: false });
  // The account is known only once the body is read, so the key is handed over on the request.
  const accounts = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    max: attempts,
    timeWindow: SIGN_IN_WINDOW_MS,
    // One IPv6 network counts as one address, as a device can pick any address in its /64.
    keyGenerator: (request) => `address:${normalizeIP(request.ip)}`,
  });
  const byAccount = app.createRateLimit({
    max: attempts,
    timeWindow: SIGN_IN_WINDOW_MS,
    keyGenerator: (request) => `account:${accounts.get(request) ?? ''}`,
  });
  const limiters = [byAddress, byAccount];

  return {
    async take(request, account) {
      accounts.set(request, account.toLowerCase());
      let wait: number | null = null;
      for (const limiter of limiters) {
        const state = await limiter(request);
        if (!state.isAllowed && state.isExceeded) wait = Math.max(wait ?? 1, state.ttlInSeconds);
      }
      return wait;
    },
    async giveBack(request, account) {
      accounts.set(request, account.toLowerCase());
      for (const limiter of limiters) await limiter(request, { refund: true });
    },
  };
}
