import { isSuccess, parseJson, sendRequest } from '../../api/envelope';
import { ApiError, UNEXPECTED_RESPONSE } from '../../api/failures';
import { isGrantAnswer, throwIfGrantRefused } from '../../api/grantFailures';
import type { Http, HttpBody } from '../../platform/http/port';
import type { SqlValue } from '../../platform/sql/port';
import type { z } from 'zod';
import { chunked } from '../../shared/chunks';
import {
  anyAnswer,
  attendeesAnswer,
  eventAck,
  loginUser,
  sessionAck,
  sessionsAnswer,
  tokenAnswer,
  type AttendeesAnswer,
  type EventAck,
  type LoginUser,
  type SessionAck,
  type SessionsAnswer,
} from './schemas';

export interface OnsiteApiSettings {
  api_end_point: string;
  project_slug: string;
  client_id: string;
  client_secret: string;
  /** Server language id sent as `lang` on every request. */
  lang: number;
  /** Time-out of requests that name none of their own; DEFAULT_TIMEOUT unless given. */
  default_timeout?: number;
}

export interface OnsiteOptions {
  client_id: string;
  client_secret: string;
  scope: string;
  token_type: string;
  expires_in: string | number;
  access_token: string;
  refresh_token: string;
  internet_access: boolean;
  [other: string]: unknown;
}

export const BATCH_SIZE = 20;
export const DEFAULT_TIMEOUT = 120000;

/** A queued row as read from the store; only the key, the session and the two flags go up. */
export interface QueuedRow {
  registrant_key: string;
  session_id?: SqlValue;
  checked_in: SqlValue;
  checked_out: SqlValue;
  forced?: SqlValue;
}

interface Call<T> {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  timeoutMs?: number;
  schema: z.ZodType<T>;
  /** Statuses that are answers rather than failures. */
  accept?: (status: number) => boolean;
}

const flag = (value: SqlValue | undefined): 0 | 1 => (value === 1 || value === '1' ? 1 : 0);

/** Elements the server's answer names; anything that is not a well-formed acknowledgement is ignored. */
function acknowledgements<T>(answer: unknown, schema: z.ZodType<T>): T[] {
  const list = Array.isArray(answer) ? answer : [answer];
  const out: T[] = [];
  for (const item of list) {
    const parsed = schema.safeParse(item);
    if (parsed.success) out.push(parsed.data);
  }
  return out;
}

export class OnsiteApi {
  options: OnsiteOptions;

  constructor(
    private readonly http: Http,
    private readonly settings: OnsiteApiSettings,
  ) {
    this.options = this.defaults();
  }

  private defaults(): OnsiteOptions {
    return {
      client_id: this.settings.client_id,
      client_secret: this.settings.client_secret,
      scope: '',
      token_type: '',
      expires_in: '',
      access_token: '',
      refresh_token: '',
      internet_access: false,
    };
  }

  /** Replaces the options: whatever is not among the values falls back to its default. */
  setOption(values: Record<string, unknown>): void {
    this.options = { ...this.defaults(), ...values } as OnsiteOptions;
  }

  hasToken(): boolean {
    return this.options.access_token !== '';
  }

  private slug(): string {
    return encodeURIComponent(this.settings.project_slug);
  }

  private async request<T>(call: Call<T>, withAuth = true): Promise<{ status: number; body: T }> {
    const body: HttpBody = call.body === undefined ? { kind: 'none' } : { kind: 'json', value: call.body };
    const response = await sendRequest(this.http, {
      method: call.method,
      url: `${this.settings.api_end_point}${call.path}`,
      body,
      authorization: withAuth ? `${this.options.token_type} ${this.options.access_token}` : undefined,
      timeoutMs: call.timeoutMs ?? this.settings.default_timeout ?? DEFAULT_TIMEOUT,
      languageId: this.settings.lang,
      accepts: call.accept,
    });
    const parsed = parseJson(response.text);
    if (!isSuccess(response.status)) return { status: response.status, body: parsed as T };
    const checked = call.schema.safeParse(parsed);
    if (!checked.success) throw new ApiError('response', UNEXPECTED_RESPONSE);
    return { status: response.status, body: checked.data };
  }

  async login(credentials: { username: string; password: string }): Promise<OnsiteOptions> {
    const { status, body } = await this.request(
      {
        method: 'POST',
        path: '/oauth/token',
        timeoutMs: 10000,
        schema: tokenAnswer,
        accept: isGrantAnswer,
        body: {
          client_id: this.settings.client_id,
          client_secret: this.settings.client_secret,
          grant_type: 'password_project',
          project_slug: this.settings.project_slug,
          scope: '',
          ...credentials,
        },
      },
      false,
    );
    throwIfGrantRefused(status, () => body);
    const { token_type, access_token, refresh_token = '', expires_in = '' } = body;
    this.options = { ...this.options, token_type, access_token, refresh_token, expires_in };
    return this.options;
  }

  async getLoginUser(): Promise<LoginUser> {
    return (await this.request({ method: 'GET', path: `/api/${this.slug()}/leaduser/x/user`, timeoutMs: 15000, schema: loginUser })).body;
  }

  async getAttendees(): Promise<AttendeesAnswer> {
    return (await this.request({ method: 'GET', path: `/api/${this.slug()}/onsite/event`, timeoutMs: 15000, schema: attendeesAnswer })).body;
  }

  async getSessions(): Promise<SessionsAnswer> {
    return (await this.request({ method: 'GET', path: `/api/v3/${this.slug()}/session?include_regs=1`, schema: sessionsAnswer })).body;
  }

  async eventCheckIn(key: string): Promise<unknown> {
    return (await this.request({ method: 'POST', path: `/api/${this.slug()}/onsite/event/checkin`, body: { registrant_key: key }, schema: anyAnswer })).body;
  }

  async eventCheckOut(key: string): Promise<unknown> {
    return (await this.request({ method: 'POST', path: `/api/${this.slug()}/onsite/event/checkout`, body: { registrant_key: key }, schema: anyAnswer })).body;
  }

  /** `force` carries staff's confirmation of a walk-in into a restricted session. */
  async sessionCheckIn(key: string, session: number, force = false): Promise<unknown> {
    return this.sessionCheck(key, session, 'in', force);
  }

  async sessionCheckOut(key: string, session: number): Promise<unknown> {
    return this.sessionCheck(key, session, 'out', false);
  }

  private async sessionCheck(key: string, session: number, way: 'in' | 'out', force: boolean): Promise<unknown> {
    const path = `/api/v3/${this.slug()}/session/${encodeURIComponent(String(session))}/check/${encodeURIComponent(key)}/${way}`;
    return (await this.request({ method: 'POST', path: force ? `${path}?force=1` : path, schema: anyAnswer })).body;
  }

  async eventSyncUp(batch: unknown): Promise<EventAck[]> {
    const { body } = await this.request({ method: 'POST', path: `/api/${this.slug()}/onsite/event/batch`, body: batch, schema: anyAnswer });
    return acknowledgements(body, eventAck);
  }

  async sessionSyncUp(batch: unknown): Promise<SessionAck[]> {
    const { body } = await this.request({ method: 'POST', path: `/api/v3/${this.slug()}/session`, body: batch, schema: anyAnswer });
    return acknowledgements(body, sessionAck);
  }

  eventAttendeeSyncUp(rows: readonly QueuedRow[]): Promise<EventAck[]> {
    const bodies = chunked(rows, BATCH_SIZE).map((batch) => ({
      attendees: batch.map((r) => ({ registrant_key: r.registrant_key, checked_in: flag(r.checked_in), checked_out: flag(r.checked_out) })),
    }));
    return this.sequentiallyBatch(bodies, (body) => this.eventSyncUp(body));
  }

  /** A walk-in staff confirmed for a restricted session carries `forced`, or the server would never take it. */
  sessionAttendeeSyncUp(rows: readonly QueuedRow[]): Promise<SessionAck[]> {
    const bodies = chunked(rows, BATCH_SIZE).map((batch) => ({
      attendees: batch.map((r) => ({
        registrant_key: r.registrant_key,
        activity_id: r.session_id,
        checked_in: flag(r.checked_in),
        checked_out: flag(r.checked_out),
        ...(flag(r.forced) === 1 ? { forced: 1 } : {}),
      })),
    }));
    return this.sequentiallyBatch(bodies, (body) => this.sessionSyncUp(body));
  }

  /** One request at a time; the first failure stops the run and drops what was answered. */
  async sequentiallyBatch<B, T>(bodies: readonly B[], send: (body: B) => Promise<T[] | T>): Promise<T[]> {
    const results: T[] = [];
    for (const body of bodies) {
      const answer = await send(body);
      if (Array.isArray(answer)) results.push(...answer);
      else results.push(answer);
    }
    return results;
  }
}
