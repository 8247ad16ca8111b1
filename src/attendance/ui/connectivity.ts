import type { OnsiteClient } from '../service/OnsiteClient';
import { centerToast, progressDialog, topToast } from './notify';

/** The device came online, or staff chose "Online": upload what waited, unless staff hold offline mode. */
export async function goOnline(client: OnsiteClient): Promise<void> {
  if (client.internet_access) return;
  if (client.FORCE_OFFLINE) {
    topToast('Connected to Internet but staying in offline mode.', 2500);
    return;
  }
  topToast('Device Online', 1000);
  client.internet_access = true;
  const dialog = progressDialog('Syncing Offline Data');
  try {
    const complete = await client.syncUp();
    dialog.close();
    if (complete) topToast('Syncing Completed');
  } catch (err) {
    dialog.close();
    centerToast((err as Error).message);
  }
}

export function goOffline(client: OnsiteClient): void {
  client.internet_access = false;
  topToast('Device Offline');
}
