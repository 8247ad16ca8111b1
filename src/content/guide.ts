/*
 * Assembles the event guide: the operation groups all work on the same dependencies, so they share
 * one store, connection state and user.
 */
import { createAgendaOperations } from './agenda';
import type { GuideDeps } from './guideDeps';
import { createMapOperations, createSpeakerOperations } from './guideOperations';
import { createScheduleOperations } from './scheduleOperations';
import { createUpdateOperations } from './updates';

/** The event guide's operation maps and its step of the going-online upload. */
export function createGuide(deps: GuideDeps) {
  // Held in a constant because the upload step calls sync on the same object that callers get as
  // agenda.
  const agenda = createAgendaOperations(deps);
  return {
    schedule: createScheduleOperations(deps),
    agenda,
    speakers: createSpeakerOperations(deps),
    maps: createMapOperations(deps),
    updates: createUpdateOperations(deps),
    uploads: { agenda: () => agenda.sync() },
  };
}

export type Guide = ReturnType<typeof createGuide>;
