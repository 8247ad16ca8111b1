/*
 * Checks that installing the store on a database file without upload queue entries fills the queue
 * from its check-in rows and carries its refusals over. The store is installed on a copy of a
 * stored database, then the outbox is read directly with SQL and again through the queue
 * operations.
 */
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { createOnsiteStore } from './index';
import { createQueueOperations } from '../service/queue';
import type { OnsiteApi } from '../api/OnsiteApi';

// Made by the console before its upload queue existed.
const fixtures = join(__dirname, '../../store/testing/fixtures');
const before = JSON.parse(readFileSync(join(fixtures, 'before-outbox.json'), 'utf8')) as {
  console: { waiting: { event: number; session: number }; refused: number };
};

let sql: SqlDatabase;
afterEach(() => sql.close());

function open(): SqlDatabase {
  // Installing writes to the database, so each call works on a copy in a new directory and the
  // fixture stays unchanged.
  const path = join(mkdtempSync(join(tmpdir(), 'outbox-')), 'console.sqlite');
  copyFileSync(join(fixtures, 'console-before-outbox.sqlite'), path);
  return openNodeDatabase(path);
}

const entries = (db: SqlDatabase) =>
  db.all<{ family: string; item_id: string; refusal: string | null }>('SELECT family, item_id, refusal FROM outbox ORDER BY family, item_id');

describe('a console database made before the upload queue', () => {
  it('opens the console with every unsent check-in queued and the refused ones still refused', async () => {
    sql = open();
    const store = createOnsiteStore(sql, async () => openNodeDatabase(':memory:'));
    await store.install();
    // An event item is the bare key, a session item is session and key: session 30 with E2 gives
    // '30:E2'. E4 is refused in both families, each with its own message.
    expect(await entries(sql)).toEqual([
      { family: 'event', item_id: 'E2', refusal: null },
      { family: 'event', item_id: 'E3', refusal: null },
      { family: 'event', item_id: 'E4', refusal: 'Unknown badge' },
      { family: 'session', item_id: '30:E2', refusal: null },
      { family: 'session', item_id: '31:E4', refusal: 'Unknown session' },
    ]);
    // The empty api is enough only while the two calls below stay within the store.
    const queue = createQueueOperations({ store, api: {} as OnsiteApi });
    expect(await queue.queuedCount()).toEqual({ waiting: before.console.waiting.event + before.console.waiting.session, refused: before.console.refused });
    // Session 0 stands for the event, so 'E4' comes back under 0 and '31:E4' under 31.
    expect(await queue.refused()).toEqual([
      { session_id: 0, registrant_key: 'E4', message: 'Unknown badge' },
      { session_id: 31, registrant_key: 'E4', message: 'Unknown session' },
    ]);
  });
});
