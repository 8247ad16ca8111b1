import { createAgendaOperations } from './agenda';
import type { GuideDeps } from './guideDeps';
import { createMapOperations, createSpeakerOperations } from './guideOperations';
import { createGuideSearchOperations } from './guideSearchOperations';
import { createScheduleOperations } from './scheduleOperations';
import { createUpdateOperations } from './updates';

/** The event guide's operation maps and its step of the going-online upload. */
export function createGuide(deps: GuideDeps) {
  const agenda = createAgendaOperations(deps);
  const schedule = createScheduleOperations(deps);
  return {
    schedule: {
      ...schedule,
      // Loaded at the first share, off the first screen's path.
      share: async (id: number, eventTitle: string) => (await import('./activityShare')).createActivityShareOperations(deps, schedule.details).share(id, eventTitle),
    },
    agenda,
    speakers: createSpeakerOperations(deps),
    maps: createMapOperations(deps),
    updates: createUpdateOperations(deps),
    search: createGuideSearchOperations(deps),
    uploads: { agenda: () => agenda.sync() },
  };
}

export type Guide = ReturnType<typeof createGuide>;
