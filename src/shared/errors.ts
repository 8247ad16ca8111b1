/** The text a failure shows: an Error's message as it stands, anything else as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Any thrown value as an Error, keeping an Error as it is. */
export function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** A failure callers branch on by `code`; `message` is the text users see. */
export class CodedError<C extends string = string> extends Error {
  constructor(
    readonly code: C,
    message: string,
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

/**
 * An operation that needs the server, refused offline before any request: callers branch on the
 * `OFFLINE` code, never on the text, which differs between screens.
 */
export class OfflineError extends CodedError<'OFFLINE'> {
  constructor(message: string) {
    super('OFFLINE', message);
    this.name = 'OfflineError';
  }
}

export function hasCode(err: unknown, code: string): boolean {
  return err instanceof Error && (err as { code?: unknown }).code === code;
}
