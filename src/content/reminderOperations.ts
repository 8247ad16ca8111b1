import type { NotificationAccess, Notifications, Reminder } from '../platform/notifications/port';
import type { Preferences } from '../platform/preferences/port';
import { log } from '../platform/log';
import type { dbClient } from '../store/dbClient';
import type { ActivityRecord } from '../store/groups/schedule';
import { text } from '../shared/texts';
import { plannedReminders, readLead, reminderPath, type ReminderLead } from './reminders';
import { translator } from './translator';

const LEAD_KEY = 'reminder_lead';

export interface ReminderSettings {
  lead: ReminderLead;
  access: NotificationAccess;
  remindsWhenClosed: boolean;
}

export interface ReminderDeps {
  db: dbClient;
  /** The starred activities, as the agenda reads them. */
  favourites(): Promise<ActivityRecord[]>;
  preferences: Preferences;
  /** Absent where nothing can notify: the choice is then refused. */
  notifications?: Notifications;
}

export const REMINDERS_REFUSED = 'Notifications are blocked for this app: allow them in the settings of your browser or phone to get reminders.';
export const REMINDERS_UNSUPPORTED = 'This device cannot show notifications, so it cannot remind you.';

export function createReminderOperations(deps: ReminderDeps) {
  let running: Promise<void> | null = null;
  let again = false;

  async function planNow(): Promise<void> {
    const notifications = deps.notifications;
    if (!notifications) return;
    const lead = readLead(await deps.preferences.get(LEAD_KEY));
    if (lead === 0 || (await notifications.access()) !== 'granted') return notifications.plan([]);
    const lang = translator.locale;
    const [favourites, locations] = await Promise.all([deps.favourites(), deps.db.location.get(lang)]);
    const places = new Map(locations.map((l) => [String(l.location_id), l.label ?? '']));
    await notifications.plan(plannedReminders(favourites, places, lead, Date.now(), lang));
  }

  /** Plans again from what is stored; calls during a run make one more run after it, never two at once. */
  function replan(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await planNow();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  return {
    async settings(): Promise<ReminderSettings> {
      const lead = readLead(await deps.preferences.get(LEAD_KEY));
      const notifications = deps.notifications;
      return notifications
        ? { lead, access: await notifications.access(), remindsWhenClosed: notifications.remindsWhenClosed }
        : { lead, access: 'unsupported', remindsWhenClosed: false };
    },

    /**
     * The user's choice of lead. Turning reminders on asks for the permission first; when it is not
     * given the choice is not kept and the rejection says why.
     */
    async choose(lead: ReminderLead): Promise<ReminderLead> {
      if (lead !== 0) {
        const notifications = deps.notifications;
        if (!notifications) throw new Error(text('reminder_unsupported', REMINDERS_UNSUPPORTED));
        let access = await notifications.access();
        if (access === 'prompt') access = await notifications.requestAccess();
        if (access === 'unsupported') throw new Error(text('reminder_unsupported', REMINDERS_UNSUPPORTED));
        if (access !== 'granted') throw new Error(text('reminder_refused', REMINDERS_REFUSED));
      }
      await deps.preferences.set(LEAD_KEY, String(lead));
      await replan();
      return lead;
    },

    replan,

    /** Reminders come due while the page is looked at, for the page to show. */
    onDue(listener: (reminder: Reminder) => void): () => void {
      return deps.notifications?.onDueInApp(listener) ?? (() => undefined);
    },

    /** Taps on reminders the device showed, with the activity's path; any other path is dropped. */
    onOpen(listener: (path: string) => void): () => void {
      return (
        deps.notifications?.onOpen((path) => {
          const safe = reminderPath(path);
          if (safe) listener(safe);
          else log.warn('reminder path refused');
        }) ?? (() => undefined)
      );
    },
  };
}

export type ReminderOperations = ReturnType<typeof createReminderOperations>;
