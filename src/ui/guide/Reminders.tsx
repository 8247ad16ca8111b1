import { f7ready } from 'framework7-react';
import { useEffect } from 'react';
import { reminderPath } from '../../content/reminders';
import { useClient } from '../client';
import { showTapNotification } from '../shell/feedback';
import { currentPath, openScreen } from '../shell/navigation';

const HOLD_MS = 10_000;
const OPEN_PARAMETER = 'open';

/**
 * Favourites' reminders: one come due while the app is looked at is a banner whose tap opens the
 * activity; a tap on one the device showed opens it too, also when that tap started the app.
 */
export function Reminders() {
  const client = useClient();
  useEffect(() => {
    const open = (path: string) => {
      if (currentPath() !== '/login/') openScreen(path);
    };
    const url = new URL(window.location.href);
    const started = reminderPath(url.searchParams.get(OPEN_PARAMETER));
    if (url.searchParams.has(OPEN_PARAMETER)) {
      url.searchParams.delete(OPEN_PARAMETER);
      history.replaceState(history.state, '', url.href);
    }
    // The view takes the start's own address first; the activity goes over it.
    if (started) f7ready(() => open(started));
    const stopDue = client.reminders.onDue((reminder) => {
      if (currentPath() === '/login/') return;
      showTapNotification(`${reminder.title} · ${reminder.body}`, HOLD_MS, () => open(reminder.path));
    });
    const stopOpen = client.reminders.onOpen(open);
    return () => {
      stopDue();
      stopOpen();
    };
  }, [client]);
  return null;
}
