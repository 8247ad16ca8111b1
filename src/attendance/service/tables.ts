import type { ConsoleTableName } from '../store/schema';

/** The console's tables, as change events name them: all but the one where a database made before the upload queue kept its refusals. */
export type ConsoleTable = Exclude<ConsoleTableName, 'refused_checkins'>;

export const ALL_TABLES: readonly ConsoleTable[] = ['users', 'config', 'event_attendees', 'session_attendee', 'sessions', 'session_groups', 'outbox'];

export const isConsoleTable = (name: string): name is ConsoleTable => (ALL_TABLES as readonly string[]).includes(name);
