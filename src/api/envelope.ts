import { HttpFailure, type Http, type HttpBody, type HttpRequest, type HttpResponse } from '../platform/http/port';
import { z } from 'zod';
import { ApiError, SERVER_STOPPED, SLOW_CONNECTION, UNABLE_TO_INITIALIZE, UNEXPECTED_RESPONSE, requestFailed, retryAfterMs, type RefusedItemText } from './failures';

/** The request envelope both pages speak: language, content type, bearer token, time-out, failure texts. */
export interface EnvelopeRequest {
  method: HttpRequest['method'];
  url: string;
  body?: HttpBody;
  /** The `Authorization` header's value; absent for the token request. */
  authorization?: string;
  timeoutMs: number;
  /** Server language id, sent as `lang`. */
  languageId: number;
  /** Statuses that are answers rather than failures; 2xx unless given. */
  accepts?: (status: number) => boolean;
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

function contentType(body: HttpBody | undefined): string {
  if (body?.kind === 'form') return 'application/x-www-form-urlencoded';
  if (body?.kind === 'multipart') return 'multipart/form-data';
  return 'application/json';
}

export function withLanguage(url: string, languageId: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}lang=${languageId}`;
}

/** Any failure of a request as the ApiError whose message users see. */
export function failureOf(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof HttpFailure) {
    return err.kind === 'network' ? new ApiError('network', SERVER_STOPPED) : new ApiError('timeout', SLOW_CONNECTION);
  }
  return new ApiError('unbuildable', UNABLE_TO_INITIALIZE);
}

/** Sends one request; rejects with an ApiError for a failed transfer or a status not accepted. */
export async function sendRequest(http: Http, request: EnvelopeRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { 'Content-Type': contentType(request.body) };
  if (request.authorization !== undefined) headers.Authorization = request.authorization;
  let res: HttpResponse;
  try {
    res = await http.send({
      method: request.method,
      url: withLanguage(request.url, request.languageId),
      headers,
      body: request.body,
      timeoutMs: request.timeoutMs,
    });
  } catch (err) {
    throw failureOf(err);
  }
  if (!(request.accepts ?? isSuccess)(res.status)) {
    const wait = retryAfterMs(res.status, res.headers['retry-after']);
    const answer = serverExplanation(res.text);
    throw new ApiError('status', requestFailed(res.status), res.status, answer?.error, wait, answer?.refused);
  }
  return res;
}

const serverText = z.string().trim().min(1).max(500);
const explanation = z.object({ error: serverText });
// The items a refusal names; a list that does not read is ignored, and the batch is split instead.
const namedItems = z.array(z.object({ index: z.number().int().nonnegative(), error: serverText })).min(1).max(5000);

/**
 * The `error` text of a refusal's JSON body, kept to show with the item it refused, and the items it
 * names by their place in the request.
 */
function serverExplanation(text: string): { error: string; refused?: RefusedItemText[] } | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const parsed = explanation.safeParse(body);
    if (!parsed.success) return undefined;
    const named = namedItems.safeParse((body as { refused?: unknown }).refused);
    return { error: parsed.data.error, refused: named.success ? named.data.map((item) => ({ index: item.index, message: item.error })) : undefined };
  } catch {
    return undefined;
  }
}

/**
 * The answer's `Date` header as a stored stamp. Stamps compared by the server must come from its clock:
 * a phone's clock may be hours off.
 */
export function servedAt(headers: Record<string, string>): string | null {
  const ms = Date.parse(headers.date ?? '');
  return Number.isNaN(ms) ? null : new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The body as JSON; an empty body reads as null. Rejects with the unexpected-response failure. */
export function parseJson(text: string): unknown {
  try {
    return text.trim() === '' ? null : JSON.parse(text);
  } catch {
    throw new ApiError('response', UNEXPECTED_RESPONSE);
  }
}

/** The body checked against its schema; only the schemas that allow "no body" accept an empty one. */
export function parseBody<T>(text: string, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(parseJson(text));
  if (!parsed.success) throw new ApiError('response', UNEXPECTED_RESPONSE);
  return parsed.data;
}
