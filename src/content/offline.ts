import { NO_INTERNET } from '../shared/texts';

/** An online-only operation refused offline; callers branch on `code`. */
export class OfflineError extends Error {
  readonly code = 'OFFLINE';
  constructor() {
    super(NO_INTERNET);
    this.name = 'OfflineError';
  }
}
