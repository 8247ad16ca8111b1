import { f7 } from 'framework7-react';
import { escapeHtml } from '../../shared/escape';
import { holdReload } from '../../shared/ui/reloadGuard';
import { localised } from '../../shared/texts';
import { log } from '../../platform/log';

const DEFAULT_HOLD_MS = 5000;
// The same picture the installed app shows on the home screen.
const APP_ICON = `${import.meta.env.BASE_URL}icons/icon-192.png`;
let appTitle = 'TOLMA 2022';
const open = new Set<{ close(): void }>();

export function setNotificationTitle(title: string): void {
  appTitle = title;
}

let banners: Promise<unknown> | null = null;
// Bumped by `closeNotifications`, so a banner asked for before it is not opened after it.
let generation = 0;

/**
 * Runs `show` once the banner component is in the app; a banner closed by `closeNotifications` before
 * that runs `closed` instead, as if it had opened and closed at once.
 */
function whenBanners(show: () => void, closed?: () => void): void {
  const asked = generation;
  const loading = (banners ??= import('./f7Notification'));
  loading.then(
    () => {
      if (asked === generation) show();
      else closed?.();
    },
    (err: unknown) => {
      if (banners === loading) banners = null;
      log.error('banner not shown', err);
    },
  );
}

type BannerParams = NonNullable<Parameters<typeof f7.notification.create>[0]>;

/** Opens a banner that a tap closes, kept among the open ones until it closes; `onClosed` runs however it ends. */
function openBanner(params: BannerParams, onClosed?: () => void): void {
  whenBanners(() => {
    const notification = f7.notification.create({
      ...params,
      closeOnClick: true,
      on: {
        ...params.on,
        closed: () => {
          open.delete(notification);
          onClosed?.();
        },
      },
    });
    open.add(notification);
    notification.open();
  }, onClosed);
}

/** A transient banner with the app title and icon; a tap closes it. A newer banner closes it too. */
export function showNotification(message: string, hold = DEFAULT_HOLD_MS, onClosed?: () => void): void {
  openBanner(
    {
      title: escapeHtml(appTitle),
      icon: `<img class="app-icon" src="${APP_ICON}" alt="">`,
      text: escapeHtml(localised(message)),
      closeTimeout: hold,
    },
    onClosed,
  );
}

/** A banner without the app's heading, whose tap runs `onTap` and closes it. */
export function showTapNotification(message: string, hold: number, onTap: () => void): void {
  openBanner({ text: escapeHtml(message), closeTimeout: hold, cssClass: 'tap-notification', on: { click: () => onTap() } });
}

export function closeNotifications(): void {
  generation += 1;
  for (const notification of [...open]) notification.close();
  open.clear();
}

let releaseReload: (() => void) | null = null;

/** The busy indicator stands for work a reload would cut short, even after a tap hides it. */
export function showBusy(shown: boolean): void {
  if (shown) {
    releaseReload ??= holdReload();
    f7.preloader.show();
  } else {
    releaseReload?.();
    releaseReload = null;
    f7.preloader.hide();
  }
}

// The busy indicator never traps the user: a tap on it hides it.
document.addEventListener('click', (event) => {
  const target = event.target as Element | null;
  if (target?.closest('.preloader-backdrop, .preloader-modal')) f7.preloader.hide();
});

export function alertText(message: string): Promise<void> {
  return new Promise((resolve) => f7.dialog.alert(escapeHtml(localised(message)), () => resolve()));
}

/** Texts may come from the server's strings, and dialogs read them as HTML, so they are escaped here. */
export function confirmText(message: string, title: string, onOk: () => void, onCancel?: () => void): void {
  f7.dialog.confirm(escapeHtml(message), escapeHtml(title), onOk, onCancel);
}
