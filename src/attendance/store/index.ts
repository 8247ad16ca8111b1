import type { SqlDatabase } from '../../platform/sql/port';
import { configModel } from './configModel';
import { createConsoleChangeEmitter, createConsoleStoreContext, tableName, type ConsoleChangeEmitter } from './context';
import { eventAttendeeModel } from './eventAttendeeModel';
import { consoleTables } from './schema';
import { sessionAttendeeModel } from './sessionAttendeeModel';
import { sessionGroupModel } from './sessionGroupModel';
import { sessionModel } from './sessionModel';
import { userModel } from './userModel';
import { refusedCheckInModel } from './refusedCheckInModel';
import { doorFiguresModel } from './doorFiguresModel';
import { upgradeOnce } from '../../shared/outbox';
import { CONSOLE_FAMILIES, CONSOLE_UPGRADE } from './outbox';

/** The console's database with one group per table, on a store context of its own: no object is shared with the main app. */
export function createOnsiteStore(db: SqlDatabase, openAppDatabase: () => Promise<SqlDatabase>, changes: ConsoleChangeEmitter = createConsoleChangeEmitter()) {
  const store = createConsoleStoreContext(db, changes);
  return {
    /** Announces the tables each committed write touched. */
    changes,
    user: userModel(store),
    config: configModel(db, openAppDatabase),
    eventAttendee: eventAttendeeModel(store),
    sessionAttendee: sessionAttendeeModel(store),
    session: sessionModel(store),
    sessionGroup: sessionGroupModel(store),
    refusedCheckIn: refusedCheckInModel(store),
    doorFigures: doorFiguresModel(store),
    async install(): Promise<void> {
      // Still durable, but a commit rewrites the journal's header instead of creating and deleting
      // the file: a check-in at the door is mostly its commit.
      await db.all('PRAGMA journal_mode = PERSIST');
      // In one transaction, so a half-built schema is never left behind.
      await db.transaction(async (tx) => {
        for (const table of consoleTables) for (const sql of table.statements) await tx.exec(sql);
        await upgradeOnce(tx, CONSOLE_FAMILIES, CONSOLE_UPGRADE);
      });
    },
    /** Drops every table of the console's schema; log-off leaves none behind. */
    destroy: () =>
      store.write(async (tx) => {
        for (const table of consoleTables) await tx.exec(`DROP TABLE IF EXISTS ${tableName(table.name)}`);
      }),
  };
}

export type OnsiteStore = ReturnType<typeof createOnsiteStore>;
