/*
 * Hands reminders to the phone's own scheduler through the local notifications plugin, so no timer
 * runs in the page. A new plan reads what is pending, cancels it, then schedules the list. Each
 * reminder's path travels in the notification's `extra` and comes back to the `onOpen` listeners
 * on a tap.
 */
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { NotificationAccess, Notifications } from './port';

const accessOf = ({ display }: PermissionStatus): NotificationAccess => (display === 'granted' || display === 'denied' ? display : 'prompt');

/** Reminders the phone keeps and shows itself, the app running or not. */
export function createCapacitorNotifications(): Notifications {
  return {
    remindsWhenClosed: true,
    async access() {
      return accessOf(await LocalNotifications.checkPermissions());
    },
    async requestAccess() {
      return accessOf(await LocalNotifications.requestPermissions());
    },
    async plan(reminders) {
      const { notifications: pending } = await LocalNotifications.getPending();
      // Cancelling comes before the empty check, so an empty plan still clears the old reminders.
      if (pending.length > 0) await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      if (reminders.length === 0) return;
      await LocalNotifications.schedule({
        notifications: reminders.map((r) => ({ id: r.id, title: r.title, body: r.body, schedule: { at: new Date(r.at), allowWhileIdle: true }, extra: { path: r.path } })),
      });
    },
    // The phone shows its reminders over the app as well.
    onDueInApp: () => () => undefined,
    onOpen(listener) {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const path: unknown = (notification.extra as { path?: unknown } | undefined)?.path;
        if (typeof path === 'string') listener(path);
      });
      // Registration is asynchronous, so removal waits for the handle; a tap in between can still
      // reach the listener.
      return () => void handle.then((h) => h.remove());
    },
  };
}
