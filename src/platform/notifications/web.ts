/*
 * Holds planned reminders as page timers and decides, when one comes due, who shows it. `plan`
 * arms the timers and `show` picks between the in-app listeners and a system notification. A tap
 * returns its path to the `onOpen` listeners, either by a service worker message or by the page
 * notification's own click.
 */
import { log } from '../log';
import type { NotificationAccess, Notifications, Reminder } from './port';

// Longer delays overflow the timer, which would then fire at once.
const MAX_DELAY_MS = 2 ** 31 - 1;
export const OPEN_MESSAGE = 'tessaly-reminder-open';

const accessOf = (state: NotificationPermission): NotificationAccess => (state === 'default' ? 'prompt' : state);

/**
 * Reminders of the browser build: timers while the page lives (open or in the background), shown by
 * the page itself when looked at, else by the service worker, whose click handler sends the path back.
 */
export function createWebNotifications(): Notifications {
  // Looked up once, at creation; the permission is read afresh on each use, since the user can
  // change it.
  const supported = typeof Notification === 'function';
  const inApp = new Set<(reminder: Reminder) => void>();
  const opens = new Set<(path: string) => void>();
  let timers: ReturnType<typeof setTimeout>[] = [];

  async function show(reminder: Reminder): Promise<void> {
    if (document.visibilityState === 'visible' && inApp.size > 0) {
      for (const listener of inApp) listener(reminder);
      return;
    }
    if (!supported || Notification.permission !== 'granted') return;
    // The tag carries the id, so showing the same reminder again replaces its notification instead
    // of stacking a second one.
    const options: NotificationOptions = { body: reminder.body, tag: `reminder-${reminder.id}`, data: { path: reminder.path } };
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) await registration.showNotification(reminder.title, options);
    else new Notification(reminder.title, options).onclick = () => opens.forEach((listener) => listener(reminder.path));
  }

  // Waits in stages: 30 days exceeds the limit of about 24.8, so a first timer runs that long,
  // then `arm` measures the remaining 5.2 or so again. Each stage joins `timers`, so a new plan
  // can cancel it.
  function arm(reminder: Reminder): void {
    const delay = reminder.at - Date.now();
    if (delay > MAX_DELAY_MS) {
      timers.push(setTimeout(() => arm(reminder), MAX_DELAY_MS));
      return;
    }
    // A moment already past gives a delay of 0, so the reminder shows almost at once.
    timers.push(setTimeout(() => void show(reminder).catch((err: unknown) => log.warn('reminder not shown', err)), Math.max(0, delay)));
  }

  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; path?: unknown } | null;
      if (data?.type === OPEN_MESSAGE && typeof data.path === 'string') opens.forEach((listener) => listener(data.path as string));
    });
  }

  return {
    remindsWhenClosed: false,
    async access() {
      return supported ? accessOf(Notification.permission) : 'unsupported';
    },
    async requestAccess() {
      return supported ? accessOf(await Notification.requestPermission()) : 'unsupported';
    },
    async plan(reminders) {
      // Clearing a timer that has already fired does nothing, so spent ones may stay in the list
      // until the next plan.
      timers.forEach(clearTimeout);
      timers = [];
      reminders.forEach(arm);
    },
    onDueInApp(listener) {
      inApp.add(listener);
      return () => inApp.delete(listener);
    },
    onOpen(listener) {
      opens.add(listener);
      return () => opens.delete(listener);
    },
  };
}
