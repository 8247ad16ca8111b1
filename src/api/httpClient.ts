import type { Http, HttpResponse } from '../platform/http/port';
import { isSuccess, parseBody, sendRequest, servedAt } from './envelope';
import { contentEndpoints } from './endpoints/content';
import { evaluationEndpoints } from './endpoints/evaluations';
import { gameEndpoints } from './endpoints/game';
import { leadEndpoints } from './endpoints/leads';
import { messageEndpoints } from './endpoints/messages';
import { socialEndpoints } from './endpoints/social';
import { userEndpoints } from './endpoints/user';
import { ApiError, UNABLE_TO_INITIALIZE } from './failures';
import { authorization, type Credentials } from './credentials';
import { pathSegment, type ApiCall, type ApiTransport, type Served, type UserId } from './transport';

/** The build settings the client needs; the caller reads them (core/settings) and passes them in. */
export interface HttpClientSettings {
  api_end_point: string;
  project_slug: string;
  default_timeout: number;
  default_timeout_login_time: number;
  /** Server id of the current language: 100 English, 101 French. */
  language_id: number;
}

/** Who the requests are made for; the page's session owner answers, the client never keeps it. */
export interface RequestIdentity {
  credentials(): Credentials | undefined;
  userId(): UserId | false;
}

/** Client of the event server's REST API: builds every request and turns every failure into one text. */
export class httpClient implements ApiTransport {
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
    private readonly identity: RequestIdentity,
  ) {}

  /** The signed-in user's id; it chooses the default time-out and fills user paths. */
  get user_id(): UserId | false {
    return this.identity.userId();
  }

  async request<T>(call: ApiCall<T>): Promise<T> {
    const res = await this.send(call);
    return parseBody(res.text, call.schema);
  }

  async requestServed<T>(call: ApiCall<T>): Promise<Served<T>> {
    const res = await this.send(call);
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

  private send(call: Omit<ApiCall<unknown>, 'schema'>): Promise<HttpResponse> {
    return sendRequest(this.http, {
      method: call.method,
      url: call.url,
      body: call.body,
      authorization: authorization(this.identity.credentials()),
      timeoutMs: call.timeoutMs ?? (this.user_id ? this.settings.default_timeout : this.settings.default_timeout_login_time),
      languageId: this.settings.language_id,
      accepts: isSuccess,
    });
  }
}
