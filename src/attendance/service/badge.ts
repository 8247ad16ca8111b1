import { typedFormat, type BarcodeFormat } from '../../platform/scanner/port';
import { UnreadableBadge } from '../errors';
import { say } from '../texts';

/**
 * The registrant key a scanned code carries. Bar codes and typed keys are the key itself; a badge
 * QR code is a URL whose query holds it as I. A code that names no key throws UnreadableBadge.
 */
export function readBadgeKey(text: string, format: BarcodeFormat): string {
  if (format === 'CODE_128' || format === typedFormat) {
    const key = text.trim();
    if (key === '') throw new UnreadableBadge(say('badge_empty'));
    // A typed badge URL is read like a scanned one.
    if (!(format === typedFormat && key.includes('?'))) return key;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    throw new UnreadableBadge(say('badge_not_decodable'));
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
  if (key === '') throw new UnreadableBadge(say('badge_no_key'));
  return key;
}
