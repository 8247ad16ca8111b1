import { f7 } from 'framework7-react';
import type { ConnectivityEvent } from '../service/connectivity';
import { topToast } from './notify';

/** Shows what the connectivity owner reports: notices, the upload's progress, its failure. */
export function connectivityNotices(): (event: ConnectivityEvent) => void {
  let dialog: { close(): void } | null = null;
  return (event) => {
    switch (event.type) {
      case 'notice':
        topToast(event.text, event.hold);
        return;
      case 'syncing':
        dialog?.close();
        dialog = event.shown ? f7.dialog.progress('Syncing Offline Data') : null;
        return;
      case 'failed':
        f7.toast.create({ text: event.message, position: 'center', closeTimeout: 2000, destroyOnClose: true }).open();
        return;
      case 'state':
        return;
    }
  };
}
