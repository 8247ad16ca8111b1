import type { GameCodeRow, LabelledCode, LabelledGroup, Membership, ScoringTx } from '../../store/groups/game';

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

/**
 * Groups, in ascending id, whose every code is scored and that have no bonus entry yet. A group
 * with no membership rows is never among them.
 */
export function groupsToBonus(memberships: readonly Membership[], scored: ReadonlySet<number>, bonused: ReadonlySet<number>): number[] {
  const codesOf = new Map<number, number[]>();
  for (const row of memberships) codesOf.set(row.game_group_id, [...(codesOf.get(row.game_group_id) ?? []), row.game_score_id]);
  return [...codesOf.entries()]
    .filter(([group, codes]) => !bonused.has(group) && codes.every((code) => scored.has(code)))
    .map(([group]) => group)
    .sort((a, b) => a - b);
}

/** Scores one stored code for the player inside the scan's transaction. */
export async function scoreCode(tx: ScoringTx, code: GameCodeRow, userId: number, lang: string): Promise<GameScanResult> {
  // Sent together: the store answers them in order without waiting for each answer in turn.
  const [latest, scoredBefore, labelled, bonused] = await Promise.all([
    tx.latestEntry(),
    tx.isScored(code.code),
    tx.labelledCode(code.id, lang),
    tx.bonusedGroupIds(),
  ]);
  const total = latest?.total_after ?? 0;
  const rule = jailRule(latest?.scorable_type === 'freeze', code.type);
  if (rule.kind === 'refused') return { type: rule.type };
  if (rule.kind === 'entry') {
    await tx.addEntry({ user_id: userId, scorable_id: code.id, scorable_type: rule.type, total_before: total, total_after: total });
    return { type: rule.type };
  }
  if (scoredBefore) return { type: 'already_scanned' };
  let running = total + scoreDelta(code);
  const [, , memberships, scored] = await Promise.all([
    tx.addUserScore(code, userId),
    tx.addEntry({ user_id: userId, scorable_id: code.id, scorable_type: 'score', total_before: total, total_after: running }),
    tx.memberships(),
    tx.scoredCodeIds(),
  ]);
  const completed: LabelledGroup[] = [];
  for (const id of groupsToBonus(memberships, new Set(scored), new Set(bonused))) {
    // A membership naming a group that is not stored earns nothing.
    const [group, values] = await Promise.all([tx.labelledGroup(id, lang), tx.groupCodeValues(id)]);
    if (group === null) continue;
    const bonus = bonusOf(group, values);
    await tx.addEntry({ user_id: userId, scorable_id: id, scorable_type: 'group', total_before: running, total_after: running + bonus });
    running += bonus;
    completed.push(group);
  }
  return { game_score: labelled ?? { ...code, label: null, description: null }, game_groups: completed };
}
