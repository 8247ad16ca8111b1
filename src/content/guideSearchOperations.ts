import type { GuideDeps } from './guideDeps';
import { guideEntries, type GuideEntry } from './guideSearch';
import { translator } from './translator';

export function createGuideSearchOperations(deps: GuideDeps) {
  return {
    /** What the guide search looks through, read once per screen and filtered per keystroke. */
    async entries(): Promise<GuideEntry[]> {
      const lang = translator.locale;
      const [activities, speakers, locations, pages] = await Promise.all([
        deps.db.schedule.get(lang),
        deps.db.speakers.get(lang),
        deps.db.location.get(lang),
        deps.db.pages.list(lang),
      ]);
      return guideEntries({ activities, speakers, locations, pages }, lang);
    },
  };
}

export type GuideSearchOperations = ReturnType<typeof createGuideSearchOperations>;
