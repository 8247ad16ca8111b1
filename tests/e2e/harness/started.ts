/** A value made in a file's beforeAll, read by its scenarios: a clear failure when read before it was made. */
export function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The scenario server and browser have not started');
  return value;
}
