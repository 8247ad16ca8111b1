import { parseBody, sendRequest } from '../../api/envelope';
import { authorization, type Credentials, type GrantSettings } from '../../api/credentials';
import type { Http, HttpBody } from '../../platform/http/port';
import type { SqlValue } from '../../platform/sql/port';
import type { z } from 'zod';
import { chunked } from '../../shared/chunks';
import {
  attendeesAnswer,
  batchAnswer,
  eventAck,
  loginUser,
  sessionAck,
  sessionsAnswer,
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

/**
 * Rows per upload request; 45 queued rows go up as 20, 20 and 5.
 */
export const BATCH_SIZE = 20;
/**
 * In milliseconds, so two minutes. A call's own time-out comes first, then the one in the
 * settings, then this.
 */
export const DEFAULT_TIMEOUT = 120000;

/** A queued row as read from the store; only the key, the session and the two flags go up. */
export interface QueuedRow {
  registrant_key: string;
  /**
   * Read only by the session upload, where it goes up as activity_id.
   */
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
}

/**
 * Only the number 1 and the text '1' count as set; an empty string, undefined or 2 all become 0.
 */
const flag = (value: SqlValue | undefined): 0 | 1 => (value === 1 || value === '1' ? 1 : 0);

/** Elements the server's answer names; an element that is not a well-formed acknowledgement is ignored. */
function acknowledgements<T>(answer: unknown, schema: z.ZodType<T>): T[] {
  // A lone object is treated as a list of one. A null body becomes a list holding null, which an
  // object schema refuses, so the result is empty.
  const list = Array.isArray(answer) ? answer : [answer];
  const out: T[] = [];
  for (const item of list) {
    const parsed = schema.safeParse(item);
    // The parsed value is kept rather than the raw item, so a numeric registrant key 2001 comes
    // out as the text '2001'.
    if (parsed.success) out.push(parsed.data);
  }
  return out;
}

const GRANT_TIMEOUT_MS = 10000;

/** The console's token route and client. */
export function consoleGrantSettings(settings: OnsiteApiSettings): GrantSettings {
  return {
    url: `${settings.api_end_point}/oauth/token`,
    client_id: settings.client_id,
    client_secret: settings.client_secret,
    project_slug: settings.project_slug,
    timeoutMs: GRANT_TIMEOUT_MS,
    languageId: settings.lang,
  };
}

/** The console's requests; every answer is checked against its schema before anything reads it. */
export class OnsiteApi {
  constructor(
    private readonly http: Http,
    private readonly settings: OnsiteApiSettings,
    /** The console's session answers with what each request carries. */
    private readonly credentials: () => Credentials | undefined,
  ) {}

  /**
   * Encoded for use inside a path; the login body carries the slug as it is.
   */
  private slug(): string {
    return encodeURIComponent(this.settings.project_slug);
  }

  private async request<T>(call: Call<T>): Promise<T> {
    const body: HttpBody = call.body === undefined ? { kind: 'none' } : { kind: 'json', value: call.body };
    const response = await sendRequest(this.http, {
      method: call.method,
      url: `${this.settings.api_end_point}${call.path}`,
      body,
      authorization: authorization(this.credentials()),
      timeoutMs: call.timeoutMs ?? this.settings.default_timeout ?? DEFAULT_TIMEOUT,
      languageId: this.settings.lang,
    });
    return parseBody(response.text, call.schema);
  }

  async getLoginUser(): Promise<LoginUser> {
    return this.request({ method: 'GET', path: `/api/${this.slug()}/leaduser/x/user`, timeoutMs: 15000, schema: loginUser });
  }

  async getAttendees(): Promise<AttendeesAnswer> {
    return this.request({ method: 'GET', path: `/api/${this.slug()}/onsite/event`, timeoutMs: 15000, schema: attendeesAnswer });
  }

  async getSessions(): Promise<SessionsAnswer> {
    return this.request({ method: 'GET', path: `/api/v3/${this.slug()}/session?include_regs=1`, schema: sessionsAnswer });
  }

  eventCheckIn(key: string): Promise<EventAck> {
    return this.request({ method: 'POST', path: `/api/${this.slug()}/onsite/event/checkin`, body: { registrant_key: key }, schema: eventAck });
  }

  eventCheckOut(key: string): Promise<EventAck> {
    return this.request({ method: 'POST', path: `/api/${this.slug()}/onsite/event/checkout`, body: { registrant_key: key }, schema: eventAck });
  }

  /** `force` carries staff's confirmation of a walk-in into a restricted session. */
  sessionCheckIn(key: string, session: number, force = false): Promise<SessionAck> {
    return this.sessionCheck(key, session, 'in', force);
  }

  sessionCheckOut(key: string, session: number): Promise<SessionAck> {
    return this.sessionCheck(key, session, 'out', false);
  }

  private sessionCheck(key: string, session: number, way: 'in' | 'out', force: boolean): Promise<SessionAck> {
    const path = `/api/v3/${this.slug()}/session/${encodeURIComponent(String(session))}/check/${encodeURIComponent(key)}/${way}`;
    return this.request({ method: 'POST', path: force ? `${path}?force=1` : path, schema: sessionAck });
  }

  async eventSyncUp(batch: unknown): Promise<EventAck[]> {
    const answer = await this.request({ method: 'POST', path: `/api/${this.slug()}/onsite/event/batch`, body: batch, schema: batchAnswer });
    return acknowledgements(answer, eventAck);
  }

  async sessionSyncUp(batch: unknown): Promise<SessionAck[]> {
    const answer = await this.request({ method: 'POST', path: `/api/v3/${this.slug()}/session`, body: batch, schema: batchAnswer });
    return acknowledgements(answer, sessionAck);
  }

  /**
   * Reduces each row to its key and two flags: checked_in '1' and checked_out '' go up as 1 and 0.
   * Acknowledgements come back in batch order.
   */
  eventAttendeeSyncUp(rows: readonly QueuedRow[]): Promise<EventAck[]> {
    const bodies = chunked(rows, BATCH_SIZE).map((batch) => ({
      attendees: batch.map((r) => ({ registrant_key: r.registrant_key, checked_in: flag(r.checked_in), checked_out: flag(r.checked_out) })),
    }));
    return this.sequentiallyBatch(bodies, (body) => this.eventSyncUp(body));
  }

  /** A walk-in staff confirmed for a restricted session carries `forced`, or the server would never take it. */
  sessionAttendeeSyncUp(rows: readonly QueuedRow[]): Promise<SessionAck[]> {
    // The forced member is left out altogether unless the row's flag is 1; it is never sent as 0.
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
      // List answers are flattened by one level, so batches answering two and three
      // acknowledgements give one list of five. No bodies give an empty list, and send is not
      // called.
      if (Array.isArray(answer)) results.push(...answer);
      else results.push(answer);
    }
    return results;
  }
}
