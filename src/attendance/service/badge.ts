import { typedFormat, type BarcodeFormat } from '../../platform/scanner/port';
import { UnreadableBadge } from '../errors';

export const NOT_DECODABLE = 'This code could not be read: its text is not valid. Scan the badge again or type its key.';
export const NO_REGISTRANT_KEY = 'This code is not a badge: it carries no registrant key (I).';
export const EMPTY_CODE = 'This code is empty. Scan the badge again or type its key.';

/**
 * The registrant key a scanned code carries. Bar codes and typed keys are the key itself; a badge
 * QR code is a URL whose query holds it as I. A code that names no key throws UnreadableBadge.
 */
export function readBadgeKey(text: string, format: BarcodeFormat): string {
  if (format === 'CODE_128' || format === typedFormat) {
    const key = text.trim();
    if (key === '') throw new UnreadableBadge(EMPTY_CODE);
    // A typed badge URL is read like a scanned one.
    if (!(format === typedFormat && key.includes('?'))) return key;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    throw new UnreadableBadge(NOT_DECODABLE);
  }
  // The query starts at the decoded text's own "?": positions in the raw text shift with every escape.
  const mark = decoded.indexOf('?');
  const query = mark < 0 ? decoded : decoded.slice(mark + 1);
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const [name, value = ''] = piece.split('=');
    params.set(name.toUpperCase(), value);
  }
  const key = params.get('I')?.trim() ?? '';
  if (key === '') throw new UnreadableBadge(NO_REGISTRANT_KEY);
  return key;
}
