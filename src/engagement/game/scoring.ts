import type { dbClient } from '../../store/dbClient';
import type { GameCodeRow, LabelledCode, LabelledGroup, ScanEntry } from '../../store/groups/game';

/** A scan that changed nothing, or only the jail state, carries its type alone. */
export type RefusedOrJail = 'freeze' | 'unfreeze' | 'already_scanned' | 'no_action' | 'already_freeze';

export type GameScanResult =
  | { type: RefusedOrJail }
  | { type?: undefined; game_score: LabelledCode; game_groups: LabelledGroup[] };

type JailRule =
  | { kind: 'entry'; type: 'freeze' | 'unfreeze' }
  | { kind: 'refused'; type: 'already_freeze' | 'freeze' | 'no_action' }
  | { kind: 'score' };

/** What a code does given the jail state: the first matching row of the jail table. */
export function jailRule(jailed: boolean, codeType: string): JailRule {
  if (jailed) {
    if (codeType === 'unfreeze') return { kind: 'entry', type: 'unfreeze' };
    // In jail every other code is refused and stays scorable for later.
    return { kind: 'refused', type: codeType === 'freeze' ? 'already_freeze' : 'freeze' };
  }
  if (codeType === 'freeze') return { kind: 'entry', type: 'freeze' };
  if (codeType === 'unfreeze') return { kind: 'refused', type: 'no_action' };
  return { kind: 'score' };
}

/** "add" adds the value; every other scored type takes it off. */
export function scoreDelta(code: Pick<GameCodeRow, 'type' | 'value'>): number {
  return code.type === 'add' ? code.value : -code.value;
}

/** A completed group's bonus: its points, or its codes' stored values summed times the multiplier. */
export function bonusOf(group: Pick<LabelledGroup, 'bonus_type' | 'value'>, codeValues: readonly number[]): number {
  if (group.bonus_type === 'points') return group.value;
  if (group.bonus_type === 'multiplier') return codeValues.reduce((sum, value) => sum + value, 0) * group.value;
  return 0;
}

const entryOf = (rule: JailRule): ScanEntry | null => (rule.kind === 'refused' ? null : rule.kind === 'score' ? 'score' : rule.type);

/**
 * Scores one stored code for the player. The rules decide which entry each jail state writes; the
 * store reads the journal, writes and completes the groups in one message.
 */
export async function scoreCode(db: Pick<dbClient, 'game'>, code: GameCodeRow, userId: number, lang: string): Promise<GameScanResult> {
  const outcome = await db.game.scan({
    code,
    userId,
    lang,
    delta: scoreDelta(code),
    whenJailed: entryOf(jailRule(true, code.type)),
    whenFree: entryOf(jailRule(false, code.type)),
  });
  const rule = jailRule(outcome.jailed, code.type);
  if (rule.kind !== 'score') return { type: rule.type };
  if (outcome.written !== 'score') return { type: 'already_scanned' };
  return { game_score: outcome.code ?? { ...code, label: null, description: null }, game_groups: outcome.groups };
}
