// The password grant's refusals, apart from the other failures so that what only classifies a
// failure does not bring in the grant's schema.
import { ApiError, CREDENTIALS_MISMATCH, MISSING_CREDENTIALS, requestFailed, TOO_MANY_ATTEMPTS } from './failures';
import { grantRefusal } from './schemas/auth';

/** The server's own explanation of a refused grant (its JSON body), or the status text when it gave none. */
function grantRefusalText(status: number, body: unknown): string {
  const parsed = grantRefusal.safeParse(body);
  return parsed.success ? parsed.data.message : requestFailed(status);
}

/** The statuses a password grant answers with a body the app reads: the tokens, or a refusal. */
export const isGrantAnswer = (status: number): boolean => status === 200 || status === 400 || status === 401 || status === TOO_MANY_ATTEMPTS;

/** Throws the text users see when a password grant was refused; `body` is read only for the server's own explanation. */
export function throwIfGrantRefused(status: number, body: () => unknown): void {
  if (status === 400) throw new ApiError('refused', MISSING_CREDENTIALS, 400);
  if (status === 401) throw new ApiError('refused', CREDENTIALS_MISMATCH, 401);
  if (status === TOO_MANY_ATTEMPTS) throw new ApiError('refused', grantRefusalText(status, body()), status);
}
