import type { Online } from './online';

/** The app's upload steps, in the order going online runs them. */
export const UPLOAD_ORDER = ['leads', 'history', 'agenda', 'evaluations', 'scores'] as const;
export type UploadStepName = (typeof UPLOAD_ORDER)[number];

export interface GoingOnlineResult {
  /** False when the event changed nothing (already online, or staying in offline mode). */
  ran: boolean;
  ok: boolean;
  sent: Partial<Record<UploadStepName, number>>;
  failed?: { step: UploadStepName; message: string; retryAfterMs?: number; error?: unknown };
}

/** What an upload operation reaches of the connectivity owner. */
export interface Uploads extends Online {
  /** After a local write: what waits goes up shortly, kicks close together making one drain. Offline, nothing happens. */
  kick(): void;
  /**
   * Sends one step's queue now, for an operation that shows the server's answer: resolves with how the
   * step ended, `ran` false offline or when the time-out came first (the entry stays queued).
   */
  flush(step: UploadStepName, timeoutMs?: number): Promise<GoingOnlineResult>;
}
