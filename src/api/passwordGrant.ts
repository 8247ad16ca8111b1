// The token route both pages sign in through: the password grant, the refresh grant, and the
// session credentials they give.
import type { Http } from '../platform/http/port';
import { isSuccess, parseBody, parseJson, sendRequest } from './envelope';
import { isGrantAnswer, throwIfGrantRefused } from './grantFailures';
import { tokenResponse } from './schemas/auth';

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

async function tokenRequest(http: Http, settings: GrantSettings, fields: Record<string, string>, accepts: (status: number) => boolean, timeoutMs: number) {
  return sendRequest(http, {
    method: 'POST',
    url: settings.url,
    body: { kind: 'json', value: { client_id: settings.client_id, client_secret: settings.client_secret, scope: '', ...fields } },
    timeoutMs,
    languageId: settings.languageId,
    accepts,
  });
}

/** Only the token fields of an answer: it must never replace the client's own credentials. */
function tokensOf(text: string): Tokens {
  const { token_type, access_token, refresh_token = '', expires_in = '' } = parseBody(text, tokenResponse);
  return { token_type, access_token, refresh_token, expires_in };
}

/** The password grant; rejects with the text users see when it is refused or its answer does not read. */
export async function passwordGrant(http: Http, settings: GrantSettings, login: Login): Promise<Tokens> {
  const res = await tokenRequest(http, settings, { grant_type: 'password_project', project_slug: settings.project_slug, ...login }, isGrantAnswer, settings.timeoutMs);
  throwIfGrantRefused(res.status, () => parseJson(res.text));
  return tokensOf(res.text);
}

/** The refresh grant; a token route that gives no new refresh token leaves the held one in use. */
export async function refreshGrant(http: Http, settings: GrantSettings, held: Tokens, timeoutMs: number): Promise<Tokens> {
  const res = await tokenRequest(http, settings, { grant_type: 'refresh_token', refresh_token: held.refresh_token }, isSuccess, timeoutMs);
  const renewed = tokensOf(res.text);
  return { ...renewed, refresh_token: renewed.refresh_token || held.refresh_token, expires_in: renewed.expires_in === '' ? held.expires_in : renewed.expires_in };
}
