import { f7 } from 'framework7-react';
import { escapeHtml } from '../../shared/escape';

const DEFAULT_HOLD_MS = 5000;
let appTitle = 'TOLMA 2022';
const open = new Set<{ close(): void }>();

export function setNotificationTitle(title: string): void {
  appTitle = title;
}

/** A transient banner with the app title and icon; a tap closes it. A newer banner closes it too. */
export function showNotification(message: string, hold = DEFAULT_HOLD_MS, onClosed?: () => void): void {
  const notification = f7.notification.create({
    title: escapeHtml(appTitle),
    icon: '<span class="app-icon" aria-hidden="true"></span>',
    text: escapeHtml(message),
    closeTimeout: hold,
    closeOnClick: true,
    on: {
      closed: () => {
        open.delete(notification);
        onClosed?.();
      },
    },
  });
  open.add(notification);
  notification.open();
}

/** A banner without the app's heading, whose tap runs `onTap` and closes it. */
export function showTapNotification(message: string, hold: number, onTap: () => void): void {
  const notification = f7.notification.create({
    text: escapeHtml(message),
    closeTimeout: hold,
    closeOnClick: true,
    cssClass: 'tap-notification',
    on: {
      click: () => onTap(),
      closed: () => open.delete(notification),
    },
  });
  open.add(notification);
  notification.open();
}

export function closeNotifications(): void {
  for (const notification of [...open]) notification.close();
  open.clear();
}

export function showBusy(shown: boolean): void {
  if (shown) f7.preloader.show();
  else f7.preloader.hide();
}

// The busy indicator never traps the user: a tap on it hides it.
document.addEventListener('click', (event) => {
  const target = event.target as Element | null;
  if (target?.closest('.preloader-backdrop, .preloader-modal')) f7.preloader.hide();
});

export function alertText(message: string): Promise<void> {
  return new Promise((resolve) => f7.dialog.alert(escapeHtml(message), () => resolve()));
}

/** Texts may come from the server's strings, and dialogs read them as HTML, so they are escaped here. */
export function confirmText(message: string, title: string, onOk: () => void, onCancel?: () => void): void {
  f7.dialog.confirm(escapeHtml(message), escapeHtml(title), onOk, onCancel);
}
