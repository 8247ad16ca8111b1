/** The console's tables, as change events name them. */
export type ConsoleTable = 'users' | 'config' | 'event_attendees' | 'session_attendee' | 'sessions' | 'session_groups' | 'outbox';

export const ALL_TABLES: readonly ConsoleTable[] = ['users', 'config', 'event_attendees', 'session_attendee', 'sessions', 'session_groups', 'outbox'];

export const isConsoleTable = (name: string): name is ConsoleTable => (ALL_TABLES as readonly string[]).includes(name);
