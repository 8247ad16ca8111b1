import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt parameters are kept in the stored text so they can be raised without breaking old hashes.
const N = 16384;
const KEY_LENGTH = 32;
// Well inside Node's default scrypt memory cap for N = 16384 (128 * N * r = 16 MiB).
const MAX_N = 1 << 17;

/** Used by the seeders only; a request never hashes on the event loop. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

interface StoredHash {
  n: number;
  salt: Buffer;
  hash: Buffer;
}

function readStored(stored: string): StoredHash | null {
  const [scheme, n, salt, hash, extra] = stored.split('$');
  const cost = Number(n);
  if (scheme !== 'scrypt' || !salt || !hash || extra !== undefined) return null;
  // A power of two, as scrypt requires; an absurd one would let a stored row stall the pool.
  if (!Number.isInteger(cost) || cost < 2 || cost > MAX_N || (cost & (cost - 1)) !== 0) return null;
  const decoded = Buffer.from(hash, 'base64');
  return decoded.length === 0 ? null : { n: cost, salt: Buffer.from(salt, 'base64'), hash: decoded };
}

// Hashed against when the e-mail is unknown, so an unknown account costs what a known one does.
const UNKNOWN_ACCOUNT: StoredHash = { n: N, salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

/**
 * Checks a password on libuv's thread pool. `stored` is undefined for an unknown account: the
 * same work is done against a throw-away hash, and the answer is false.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored === undefined ? null : readStored(stored);
  const target = parsed ?? UNKNOWN_ACCOUNT;
  const actual = await scryptAsync(password, target.salt, target.hash.length, { N: target.n });
  return parsed !== null && timingSafeEqual(actual, target.hash);
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
