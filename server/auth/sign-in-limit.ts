// Password guessing, held back without letting a stranger lock someone out or one device lock
// out a venue's shared address:
// - each (account, address) pair gets a few wrong passwords a minute, then waits out the minute;
// - an account's failures beyond a free few slow further tries from the addresses that failed
//   for it, doubling each time; an address that has not failed for the account is not slowed;
// - an address gets enough failures for a venue's crowd, then its tries are spaced further
//   apart the more it fails.
// Every try is counted while it runs and given back when it succeeds, so a burst sent at once is
// counted as it arrives. A try that would wait too long is refused with 429 instead.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';

export const SIGN_IN_ATTEMPTS = 10;
const PAIR_WINDOW_MS = 60_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
/** Counters that only count: their limit is never reached, the waits below decide. */
const UNCAPPED = 1_000_000_000;

const SIGN_IN_PACING = {
  accountFreeFailures: 10,
  accountFirstDelayMs: 100,
  accountMaxDelayMs: 5_000,
  addressFreeFailures: 100,
  addressDelayStepMs: 20,
  addressMaxDelayMs: 2_000,
  /** A try that would be held longer than this is refused instead. */
  maxWaitMs: 10_000,
};

export interface SignInLimit {
  /**
   * Counts a try and holds it for as long as the account's and the address's failures ask;
   * resolves with the seconds to wait when it is refused instead, else null.
   */
  take(request: FastifyRequest, account: string): Promise<number | null>;
  /** Gives back the try of a sign-in that succeeded. */
  giveBack(request: FastifyRequest, account: string): Promise<void>;
}

export function tooManyAttempts(waitSeconds: number): { error: string; message: string } {
  return {
    error: 'too_many_attempts',
    message: `Too many sign-in attempts. Please try again in ${waitSeconds} s.`,
  };
}

/** Spaces tries sharing a key: each books the moment after it, so tries sent at once queue. */
function createPacer() {
  const next = new Map<string, number>();
  return {
    /** The wait before `key`'s next free moment. */
    waitFor(key: string, now: number): number {
      return Math.max(0, (next.get(key) ?? 0) - now);
    },
    /** A try running at `at` keeps the next one `spacingMs` after it. */
    book(key: string, at: number, spacingMs: number): void {
      if (spacingMs <= 0) return;
      next.set(key, at + spacingMs);
      // Keys whose moment has passed hold nothing; many accounts must not fill memory.
      if (next.size > 10_000) for (const [stale, moment] of next) if (moment <= Date.now()) next.delete(stale);
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function createSignInLimit(app: FastifyInstance, attempts: number): Promise<SignInLimit> {
  await app.register(rateLimit, { global: false, cache: 100_000 });
  // The account is known only once the body is read, so the key is handed over on the request.
  const accounts = new WeakMap<FastifyRequest, string>();
  const account = (request: FastifyRequest) => accounts.get(request) ?? '';
  // One IPv6 network counts as one address, as a device can pick any address in its /64.
  const address = (request: FastifyRequest) => normalizeIP(request.ip);
  const byPair = app.createRateLimit({ max: attempts, timeWindow: PAIR_WINDOW_MS, keyGenerator: (r) => `pair:${account(r)}\n${address(r)}` });
  const byAccount = app.createRateLimit({ max: UNCAPPED, timeWindow: FAILURE_WINDOW_MS, keyGenerator: (r) => `account:${account(r)}` });
  const byAddress = app.createRateLimit({ max: UNCAPPED, timeWindow: FAILURE_WINDOW_MS, keyGenerator: (r) => `address:${address(r)}` });
  const limiters = [byPair, byAccount, byAddress];
  const pacer = createPacer();
  // A raised pair allowance (the test server's, for scenarios signing in over and over) raises
  // the free failures with it.
  const pacing = {
    ...SIGN_IN_PACING,
    accountFreeFailures: Math.max(SIGN_IN_PACING.accountFreeFailures, attempts),
    addressFreeFailures: Math.max(SIGN_IN_PACING.addressFreeFailures, attempts),
  };
  const giveBackAll = async (request: FastifyRequest) => {
    for (const limiter of limiters) await limiter(request, { refund: true });
  };
  /** The tries counted before this one (failures and tries still running). */
  const earlier = (state: Awaited<ReturnType<typeof byAccount>>) => (state.isAllowed ? 0 : state.max - state.remaining - 1);

  return {
    async take(request, name) {
      accounts.set(request, name.toLowerCase());
      const pair = await byPair(request);
      if (!pair.isAllowed && pair.isExceeded) return Math.max(1, pair.ttlInSeconds);
      const accountTries = earlier(await byAccount(request));
      const addressTries = earlier(await byAddress(request));

      const { accountFreeFailures, accountFirstDelayMs, accountMaxDelayMs, addressFreeFailures, addressDelayStepMs, addressMaxDelayMs, maxWaitMs } = pacing;
      const accountSpacing = earlier(pair) > 0 && accountTries >= accountFreeFailures
        ? Math.min(accountFirstDelayMs * 2 ** (accountTries - accountFreeFailures), accountMaxDelayMs)
        : 0;
      const addressSpacing = addressTries >= addressFreeFailures
        ? Math.min(addressDelayStepMs * (addressTries - addressFreeFailures + 1), addressMaxDelayMs)
        : 0;
      const now = Date.now();
      const accountKey = `account:${account(request)}`;
      const addressKey = `address:${address(request)}`;
      // A slowed try waits at least its own spacing, and behind the tries queued before it.
      const wait = Math.max(
        accountSpacing > 0 ? Math.max(accountSpacing, pacer.waitFor(accountKey, now)) : 0,
        addressSpacing > 0 ? Math.max(addressSpacing, pacer.waitFor(addressKey, now)) : 0,
      );
      if (wait > maxWaitMs) {
        await giveBackAll(request);
        return Math.ceil(wait / 1000);
      }
      pacer.book(accountKey, now + wait, accountSpacing);
      pacer.book(addressKey, now + wait, addressSpacing);
      if (wait > 0) await sleep(wait);
      return null;
    },
    async giveBack(request, name) {
      accounts.set(request, name.toLowerCase());
      await giveBackAll(request);
    },
  };
}
