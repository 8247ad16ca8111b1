import { translator } from '../../shared/translator';
import { gameCodeOf } from './codeText';
import type { OperationDeps } from '../../core/operationDeps';
import { playerOf } from './deps';
import { scoreCode, type GameScanResult, type RefusedOrJail } from './scoring';
import { gameText, type GameTextKey } from './texts';
import { gamePhase } from './timeWindow';

export const WINDOW_HOLD_MS = 5000;
export const OUTCOME_HOLD_MS = 7000;

export interface Notice {
  message: string;
  hold: number;
}

/** What entering a code showed: its notices in order, and whether the dashboard is drawn anew. */
export interface CodeEntry {
  notices: Notice[];
  redraw: boolean;
  result?: GameScanResult;
}

const OUTCOME_KEYS: Record<RefusedOrJail, GameTextKey> = {
  freeze: 'in_jail',
  unfreeze: 'broke_out_of_jail',
  already_scanned: 'already_scanned',
  no_action: 'not_in_jail',
  already_freeze: 'already_in_jail',
};

const refused = (key: GameTextKey, hold: number): CodeEntry => ({ notices: [{ message: gameText(key), hold }], redraw: false });

/** The outcome's notice, then one per completed group in the order their bonuses were written. */
export function outcomeNotices(result: GameScanResult): Notice[] {
  if (result.type !== undefined) return [{ message: gameText(OUTCOME_KEYS[result.type]), hold: OUTCOME_HOLD_MS }];
  const label = result.game_score.label ?? result.game_score.code;
  return [
    { message: `${label}${gameText('has_been_scanned')}`, hold: OUTCOME_HOLD_MS },
    ...result.game_groups.map((group) => ({ message: `${group.label ?? ''}${gameText('group_completed')}`, hold: OUTCOME_HOLD_MS })),
  ];
}

/**
 * `handleGameCode`: scores the code a text carries, within the game's window. Refusals (outside the
 * window, an unknown code) change nothing; rejects with the database's message when scoring fails,
 * and then nothing of the scan is stored.
 */
export async function enterGameCode(deps: OperationDeps, text: string): Promise<CodeEntry> {
  const code = gameCodeOf(text);
  const user = playerOf(deps);
  const [settings, row] = await Promise.all([deps.store.game.settings(), deps.store.game.codeByText(code)]);
  const phase = gamePhase(settings, new Date());
  if (phase === 'not_started') return refused('game_not_started', WINDOW_HOLD_MS);
  if (phase === 'ended') return refused('game_ended', WINDOW_HOLD_MS);
  if (row === null) return refused('invalid_code', OUTCOME_HOLD_MS);
  const result = await scoreCode(deps.store, row, user, translator.locale);
  // The outcome does not wait for the server: the scan is queued with its rows and goes up shortly.
  deps.connectivity.kick();
  return { notices: outcomeNotices(result), redraw: true, result };
}
