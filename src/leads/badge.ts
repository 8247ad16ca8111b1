import { typedFormat } from '../platform/scanner/port';

/** Scanned attendee: what a badge or a bar code names, before the user-type rules set `instanceType`. */
export interface ScannedAttendee {
  firstName: string;
  lastName: string;
  company: string;
  registrant_key: string;
  instanceType?: number;
}

export type ScanPayload =
  | { kind: 'game'; text: string }
  | { kind: 'attendee'; attendee: ScannedAttendee }
  | { kind: 'invalid' };

/** Longer texts are no badge: a camera misread or a crafted code, refused before anything is stored. */
export const MAX_SCAN_TEXT = 2000;
/** The server's limit for a registrant key. */
export const MAX_REGISTRANT_KEY = 100;

/**
 * The query of a URL text as a map. The whole text is decoded before it is split, so an encoded "&"
 * or "=" inside a value splits it there. Resolves to an empty map when the text cannot be decoded.
 */
export function getQueryParameters(text: string, forceKeyUpperCase: boolean): Map<string, string | undefined> {
  const map = new Map<string, string | undefined>();
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return map;
  }
  const mark = decoded.indexOf('?');
  if (mark < 0) return map;
  for (const piece of decoded.slice(mark + 1).split('&')) {
    if (piece === '') continue;
    const [key, value] = piece.split('=');
    map.set(forceKeyUpperCase ? key.toUpperCase() : key, value);
  }
  return map;
}

function usableKey(key: string): boolean {
  return key.trim() !== '' && key.length <= MAX_REGISTRANT_KEY;
}

/** What a scanned text is: a game code, an attendee (badge URL or Code 128 key), or nothing usable. */
export function classifyScan(scanned: string, format: string, attendeeText: string): ScanPayload {
  const text = format === typedFormat ? scanned.trim() : scanned;
  if (text.includes('game:')) return { kind: 'game', text };
  if (text.length > MAX_SCAN_TEXT) return { kind: 'invalid' };
  // A typed code is a badge URL when it looks like one, else the key printed on the badge.
  if (format === 'CODE_128' || (format === typedFormat && !text.includes('?'))) {
    return usableKey(text)
      ? { kind: 'attendee', attendee: { firstName: attendeeText, lastName: text, company: 'N/A', registrant_key: text } }
      : { kind: 'invalid' };
  }
  const query = getQueryParameters(text, true);
  const [firstName, lastName, company, key] = ['F', 'L', 'C', 'I'].map((name) => query.get(name));
  if (firstName === undefined || lastName === undefined || company === undefined || key === undefined) return { kind: 'invalid' };
  // A lead without a key could never be matched or uploaded.
  if (!usableKey(key)) return { kind: 'invalid' };
  return { kind: 'attendee', attendee: { firstName, lastName, company, registrant_key: key } };
}
