import { log } from '../platform/log';
import { NO_SHARE, type FileShare, type ShareOutcome } from '../platform/share/port';
import type { StoreRecord } from '../store/records';
import type { Activity, PersonalState } from '../store/groups/scheduleRecords';
import type { OperationDeps } from '../core/operationDeps';
import { translator } from '../shared/translator';
import { sendSplittingRefusals } from '../api/refusedBatch';
import { chunked } from '../shared/chunks';
import { CodedError, messageOf } from '../shared/errors';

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

/** A favourite or note that is stored but was not sent: it waits for the next upload. */
export class AgendaNotSent extends CodedError<'SENT_LATER'> {
  constructor(readonly failure: unknown) {
    super('SENT_LATER', messageOf(failure));
    this.name = 'AgendaNotSent';
  }
}

/** The immediate send is for registered attendees only; the others' changes wait for the batch. */
export function hasRegistrantKey(user: StoreRecord): boolean {
  const key = user.registrant_key;
  return typeof key === 'string' && key.trim() !== '';
}

/** Rows per agenda request: well under the server's cap of 5,000 items. */
export const AGENDA_BATCH = 1000;

/** Ids the server acknowledged under `personal-schedule`. */
function acknowledged(body: { 'personal-schedule'?: Record<string, unknown> }): Set<string> {
  return new Set(Object.keys(body['personal-schedule'] ?? {}));
}

export interface AgendaOperations {
  /** `updatePersonalSchedule`: stored at once, sent when online; a failed send rejects with `AgendaNotSent` and the change waits. */
  update(id: number, starred: boolean, note?: string): Promise<AgendaChange>;
  personalSchedule(): Promise<Activity[]>;
  /** The favourites as an .ics file for the phone's calendar. */
  exportCalendar(eventTitle: string): Promise<ShareOutcome>;
  /** The `agenda` upload step; resolves with how many rows were marked sent. */
  sync(): Promise<number>;
}

export function createAgendaOperations(deps: OperationDeps, share?: FileShare): AgendaOperations {
  return {
    /**
     * Stores the favourite flag (and the note, when one is given) with its queue entry, then has the
     * agenda's queue sent at once (offline, it waits). The change stays stored and unsent when the send
     * fails; the rejection carries the failure.
     */
    async update(id: number, starred: boolean, note?: string): Promise<AgendaChange> {
      const stored = await deps.store.schedule.updatePersonalSchedule(id, starred, note);
      if (stored === null) throw new ActivityGoneError();
      if (!hasRegistrantKey(deps.session.user.data)) return { stored, sent: false };
      const upload = await deps.connectivity.flush('agenda');
      if (upload.failed) throw new AgendaNotSent(upload.failed.error ?? upload.failed.message);
      return { stored, sent: upload.ran && !(await deps.store.pending.isQueued('agenda', String(id))) };
    },

    personalSchedule(): Promise<Activity[]> {
      return deps.store.schedule.getPersonalSchedule(translator.locale);
    },

    /** The favourites as an .ics file for the phone's calendar: the share sheet where it takes one, else a download. */
    async exportCalendar(eventTitle: string): Promise<ShareOutcome> {
      if (share === undefined) throw new Error(NO_SHARE);
      // The calendar writer and its validation library are large, and only this export needs them.
      const [favourites, { favouritesCalendar }] = await Promise.all([deps.store.schedule.getPersonalSchedule(translator.locale), import('./calendar')]);
      return share.share({ name: 'my-schedule.ics', type: 'text/calendar', text: favouritesCalendar(favourites, eventTitle) });
    },

    /**
     * The going-online step: every unsent row, AGENDA_BATCH rows per request (one empty request when
     * none waits). Each run the server took is marked before the next request: only the rows it named
     * and that did not change meanwhile. A request refused for its content is split to find the rows
     * refused; those are kept with the server's text. Resolves with how many were marked.
     */
    async sync(): Promise<number> {
      const unsent = await deps.store.schedule.unsent();
      let marked = 0;
      const take = async (run: { items: PersonalState[]; answer: { 'personal-schedule'?: Record<string, unknown> } }) => {
        const taken = acknowledged(run.answer);
        if (run.items.length > 0 && taken.size === 0) log.warn('agenda upload acknowledged nothing');
        marked += (await deps.store.schedule.confirmSent(run.items.filter((entry) => taken.has(String(entry.id))))).length;
      };
      for (const batch of unsent.length === 0 ? [[]] : chunked(unsent, AGENDA_BATCH)) {
        const outcome = await sendSplittingRefusals(batch, (rows) => deps.api.content.postScheduleNotes(rows), take);
        await deps.store.schedule.markRefused(outcome.refused.map(({ item, message }) => ({ id: item.id, message })));
      }
      return marked;
    },
  };
}
