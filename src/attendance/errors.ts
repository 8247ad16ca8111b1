/** Refusals that callers branch on carry a code; the message is what staff see. */
export class WalkInRefusal extends Error {
  readonly code = 'FORCE_CREATE';
  constructor(message: string) {
    super(message);
    this.name = 'WalkInRefusal';
  }
}

export const NOT_REGISTERED_CHECKIN = 'This registrant is not registered for this session. Do you want to create it anyway?!';
export const NOT_REGISTERED_CHECKOUT = 'This registrant is not checked in or registered for this session.';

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
    super(
      count === 1
        ? '1 check-in has not reached the server and would be lost. Sign out anyway?'
        : `${count} check-ins have not reached the server and would be lost. Sign out anyway?`,
    );
    this.name = 'UnsentCheckIns';
  }
}
