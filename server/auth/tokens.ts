/*
 * Issues random bearer tokens, finds the user behind an access token and swaps a refresh token for
 * a new pair. The plain tokens exist only in the returned answer; the table holds their digests,
 * so a lookup hashes the presented token first and compares digests. One row holds both tokens of
 * a pair, so revoking that row ends both.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { UserRow } from '../context.js';

/** A year: the app never refreshes, so a token has to last the whole event and then some. */
export const TOKEN_LIFETIME_SECONDS = 365 * 24 * 3600;

export interface IssuedTokens {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueTokens(db: Database.Database, userId: number): IssuedTokens {
  // 32 random bytes become 43 characters that need no escaping in a URL or a header.
  const access = randomBytes(32).toString('base64url');
  const refresh = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO oauth_tokens (access_digest, refresh_digest, user_id, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(access),
    digest(refresh),
    userId,
    Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_SECONDS,
  );
  return { token_type: 'Bearer', access_token: access, refresh_token: refresh, expires_in: TOKEN_LIFETIME_SECONDS };
}

/** Swaps a refresh token for a new pair; the old pair stops working. Null when it is unknown. */
export function refreshTokens(db: Database.Database, refreshToken: string): IssuedTokens | null {
  // One transaction covers the revocation and the new pair: if the insert throws, the old pair is
  // restored and the user is not left without tokens.
  return db.transaction(() => {
    const row = db
      .prepare('SELECT access_digest, user_id FROM oauth_tokens WHERE refresh_digest = ? AND revoked = 0')
      .get(digest(refreshToken)) as { access_digest: string; user_id: number } | undefined;
    if (!row) return null;
    db.prepare('UPDATE oauth_tokens SET revoked = 1 WHERE access_digest = ?').run(row.access_digest);
    return issueTokens(db, row.user_id);
  })();
}

/**
 * Null for an unknown, revoked or expired token. The comparison is strict and in whole seconds, as
 * in issueTokens, so a token is already refused in the second that equals its expires_at.
 */
export function userOfAccessToken(db: Database.Database, accessToken: string): UserRow | null {
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.first_name, u.last_name, u.company, u.registrant_key, u.instance_type_id,
              u.is_admin, u.created_at, u.updated_at
         FROM oauth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.access_digest = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(digest(accessToken), Math.floor(Date.now() / 1000)) as UserRow | undefined;
  return row ?? null;
}
