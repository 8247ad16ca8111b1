import type { OnsiteClient } from '../service/OnsiteClient';
import type { DownloadResult } from '../service/downloads';
import { withReloadHeld } from '../../shared/ui/reloadGuard';
import { errorToast, topToast } from './notify';

/** Rows the server sent malformed were left out whole; staff learn how many. */
export function reportSkipped(skipped: number): void {
  if (skipped > 0) topToast(`${skipped} malformed row${skipped === 1 ? '' : 's'} from the server skipped`, 3000);
}

export async function uploadNow(client: OnsiteClient): Promise<void> {
  if (!client.connectivity.online) {
    topToast('No Internet access');
    return;
  }
  try {
    await withReloadHeld(() => client.queue.syncUp());
    topToast('Synchronized successfully');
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
