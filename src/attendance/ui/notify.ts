// Every toast and dialog of the console opens here: Framework7 renders their texts as HTML, and
// some of them (an unknown badge's key, a server's message) come from outside.
import { f7 } from 'framework7-react';
import { escapeHtml } from '../../shared/escape';
import { say } from '../texts';

const TITLE = 'KELM';
const SCREEN_TOAST = 'kelm-screen-toast';

function toast(text: string, params: { position: 'top' | 'center'; closeTimeout: number; error?: boolean }): void {
  f7.toast
    .create({
      text: escapeHtml(text),
      position: params.position,
      closeTimeout: params.closeTimeout,
      destroyOnClose: true,
      ...(params.error
        ? { closeButton: true, closeButtonText: say('close'), closeButtonColor: 'red', cssClass: `kelm-error-toast ${SCREEN_TOAST}` }
        : { cssClass: SCREEN_TOAST }),
    })
    .open();
}

/** Closes the notices still open, when staff move to another screen. */
export function closeScreenToasts(): void {
  document.querySelectorAll(`.toast.${SCREEN_TOAST}.modal-in`).forEach((el) => f7.toast.close(el as HTMLElement));
}

export function topToast(text: string, closeTimeout = 2000): void {
  toast(text, { position: 'top', closeTimeout });
}

/** A short notice in the middle of the screen. */
export function centerToast(text: string, closeTimeout = 2000): void {
  toast(text, { position: 'center', closeTimeout });
}

/** Failures show in the middle of the screen for 5 s with a close button. */
export function errorToast(failure: unknown): void {
  toast(failure instanceof Error ? failure.message : String(failure), { position: 'center', closeTimeout: 5000, error: true });
}

/** Asks before an action; `confirmText` names an action that cannot be undone on its own button. */
export function confirmDialog(text: string, confirmText?: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (confirmText === undefined) {
      f7.dialog.confirm(escapeHtml(text), TITLE, () => resolve(true), () => resolve(false));
      return;
    }
    f7.dialog
      .create({
        title: TITLE,
        text: escapeHtml(text),
        buttons: [
          { text: escapeHtml(say('cancel')), onClick: () => resolve(false) },
          { text: escapeHtml(confirmText), strong: true, color: 'red', cssClass: 'kelm-confirm-loss', onClick: () => resolve(true) },
        ],
        destroyOnClose: true,
      })
      .open();
  });
}

export function progressDialog(title: string): { close(): void } {
  return f7.dialog.progress(escapeHtml(title));
}
