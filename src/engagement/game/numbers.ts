import { gameText } from './texts';

/** A total, value or bonus in its shortest decimal form (35, 37.5), without float noise. */
export function shortNumber(value: number): string {
  return String(Number(value.toPrecision(12)));
}

/** The ordinal suffix of a rank; 11 to 13 after any hundreds take "th" (11th, 112th). */
export function rankSuffix(rank: number): string {
  const n = Math.abs(Math.trunc(rank));
  if (n % 100 >= 11 && n % 100 <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
}

/** A rank as shown: the number and its suffix, or the "unranked" text. */
export function handleRank(rank: number | null | undefined): string {
  return rank === null || rank === undefined ? gameText('unranked') : `${rank}${rankSuffix(rank)}`;
}
