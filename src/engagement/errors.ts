import { CodedError } from '../shared/errors';

/** Failure texts of the engagement screens, shown as they stand. */
export const FEED_OFFLINE = 'Unable to connect to internet';
export const TRY_AGAIN_LATER = 'Try again later.';

export type EngagementCode = 'upload_first' | 'bad_input';

/** A refusal callers branch on by `code`; `message` is the text users see. */
export class EngagementError extends CodedError<EngagementCode> {}
