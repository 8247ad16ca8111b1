export type GamePhase = 'not_started' | 'running' | 'ended';

const TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A game bound as a time in ms, or null when the text is missing or unreadable (no limit then).
 * A text without a zone is the device's local time, a date alone included: `Date` would read
 * "2022-04-06" as UTC midnight.
 */
export function parseGameTime(text: string | undefined): number | null {
  const match = text === undefined ? null : TIME.exec(text.trim());
  if (match === null) return null;
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'));
  const zone = match[8];
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    return local.getMonth() === mo - 1 && local.getDate() === d ? local.getTime() : null;
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return null;
  const offset = zone.toUpperCase() === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return utc.getTime() - offset * 60_000;
}

/** Where `now` falls in the game's window of "game_start" and "game_end". */
export function gamePhase(settings: Readonly<Record<string, string>>, now: Date): GamePhase {
  const start = parseGameTime(settings.game_start);
  const end = parseGameTime(settings.game_end);
  if (start !== null && now.getTime() < start) return 'not_started';
  if (end !== null && now.getTime() > end) return 'ended';
  return 'running';
}
