import type { SqlDatabase } from '../../platform/sql/port';
import { configModel } from './configModel';
import { eventAttendeeModel } from './eventAttendeeModel';
import { OnsiteSchema, SchemaInstaller } from './schema';
import { sessionAttendeeModel } from './sessionAttendeeModel';
import { sessionGroupModel } from './sessionGroupModel';
import { sessionModel } from './sessionModel';
import { userModel } from './userModel';
import { refusedCheckInModel } from './refusedCheckInModel';
import { doorFiguresModel } from './doorFiguresModel';
import { upgradeOnce } from '../../shared/outbox';
import { CONSOLE_FAMILIES, CONSOLE_UPGRADE } from './outbox';

/** The console's database with one model per table; nothing here is shared with the main app. */
export function createOnsiteStore(db: SqlDatabase, openAppDatabase: () => Promise<SqlDatabase>) {
  return {
    db,
    user: userModel(db),
    config: configModel(db, openAppDatabase),
    eventAttendee: eventAttendeeModel(db),
    sessionAttendee: sessionAttendeeModel(db),
    session: sessionModel(db),
    sessionGroup: sessionGroupModel(db),
    refusedCheckIn: refusedCheckInModel(db),
    doorFigures: doorFiguresModel(db),
    async install(): Promise<void> {
      // Still durable, but a commit rewrites the journal's header instead of creating and deleting
      // the file: a check-in at the door is mostly its commit.
      await db.all('PRAGMA journal_mode = PERSIST');
      await SchemaInstaller.init(db, OnsiteSchema, (tx) => upgradeOnce(tx, CONSOLE_FAMILIES, CONSOLE_UPGRADE));
    },
    destroy: () => SchemaInstaller.destroy(db, OnsiteSchema),
  };
}

export type OnsiteStore = ReturnType<typeof createOnsiteStore>;
