import type { HttpBody } from '../platform/http/port';
import { ApiError, UNABLE_TO_INITIALIZE } from './failures';
import type { z } from 'zod';

export type UserId = number;

/** A download's body handed on with the user id it was made for, so the next store step knows the user. */
export interface Handed<T> {
  body: T;
  user_id: UserId;
}

/** An answer with the server's own time of answering, YYYY-MM-DD HH:MM:SS UTC; null when it sent none readable. */
export interface Served<T> {
  body: T;
  served_at: string | null;
}

export interface ApiCall<T> {
  method: 'GET' | 'POST' | 'PATCH';
  /** Full URL without the language parameter, which the envelope adds. */
  url: string;
  body?: HttpBody;
  schema: z.ZodType<T>;
  timeoutMs?: number;
}

/** What the endpoint families need from the client: the envelope and the URL families. */
export interface ApiTransport {
  request<T>(call: ApiCall<T>): Promise<T>;
  /** As `request`, with the time on the server's clock that the answer was made. */
  requestServed<T>(call: ApiCall<T>): Promise<Served<T>>;
  /** The signed-in user's id, for the operations that do not take it; fails when none is known. */
  currentUserId(): UserId;
  leadUserUrl(user: UserId | 'x', resource: string): string;
  contentUrl(resource: string): string;
  socialUrl(resource: string): string;
  gameUrl(resource: string): string;
}

export function handed<T>(body: T, user_id: UserId): Handed<T> {
  return { body, user_id };
}

/** One path segment; an id that is empty or holds "/" or "?" must not reach another resource. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '') throw new ApiError('unbuildable', UNABLE_TO_INITIALIZE);
  return encodeURIComponent(text);
}

/** Query value encoded as a URI (a blank becomes %20, colons stay), with the query's own delimiters escaped. */
export function queryValue(value: string | number): string {
  let encoded: string;
  try {
    encoded = encodeURI(String(value));
  } catch {
    throw new ApiError('unbuildable', UNABLE_TO_INITIALIZE);
  }
  return encoded.replace(/[&#+=?;]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
