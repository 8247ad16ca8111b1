const MARK = 'game:';

/**
 * The code a scanned or typed text carries: what follows the first "game:", up to the next one.
 * Used as it stands, case and spaces included: codes match exactly.
 */
export function gameCodeOf(text: string): string {
  const start = text.indexOf(MARK);
  if (start < 0) return '';
  const rest = text.slice(start + MARK.length);
  const next = rest.indexOf(MARK);
  return next < 0 ? rest : rest.slice(0, next);
}
