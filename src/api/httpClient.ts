import type { Http, HttpResponse } from '../platform/http/port';
import { isSuccess, parseBody, parseJson, sendRequest, servedAt } from './envelope';
import { contentEndpoints } from './endpoints/content';
import { evaluationEndpoints } from './endpoints/evaluations';
import { gameEndpoints } from './endpoints/game';
import { leadEndpoints } from './endpoints/leads';
import { messageEndpoints } from './endpoints/messages';
import { socialEndpoints } from './endpoints/social';
import { userEndpoints } from './endpoints/user';
import {
  ApiError,
  UNABLE_TO_INITIALIZE,
} from './failures';
import { isGrantAnswer, throwIfGrantRefused } from './grantFailures';
import { tokenResponse, type TokenResponse } from './schemas/auth';
import { pathSegment, type ApiCall, type ApiTransport, type Served, type UserId } from './transport';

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
      isGrantAnswer,
      false,
    );
    throwIfGrantRefused(res.status, () => parseJson(res.text));
    this.mergeToken(parseBody(res.text, tokenResponse));
    return { ...this.options };
  }

  /** The refresh grant. Nothing depends on it succeeding, so it reports the outcome instead of failing. */
  async refreshToken(): Promise<boolean> {
    try {
      const res = await this.send(
        this.grant({ grant_type: 'refresh_token', refresh_token: this.options.refresh_token }),
        isSuccess,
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
    const res = await this.send(call, isSuccess, true);
    return parseBody(res.text, call.schema);
  }

  async requestServed<T>(call: ApiCall<T>): Promise<Served<T>> {
    const res = await this.send(call, isSuccess, true);
    return { body: parseBody(res.text, call.schema), served_at: servedAt(res.headers) };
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

  private send(call: Omit<ApiCall<unknown>, 'schema'>, accepts: Accepts, authorized: boolean): Promise<HttpResponse> {
    return sendRequest(this.http, {
      method: call.method,
      url: call.url,
      body: call.body,
      // With no token held this is a single space; the server then answers 401.
      authorization: authorized ? `${this.options.token_type} ${this.options.access_token}` : undefined,
      timeoutMs: call.timeoutMs ?? (this.user_id ? this.settings.default_timeout : this.settings.default_timeout_login_time),
      languageId: this.settings.language_id,
      accepts,
    });
  }
}
