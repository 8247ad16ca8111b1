import type { Reminder } from '../platform/notifications/port';
import { log } from '../platform/log';
import type { ReminderDeps, ReminderSettings } from './reminderPlanning';

export type { ReminderDeps };
import type { ReminderLead } from './reminders';

// The planning and its rules come at the first use, off the first screen's path.
const planning = () => import('./reminderPlanning');
const rules = () => import('./reminders');

export interface ReminderOperations {
  settings(): Promise<ReminderSettings>;
  /** The user's choice of lead, kept and planned; refused, with the reason, when the device may not notify. */
  choose(lead: ReminderLead): Promise<ReminderLead>;
  /** Plans again from what is stored; calls during a run make one more run after it, never two at once. */
  replan(): Promise<void>;
  /** Reminders come due while the page is looked at, for the page to show. */
  onDue(listener: (reminder: Reminder) => void): () => void;
  /** Taps on reminders the device showed, with the activity's path; any other path is dropped. */
  onOpen(listener: (path: string) => void): () => void;
}

export function createReminderOperations(deps: ReminderDeps): ReminderOperations {
  let running: Promise<void> | null = null;
  let again = false;

  function replan(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        const { planReminders } = await planning();
        do {
          again = false;
          await planReminders(deps);
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  return {
    async settings(): Promise<ReminderSettings> {
      return (await planning()).reminderSettings(deps);
    },

    async choose(lead: ReminderLead): Promise<ReminderLead> {
      await (await planning()).keepLead(deps, lead);
      await replan();
      return lead;
    },

    replan,

    onDue(listener: (reminder: Reminder) => void): () => void {
      return deps.notifications?.onDueInApp(listener) ?? (() => undefined);
    },

    onOpen(listener: (path: string) => void): () => void {
      return (
        deps.notifications?.onOpen((path) => {
          rules().then(
            ({ reminderPath }) => {
              const safe = reminderPath(path);
              if (safe) listener(safe);
              else log.warn('reminder path refused');
            },
            (err: unknown) => log.warn('reminder not opened', err),
          );
        }) ?? (() => undefined)
      );
    },
  };
}
