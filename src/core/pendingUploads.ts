import type { Preferences } from '../platform/preferences/port';
import type { dbClient } from '../store/dbClient';
import type { OperationDeps } from './operationDeps';
import type { PendingCounts } from '../store/groups/pending';
import { LAST_UPLOAD_AT } from './uploadSequence';

export interface PendingUploads extends PendingCounts {
  /** ISO time of the last going-online upload in which every step succeeded; null before the first. */
  lastUploadAt: string | null;
}

export async function countPendingUploads(db: dbClient, preferences: Preferences): Promise<PendingUploads> {
  const [counts, lastUploadAt] = await Promise.all([db.pending.counts(), preferences.get(LAST_UPLOAD_AT)]);
  return { ...counts, lastUploadAt };
}

/** The app's upload queue as the settings screen reads it. */
export interface QueueOperations {
  /** Items of each kind waiting for upload, and when the last going-online upload fully succeeded. */
  pendingUploads(): Promise<PendingUploads>;
}

export function createQueueOperations({ store }: OperationDeps, preferences: Preferences): QueueOperations {
  return { pendingUploads: () => countPendingUploads(store, preferences) };
}
