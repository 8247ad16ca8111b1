import { HttpFailure, type Http, type HttpBody, type HttpResponse } from '../platform/http/port';
import { z } from 'zod';
import { contentEndpoints } from './endpoints/content';
import { evaluationEndpoints } from './endpoints/evaluations';
import { gameEndpoints } from './endpoints/game';
import { leadEndpoints } from './endpoints/leads';
import { messageEndpoints } from './endpoints/messages';
import { socialEndpoints } from './endpoints/social';
import { userEndpoints } from './endpoints/user';
import {
  ApiError,
  CREDENTIALS_MISMATCH,
  MISSING_CREDENTIALS,
  SERVER_STOPPED,
  SLOW_CONNECTION,
  UNABLE_TO_INITIALIZE,
  TOO_MANY_ATTEMPTS,
  UNEXPECTED_RESPONSE,
  grantRefusalText,
  requestFailed,
} from './failures';
import { tokenResponse, type TokenResponse } from './schemas/auth';
import { pathSegment, type ApiCall, type ApiTransport, type UserId } from './transport';

/** The build settings the client needs; the caller reads them (core/settings) and passes them in. */
export interface HttpClientSettings {
  api_end_point: string;
  api_oauth_end_point: string;
  project_slug: string;
  client_id: string;
  client_secret: string;
  default_timeout: number;
  default_timeout_login_time: number;
  /** Server id of the current language: 100 English, 101 French. */
  language_id: number;
}

/** The OAuth options record; init restores the four token fields from the store. */
export interface OAuthOptions {
  client_id: string;
  client_secret: string;
  scope: string;
  token_type: string;
  access_token: string;
  refresh_token: string;
  expires_in: number | string;
}

export interface Credentials {
  username: string;
  password: string;
}

const GRANT_TIMEOUT_MS = 120000;
const OPTION_FIELDS = [
  'client_id',
  'client_secret',
  'scope',
  'token_type',
  'access_token',
  'refresh_token',
  'expires_in',
] as const satisfies readonly (keyof OAuthOptions)[];

type Accepts = (status: number) => boolean;
const success: Accepts = (status) => status >= 200 && status <= 299;

function contentType(body: HttpBody | undefined): string {
  if (body?.kind === 'form') return 'application/x-www-form-urlencoded';
  if (body?.kind === 'multipart') return 'multipart/form-data';
  return 'application/json';
}

function withLanguage(url: string, languageId: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}lang=${languageId}`;
}

function failureOf(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof HttpFailure) {
    return err.kind === 'network' ? new ApiError('network', SERVER_STOPPED) : new ApiError('timeout', SLOW_CONNECTION);
  }
  return new ApiError('unbuildable', UNABLE_TO_INITIALIZE);
}

/** An empty body reads as null, which only the schemas that allow "no body" accept. */
export function parseBody<T>(text: string, schema: z.ZodType<T>): T {
  let json: unknown;
  try {
    json = text.trim() === '' ? null : JSON.parse(text);
  } catch {
    throw new ApiError('response', UNEXPECTED_RESPONSE);
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw new ApiError('response', UNEXPECTED_RESPONSE);
  return parsed.data;
}

/** Client of the event server's REST API: builds every request and turns every failure into one text. */
export class httpClient implements ApiTransport {
  readonly options: OAuthOptions;
  /** The signed-in user's id, set by init; it chooses the default time-out and fills user paths. */
  user_id: UserId | false = false;

  readonly user = userEndpoints(this);
  readonly leads = leadEndpoints(this);
  readonly content = contentEndpoints(this);
  readonly game = gameEndpoints(this);
  readonly evaluations = evaluationEndpoints(this);
  readonly social = socialEndpoints(this);
  readonly messages = messageEndpoints(this);

  constructor(
    private readonly http: Http,
    private readonly settings: HttpClientSettings,
  ) {
    this.options = {
      client_id: settings.client_id,
      client_secret: settings.client_secret,
      scope: '',
      token_type: '',
      access_token: '',
      refresh_token: '',
      expires_in: '',
    };
  }

  /** Fields that `opts` lacks keep their values; names outside the record are ignored. */
  updateOptions(opts: Partial<Record<keyof OAuthOptions, unknown>>): void {
    for (const field of OPTION_FIELDS) {
      const value = opts[field];
      if (typeof value === 'string') this.options[field] = value;
      else if (field === 'expires_in' && typeof value === 'number') this.options.expires_in = value;
    }
  }

  /** The password grant; completes with a copy of the options record holding the new tokens. */
  async login(credentials: Credentials): Promise<OAuthOptions> {
    const res = await this.send(
      {
        ...this.grant({ grant_type: 'password_project', project_slug: this.settings.project_slug, ...credentials }),
        timeoutMs: GRANT_TIMEOUT_MS,
      },
      (status) => status === 200 || status === 400 || status === 401 || status === TOO_MANY_ATTEMPTS,
      false,
    );
    if (res.status === 400) throw new ApiError('refused', MISSING_CREDENTIALS, 400);
    if (res.status === 401) throw new ApiError('refused', CREDENTIALS_MISMATCH, 401);
    if (res.status === TOO_MANY_ATTEMPTS) {
      const explained = grantRefusalText(res.status, parseBody(res.text, z.unknown()));
      throw new ApiError('refused', explained, res.status);
    }
    this.mergeToken(parseBody(res.text, tokenResponse));
    return { ...this.options };
  }

  /** The refresh grant. Nothing depends on it succeeding, so it reports the outcome instead of failing. */
  async refreshToken(): Promise<boolean> {
    try {
      const res = await this.send(
        this.grant({ grant_type: 'refresh_token', refresh_token: this.options.refresh_token }),
        success,
        false,
      );
      this.mergeToken(parseBody(res.text, tokenResponse));
      return true;
    } catch {
      return false;
    }
  }

  /** A token request: the client's credentials and scope, then the grant's own fields. */
  private grant(fields: Record<string, string>) {
    return {
      method: 'POST' as const,
      url: this.settings.api_oauth_end_point,
      body: {
        kind: 'json' as const,
        value: { client_id: this.options.client_id, client_secret: this.options.client_secret, scope: this.options.scope, ...fields },
      },
    };
  }

  async request<T>(call: ApiCall<T>): Promise<T> {
    const res = await this.send(call, success, true);
    return parseBody(res.text, call.schema);
  }

  currentUserId(): UserId {
    if (!this.user_id) throw new ApiError('unbuildable', UNABLE_TO_INITIALIZE);
    return this.user_id;
  }

  leadUserUrl(user: UserId | 'x', resource: string): string {
    return `${this.settings.api_end_point}/api/${this.settings.project_slug}/leaduser/${pathSegment(user)}/${resource}`;
  }

  contentUrl(resource: string): string {
    return `${this.settings.api_end_point}/api/v3/${this.settings.project_slug}/${resource}`;
  }

  socialUrl(resource: string): string {
    return `${this.settings.api_end_point}/api/${this.settings.project_slug}/social/${resource}`;
  }

  gameUrl(resource: string): string {
    return `${this.settings.api_end_point}/api/${this.settings.project_slug}/onsite/game${resource}`;
  }

  /** Only the token fields: a grant answer must never replace the client credentials. */
  private mergeToken(token: TokenResponse): void {
    const { token_type, access_token, refresh_token, expires_in } = token;
    this.updateOptions({ token_type, access_token, refresh_token, expires_in });
  }

  private async send(call: Omit<ApiCall<unknown>, 'schema'>, accepts: Accepts, authorized: boolean): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': contentType(call.body) };
    // With no token held this is a single space; the server then answers 401.
    if (authorized) headers.Authorization = `${this.options.token_type} ${this.options.access_token}`;
    const timeoutMs =
      call.timeoutMs ?? (this.user_id ? this.settings.default_timeout : this.settings.default_timeout_login_time);
    let res: HttpResponse;
    try {
      res = await this.http.send({
        method: call.method,
        url: withLanguage(call.url, this.settings.language_id),
        headers,
        body: call.body,
        timeoutMs,
      });
    } catch (err) {
      throw failureOf(err);
    }
    if (!accepts(res.status)) throw new ApiError('status', requestFailed(res.status), res.status);
    return res;
  }
}
