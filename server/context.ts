// What every route module gets from the server core: the database, the signed-in user of a
// request, and the realtime publisher. Route modules never open their own database.
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  company: string;
  registrant_key: string | null;
  instance_type_id: number | null;
  is_admin: number;
  created_at: string;
  updated_at: string;
}

/** A refusal with its HTTP status; the error handler answers `{ error: message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ServerContext {
  db: Database.Database;
  /** Project slug every API path carries ("TOLMA2022"). */
  slug: string;
  /** The user of the request's bearer token; throws HttpError 401 when it is missing or unknown. */
  requireUser(request: FastifyRequest): UserRow;
  /** As requireUser, and throws HttpError 403 unless the user is an administrator. */
  requireAdmin(request: FastifyRequest): UserRow;
  /** Language of the request from its `lang` query value: 101 is "fr", anything else "en". */
  langOf(request: FastifyRequest): 'en' | 'fr';
  /** Sends an event to every socket subscribed to the channel. */
  publish(channel: string, event: string, data: unknown): void;
}
