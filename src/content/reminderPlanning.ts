import type { NotificationAccess, Notifications } from '../platform/notifications/port';
import { text } from '../shared/texts';
import type { Preferences } from '../platform/preferences/port';
import type { dbClient } from '../store/dbClient';
import type { Activity } from '../store/groups/scheduleRecords';
import { plannedReminders, readLead, type ReminderLead } from './reminders';
import { translator } from '../shared/translator';

export interface ReminderDeps {
  db: dbClient;
  /** The starred activities, as the agenda reads them. */
  favourites(): Promise<Activity[]>;
  preferences: Preferences;
  /** Absent where nothing can notify: the choice is then refused. */
  notifications?: Notifications;
}

const LEAD_KEY = 'reminder_lead';

export interface ReminderSettings {
  lead: ReminderLead;
  access: NotificationAccess;
  remindsWhenClosed: boolean;
}

export const REMINDERS_REFUSED = 'Notifications are blocked for this app: allow them in the settings of your browser or phone to get reminders.';
export const REMINDERS_UNSUPPORTED = 'This device cannot show notifications, so it cannot remind you.';

const storedLead = async (deps: ReminderDeps) => readLead(await deps.preferences.get(LEAD_KEY));

/** Hands the device one reminder per favourite still ahead, or none while reminders are off or not allowed. */
export async function planReminders(deps: ReminderDeps): Promise<void> {
  const notifications = deps.notifications;
  if (!notifications) return;
  const lead = await storedLead(deps);
  if (lead === 0 || (await notifications.access()) !== 'granted') return notifications.plan([]);
  const lang = translator.locale;
  const [favourites, locations] = await Promise.all([deps.favourites(), deps.db.location.get(lang)]);
  const places = new Map(locations.map((l) => [String(l.location_id), l.label ?? '']));
  await notifications.plan(plannedReminders(favourites, places, lead, Date.now(), lang));
}

export async function reminderSettings(deps: ReminderDeps): Promise<ReminderSettings> {
  const lead = await storedLead(deps);
  const notifications = deps.notifications;
  return notifications
    ? { lead, access: await notifications.access(), remindsWhenClosed: notifications.remindsWhenClosed }
    : { lead, access: 'unsupported', remindsWhenClosed: false };
}

/**
 * Keeps the user's choice of lead. Turning reminders on asks for the permission first; when it is not
 * given the choice is not kept and the rejection says why.
 */
export async function keepLead(deps: ReminderDeps, lead: ReminderLead): Promise<void> {
  if (lead !== 0) {
    const notifications = deps.notifications;
    if (!notifications) throw new Error(text('reminder_unsupported', REMINDERS_UNSUPPORTED));
    let access = await notifications.access();
    if (access === 'prompt') access = await notifications.requestAccess();
    if (access === 'unsupported') throw new Error(text('reminder_unsupported', REMINDERS_UNSUPPORTED));
    if (access !== 'granted') throw new Error(text('reminder_refused', REMINDERS_REFUSED));
  }
  await deps.preferences.set(LEAD_KEY, String(lead));
}
