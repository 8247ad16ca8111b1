/*
 * Builds the event guide's groups of operations from one set of dependencies and returns them as a
 * single object. The schedule and the agenda are made first because other members lean on them:
 * sharing an activity reads it through `schedule.details`, and the upload step runs `agenda.sync`.
 * The optional `share` port goes only to the agenda and to activity sharing.
 */
import type { OperationDeps } from '../core/operationDeps';
import type { FileShare, ShareOutcome } from '../platform/share/port';
import { createAgendaOperations, type AgendaOperations } from './agenda';
import { createMapOperations, createSpeakerOperations, type MapOperations, type SpeakerOperations } from './guideOperations';
import { createGuideSearchOperations, type GuideSearchOperations } from './guideSearchOperations';
import { createScheduleOperations, type ScheduleOperations } from './scheduleOperations';
import { createUpdateOperations, type UpdateOperations } from './updates';

/** The event guide's resources and its step of the going-online upload. */
export interface Guide {
  schedule: ScheduleOperations & { share(id: number, eventTitle: string): Promise<ShareOutcome> };
  agenda: AgendaOperations;
  speakers: SpeakerOperations;
  maps: MapOperations;
  updates: UpdateOperations;
  search: GuideSearchOperations;
  uploads: { agenda(): Promise<number> };
}

export function createGuide(deps: OperationDeps, share?: FileShare): Guide {
  // One instance serves both `agenda` and `uploads.agenda`, so the upload step syncs through the
  // same object callers get.
  const agenda = createAgendaOperations(deps, share);
  const schedule = createScheduleOperations(deps);
  return {
    schedule: {
      ...schedule,
      // Loaded at the first share, off the first screen's path.
      share: async (id: number, eventTitle: string) => (await import('./activityShare')).createActivityShareOperations(share, schedule.details).share(id, eventTitle),
    },
    agenda,
    speakers: createSpeakerOperations(deps),
    maps: createMapOperations(deps),
    updates: createUpdateOperations(deps),
    search: createGuideSearchOperations(deps),
    uploads: { agenda: () => agenda.sync() },
  };
}
