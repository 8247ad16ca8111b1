import { z } from 'zod';

const SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** True for a real calendar time written YYYY-MM-DD HH:MM:SS ("2022-13-45 99:99:99" is not). */
export function isUtcTime(text: string): boolean {
  const match = SHAPE.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls over out-of-range parts, so a time that does not exist reads back differently.
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

/** A time as SQLite's datetime() writes it. */
export const utcTime = z.string().refine(isUtcTime, 'must be a real time written YYYY-MM-DD HH:MM:SS');
