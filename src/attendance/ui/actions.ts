import { UnsentCheckIns, type OnsiteClient } from '../service/OnsiteClient';
import type { DownloadResult } from '../service/downloads';
import { withReloadHeld } from '../../shared/ui/reloadGuard';
import { say, sayCount } from '../texts';
import { navigate } from './navigation';
import { confirmDialog, errorToast, topToast } from './notify';

/** Rows the server sent malformed were left out whole; staff learn how many. */
export function reportSkipped(skipped: number): void {
  if (skipped > 0) topToast(sayCount('skipped_rows', skipped), 3000);
}

export async function uploadNow(client: OnsiteClient): Promise<void> {
  if (!client.connectivity.online) {
    topToast(say('no_internet'));
    return;
  }
  try {
    await withReloadHeld(() => client.queue.syncUp());
    topToast(say('synchronized'));
  } catch (err) {
    // The queue is untouched, so the count on screen still shows what waits.
    errorToast(err);
  }
}

/** Pull to refresh: always ends, whatever the download did. */
export async function refreshFromServer(client: OnsiteClient, download: () => Promise<DownloadResult>, done: () => void): Promise<void> {
  if (!client.connectivity.online) {
    setTimeout(done, 2000);
    return;
  }
  try {
    reportSkipped((await download()).skipped);
  } catch (err) {
    errorToast(err);
  } finally {
    done();
  }
}

/** Sign-out for the next shift: check-ins the server has not taken are dropped only once staff agree. */
export async function signOut(client: OnsiteClient): Promise<void> {
  try {
    await client.account.logoff();
  } catch (err) {
    if (!(err instanceof UnsentCheckIns)) {
      errorToast(err);
      return;
    }
    if (!(await confirmDialog(err.message, say('sign_out_anyway')))) return;
    try {
      await client.account.logoff({ discardUnsent: true });
    } catch (inner) {
      errorToast(inner);
      return;
    }
  }
  navigate('/login/');
}
