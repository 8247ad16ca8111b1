// The token route both pages sign in through: the password grant and the refresh grant.
import type { Http } from '../platform/http/port';
import type { GrantSettings, Login, Tokens } from './credentials';
import { isSuccess, parseBody, parseJson, sendRequest } from './envelope';
import { isGrantAnswer, throwIfGrantRefused } from './grantFailures';
import { tokenResponse } from './schemas/auth';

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
