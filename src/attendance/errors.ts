import { say, sayCount } from './texts';

/** Refusals that callers branch on carry a code; the message is what staff see. */
export class WalkInRefusal extends Error {
  readonly code = 'FORCE_CREATE';
  constructor(message: string) {
    super(message);
    this.name = 'WalkInRefusal';
  }
}

export const notRegisteredText = (kind: 'checkin' | 'checkout'): string =>
  say(kind === 'checkin' ? 'not_registered_checkin' : 'not_registered_checkout');

/** A scanned code that names no registrant, or one the console does not know. */
export class UnreadableBadge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableBadge';
  }
}

/** The sign-out would drop check-ins the server has not taken; the message asks staff to confirm. */
export class UnsentCheckIns extends Error {
  readonly code = 'UNSENT_CHECKINS';
  constructor(readonly count: number) {
    super(sayCount('unsent', count));
    this.name = 'UnsentCheckIns';
  }
}
