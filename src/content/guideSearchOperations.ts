import type { GuideDeps } from './guideDeps';
import type { GuideEntry } from './guideSearch';
import { translator } from '../shared/translator';

export function createGuideSearchOperations(deps: GuideDeps) {
  return {
    /** What the guide search looks through, read once per screen and filtered per keystroke. */
    async entries(): Promise<GuideEntry[]> {
      const lang = translator.locale;
      // The rule comes with the search screen, not with the app's first screen.
      const [{ guideEntries }, activities, speakers, locations, pages] = await Promise.all([
        import('./guideSearch'),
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
