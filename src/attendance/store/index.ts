import type { SqlDatabase } from '../../platform/sql/port';
import { configModel } from './configModel';
import { eventAttendeeModel } from './eventAttendeeModel';
import { OnsiteSchema, SchemaInstaller } from './schema';
import { sessionAttendeeModel } from './sessionAttendeeModel';
import { sessionGroupModel } from './sessionGroupModel';
import { sessionModel } from './sessionModel';
import { userModel } from './userModel';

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
    install: () => SchemaInstaller.init(db, OnsiteSchema),
    destroy: () => SchemaInstaller.destroy(db, OnsiteSchema),
  };
}

export type OnsiteStore = ReturnType<typeof createOnsiteStore>;
