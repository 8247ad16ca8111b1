/*
 * Stores session groups, takes in a complete session download, and lists sessions with their
 * attendance counts. The download chains the statement generators of groups, sessions and
 * registrants into one write, so the three tables change together or not at all. The listing joins
 * the stored groups to their sessions and counts registrants at read time, so it needs no counter
 * kept up to date by the scans.
 */
import type { Row, SqlValue } from '../../platform/sql/port';
import type { ConsoleStoreContext } from './context';
import { downloadStatements, type Tally } from './download';
import { sessionRegistrantStatements, type DownloadedSessionRecord } from './sessionAttendeeModel';
import { sessionStatements, type SessionRecord } from './sessionModel';

export interface SessionGroupRecord {
  id: SqlValue;
  title: SqlValue;
}

const groupStatements = (records: Iterable<SessionGroupRecord>, tally: Tally) =>
  downloadStatements('session_groups', ['id', 'title'], records, 'replace', tally);

/**
 * `total` counts the session's registrant rows, walk-ins included; `scanned` counts those with
 * checked_in = 1.
 */
export interface SessionWithCounts extends Row {
  id: number;
  label: SqlValue;
  title: SqlValue;
  scanned: number;
  total: number;
}

export function sessionGroupModel(store: ConsoleStoreContext) {
  return {
    async addRows(records: Iterable<SessionGroupRecord>): Promise<number> {
      const tally = { rows: 0 };
      await store.writeEach(groupStatements(records, tally));
      return tally.rows;
    },

    /**
     * A session download in one transaction: the groups, their sessions and the registrants, read run
     * by run while the runs before are written. Resolves with the registrants stored.
     */
    async addDownload(download: {
      groups: Iterable<SessionGroupRecord>;
      sessions: Iterable<SessionRecord>;
      registrants: Iterable<DownloadedSessionRecord>;
    }): Promise<number> {
      // Only the registrants are counted in this tally; groups and sessions get throwaway ones.
      const tally = { rows: 0 };
      // Being a generator, it starts on the sessions only once the groups are used up, and on the
      // registrants after that, so the statements need not all be in memory at once.
      function* statements() {
        yield* groupStatements(download.groups, { rows: 0 });
        yield* sessionStatements(download.sessions, { rows: 0 });
        yield* sessionRegistrantStatements(download.registrants, tally);
      }
      // One writeEach call for the whole chain keeps it in one transaction; a call per table could
      // leave new sessions beside old registrants if a later part failed.
      await store.writeEach(statements());
      return tally.rows;
    },

    getWithSessions(): Promise<SessionWithCounts[]> {
      // The inner join drops a session whose group is not stored. A registrant who checked in and
      // later out still has checked_in = 1 and counts as scanned, while one with a check-out alone
      // adds to the total only.
      return store.select<SessionWithCounts>(
        `SELECT s.*, sg.title AS title,
          (SELECT COUNT(*) FROM session_attendee WHERE checked_in = 1 AND session_attendee.session_id = s.id) AS scanned,
          (SELECT COUNT(*) FROM session_attendee WHERE session_attendee.session_id = s.id) AS total
         FROM sessions s, session_groups sg WHERE sg.id = s.group_id`,
      );
    },
  };
}

export type SessionGroupModel = ReturnType<typeof sessionGroupModel>;
