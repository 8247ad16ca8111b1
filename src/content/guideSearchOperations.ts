import type { OperationDeps } from '../core/operationDeps';
import type { GuideEntry } from './guideSearch';
import { translator } from '../shared/translator';

export interface GuideSearchOperations {
  /** What the guide search looks through, read once per screen and filtered per keystroke. */
  entries(): Promise<GuideEntry[]>;
}

export function createGuideSearchOperations(deps: OperationDeps): GuideSearchOperations {
  return {
    async entries(): Promise<GuideEntry[]> {
      const lang = translator.locale;
      // The rule comes with the search screen, not with the app's first screen.
      const [{ guideEntries }, activities, speakers, locations, pages] = await Promise.all([
        import('./guideSearch'),
        deps.store.schedule.get(lang),
        deps.store.speakers.get(lang),
        deps.store.location.get(lang),
        deps.store.pages.list(lang),
      ]);
      return guideEntries({ activities, speakers, locations, pages }, lang);
    },
  };
}
