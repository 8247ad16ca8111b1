import { NO_SHARE, type FileShare, type ShareOutcome } from '../platform/share/port';
import type { ActivityDetails } from './scheduleOperations';
import { dateFormat } from './templateHelpers';
import { translator, type Lang } from '../shared/translator';
import { text } from '../shared/texts';

const WHEN: Record<Lang, { day: string; time: string }> = {
  en: { day: 'dddd, MMMM D, h:mm a', time: 'h:mm a' },
  fr: { day: 'dddd D MMMM, HH:mm', time: 'HH:mm' },
};

/** The lines a message carries for an activity: its title, when it runs and where. */
export function activitySummary({ activity, location }: Pick<ActivityDetails, 'activity' | 'location'>, lang: Lang): string {
  const start = dateFormat(activity.start_date_time, WHEN[lang].day, lang);
  const end = dateFormat(activity.end_date_time, WHEN[lang].time, lang);
  const when = start !== '' && end !== '' ? `${start} – ${end}` : start;
  return [activity.label ?? '', when, location?.label ?? ''].filter((line) => line.trim() !== '').join('\n');
}

/** A safe file name from the activity's title; the id keeps two untitled ones apart. */
function fileName(id: number, label: string | null): string {
  const words = (label ?? '').normalize('NFKD').replace(/[^\w\s-]/g, '').trim().replace(/\s+/g, '-').slice(0, 60);
  return `${words === '' ? 'activity' : words.toLowerCase()}-${id}.ics`;
}

export interface ActivityShareOperations {
  /** The activity's title, time and place as the message, with its own .ics attached. */
  share(id: number, eventTitle: string): Promise<ShareOutcome>;
}

export function createActivityShareOperations(share: FileShare | undefined, details: (id: number) => Promise<ActivityDetails | null>): ActivityShareOperations {
  return {
    async share(id: number, eventTitle: string): Promise<ShareOutcome> {
      if (share === undefined) throw new Error(NO_SHARE);
      const [found, { activityCalendar }] = await Promise.all([details(id), import('./calendar')]);
      if (found === null) throw new Error(text('schedule_not_found', 'This activity is not available in this language.'));
      return share.share({
        name: fileName(id, found.activity.label),
        type: 'text/calendar',
        text: activityCalendar(found.activity, eventTitle, found.location?.label ?? null),
        summary: activitySummary(found, translator.locale),
      });
    },
  };
}
