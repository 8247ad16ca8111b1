/** Truthy as the stored data means it: not null, absent, 0, false or the empty text. */
export function isTruthy(value: unknown): boolean {
  return value !== null && value !== undefined && value !== 0 && value !== false && value !== '';
}
