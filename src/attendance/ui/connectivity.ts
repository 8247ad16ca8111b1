import { f7 } from 'framework7-react';
import type { OnsiteClient } from '../service/OnsiteClient';
import { topToast } from './notify';

/** The device came online, or staff chose "Online": upload what waited, unless staff hold offline mode. */
export async function goOnline(client: OnsiteClient): Promise<void> {
  if (client.internet_access) return;
  if (client.FORCE_OFFLINE) {
    topToast('Connected to Internet but staying in offline mode.', 2500);
    return;
  }
  topToast('Device Online', 1000);
  client.internet_access = true;
  const dialog = f7.dialog.progress('Syncing Offline Data');
  try {
    const complete = await client.syncUp();
    dialog.close();
    if (complete) topToast('Syncing Completed');
  } catch (err) {
    dialog.close();
    f7.toast.create({ text: (err as Error).message, position: 'center', closeTimeout: 2000, destroyOnClose: true }).open();
  }
}

export function goOffline(client: OnsiteClient): void {
  client.internet_access = false;
  topToast('Device Offline');
}
