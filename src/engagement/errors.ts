/** Failure texts of the engagement screens, shown as they stand. */
export const NO_INTERNET = 'No Internet Access';
export const FEED_OFFLINE = 'Unable to connect to internet';
export const TRY_AGAIN_LATER = 'Try again later.';

export type EngagementCode = 'offline' | 'upload_first' | 'bad_input';

/** A refusal callers branch on by `code`; `message` is the text users see. */
export class EngagementError extends Error {
  constructor(
    readonly code: EngagementCode,
    message: string,
  ) {
    super(message);
    this.name = 'EngagementError';
  }
}
