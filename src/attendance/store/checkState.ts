import type { SqlValue } from '../../platform/sql/port';

/** The part of a check-in row that an upload sends and that marking it as sent must match. */
export interface CheckState {
  checked_in: SqlValue;
  checked_out: SqlValue;
  checked_in_at: SqlValue;
  checked_out_at: SqlValue;
}

export type Transition = 'checkin' | 'checkout';

/** Keeps the first time: a later check-in or check-out of the same row never moves it. */
export function transitionSql(table: 'event_attendees' | 'session_attendee', transition: Transition, where: string): string {
  const flag = transition === 'checkin' ? 'checked_in' : 'checked_out';
  const time = `${flag}_at`;
  return `UPDATE ${table} SET ${flag} = 1, synced = ?,
    ${time} = CASE WHEN ${time} IS NULL OR ${time} = '' THEN ? ELSE ${time} END
    WHERE ${where}`;
}

export const SAME_STATE = 'checked_in IS ? AND checked_out IS ? AND checked_in_at IS ? AND checked_out_at IS ?';

export function stateValues(row: CheckState): SqlValue[] {
  return [row.checked_in ?? null, row.checked_out ?? null, row.checked_in_at ?? null, row.checked_out_at ?? null];
}
