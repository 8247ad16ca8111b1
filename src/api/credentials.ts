// The session credentials a grant gives, apart from the grant itself: the first screen holds them,
// while the grant and its answer's schema load with the sign-in.
export interface Login {
  username: string;
  password: string;
}

/** What an authorised request carries. */
export interface Credentials {
  token_type: string;
  access_token: string;
}

/** The tokens a grant gives, as the `config` tables of both pages keep them. */
export interface Tokens extends Credentials {
  refresh_token: string;
  expires_in: string | number;
}

export const NO_TOKENS: Tokens = { token_type: '', access_token: '', refresh_token: '', expires_in: '' };

/** Where the token route is and who the client is; the secret comes from the build settings. */
export interface GrantSettings {
  url: string;
  client_id: string;
  client_secret: string;
  project_slug: string;
  timeoutMs: number;
  languageId: number;
}

/** The `Authorization` value; with no token held a single space, which the server answers with 401. */
export function authorization(credentials: Credentials | undefined): string {
  return credentials === undefined ? ' ' : `${credentials.token_type} ${credentials.access_token}`;
}

/** The credentials of held tokens, none while no access token is held. */
export function credentialsOf(tokens: Tokens): Credentials | undefined {
  return tokens.access_token === '' ? undefined : { token_type: tokens.token_type, access_token: tokens.access_token };
}

/** Tokens read back from a stored `name`/`value` map; a missing or unreadable field is empty. */
export function storedTokens(stored: Readonly<Record<string, unknown>>): Tokens {
  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  const expires = stored.expires_in;
  return {
    token_type: text(stored.token_type),
    access_token: text(stored.access_token),
    refresh_token: text(stored.refresh_token),
    expires_in: typeof expires === 'number' ? expires : text(expires),
  };
}
