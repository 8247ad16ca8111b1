import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { dbClient } from '../dbClient';

/** A store over a fresh in-memory database, with the raw handle for checking what was written. */
export function openTestStore(path = ':memory:'): { db: dbClient; sql: SqlDatabase } {
  const sql = openNodeDatabase(path);
  return { db: new dbClient(sql), sql };
}
