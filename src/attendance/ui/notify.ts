import { f7 } from 'framework7-react';

export function topToast(text: string, closeTimeout = 2000): void {
  f7.toast.create({ text, position: 'top', closeTimeout, destroyOnClose: true }).open();
}

/** Failures show in the middle of the screen for 5 s with a close button. */
export function errorToast(failure: unknown): void {
  const text = failure instanceof Error ? failure.message : String(failure);
  f7.toast
    .create({
      text,
      position: 'center',
      closeTimeout: 5000,
      closeButton: true,
      closeButtonText: 'Close',
      closeButtonColor: 'red',
      destroyOnClose: true,
      cssClass: 'kelm-error-toast',
    })
    .open();
}
