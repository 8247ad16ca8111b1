import type { StoreRecord } from '../store/records';

function stored(value: unknown): string {
  // An absent name or company is written as nothing rather than "null".
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The badge text of the user's own QR code. Values go in as stored, not URL-encoded: the badge
 * scanner reads the printed badges the same way.
 */
export function myCardPayload(baseUrl: string, user: StoreRecord): string | null {
  const key = stored(user.registrant_key);
  if (key === '') return null;
  return `${baseUrl}?F=${stored(user.first_name)}&L=${stored(user.last_name)}&I=${key}&C=${stored(user.company)}`;
}
