/*
 * Turns connectivity events into toasts and a progress dialog, keeping the open dialog in the
 * closure between events.
 */
import type { ConnectivityEvent } from '../service/connectivity';
import { say } from '../texts';
import { centerToast, progressDialog, topToast } from './notify';

/** Shows what the connectivity owner reports: notices, the upload's progress, its failure. */
export function connectivityNotices(): (event: ConnectivityEvent) => void {
  let dialog: { close(): void } | null = null;
  return (event) => {
    switch (event.type) {
      case 'notice':
        topToast(event.text, event.hold);
        return;
      case 'syncing':
        // Closing first keeps repeated `syncing` events from stacking dialogs; one with `shown`
        // false just closes the current dialog.
        dialog?.close();
        dialog = event.shown ? progressDialog(say('syncing')) : null;
        return;
      case 'failed':
        centerToast(event.message);
        return;
      case 'state':
        return;
    }
  };
}
