import { log } from '../platform/log';
import type { ShareOutcome } from '../platform/share/port';
import { NO_SHARE } from '../leads/operations';
import type { StoreRecord } from '../store/records';
import type { ActivityRecord, PersonalState } from '../store/groups/schedule';
import type { GuideDeps } from './guideDeps';
import { translator } from './translator';
import { sendSplittingRefusals } from '../shared/refusedBatch';

/** What became of a favourite or note change: always stored; sent when the server took it at once. */
export interface AgendaChange {
  stored: PersonalState;
  sent: boolean;
}

export class ActivityGoneError extends Error {
  readonly code = 'ACTIVITY_GONE';
  constructor() {
    super('This activity is no longer stored.');
    this.name = 'ActivityGoneError';
  }
}

/** The immediate send is for registered attendees only; the others' changes wait for the batch. */
export function hasRegistrantKey(user: StoreRecord): boolean {
  const key = user.registrant_key;
  return typeof key === 'string' && key.trim() !== '';
}

/** Ids the server acknowledged under `personal-schedule`. */
function acknowledged(body: { 'personal-schedule'?: Record<string, unknown> }): Set<string> {
  return new Set(Object.keys(body['personal-schedule'] ?? {}));
}

export function createAgendaOperations(deps: GuideDeps) {
  return {
    /**
     * Stores the favourite flag (and the note, when one is given) with its queue entry, then has the
     * agenda's queue sent at once (offline, it waits). The change stays stored and unsent when the send
     * fails; the rejection carries the failure.
     */
    async update(id: number, starred: boolean, note?: string): Promise<AgendaChange> {
      const stored = await deps.db.schedule.updatePersonalSchedule(id, starred, note);
      if (stored === null) throw new ActivityGoneError();
      if (!hasRegistrantKey(deps.user())) return { stored, sent: false };
      const upload = await deps.flush('agenda');
      if (upload.failed) throw upload.failed.error ?? new Error(upload.failed.message);
      return { stored, sent: upload.ran && !(await deps.db.pending.isQueued('agenda', String(id))) };
    },

    personalSchedule(): Promise<ActivityRecord[]> {
      return deps.db.schedule.getPersonalSchedule(translator.locale);
    },

    /** The favourites as an .ics file for the phone's calendar: the share sheet where it takes one, else a download. */
    async exportCalendar(eventTitle: string): Promise<ShareOutcome> {
      if (deps.share === undefined) throw new Error(NO_SHARE);
      // The calendar writer and its validation library are large, and only this export needs them.
      const [favourites, { favouritesCalendar }] = await Promise.all([deps.db.schedule.getPersonalSchedule(translator.locale), import('./calendar')]);
      return deps.share.share({ name: 'my-schedule.ics', type: 'text/calendar', text: favouritesCalendar(favourites, eventTitle) });
    },

    /**
     * The going-online step: every unsent row in one request (even none), then only the rows the server
     * named and that did not change meanwhile are marked. A request refused for its content is split to
     * find the rows refused; those are kept with the server's text. Resolves with how many were marked.
     */
    async sync(): Promise<number> {
      const unsent = await deps.db.schedule.unsent();
      const outcome = await sendSplittingRefusals(unsent, (rows) => deps.http.content.postScheduleNotes(rows));
      const taken = new Set(outcome.accepted.flatMap((run) => [...acknowledged(run.answer)]));
      if (unsent.length > 0 && taken.size === 0) log.warn('agenda upload acknowledged nothing');
      await deps.db.schedule.markRefused(outcome.refused.map(({ item, message }) => ({ id: item.id, message })));
      return (await deps.db.schedule.confirmSent(unsent.filter((entry) => taken.has(String(entry.id))))).length;
    },
  };
}

export type AgendaOperations = ReturnType<typeof createAgendaOperations>;
