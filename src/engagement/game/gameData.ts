import type { DashboardCode, DashboardGroup, DashboardRows, LeaderboardEntry } from '../../store/groups/game';
import { bonusOf, scoreDelta } from './scoring';
import { gamePhase, type GamePhase } from './timeWindow';

export interface GameCode {
  id: number;
  code: string;
  label: string;
  value: number;
  type: string;
  is_scanned: boolean;
}

/** What the next scan of an unfinished group would add at most, and whether it completes the group. */
export interface NextScan {
  gain: number;
  completes: boolean;
}

export interface GameGroup {
  id: number;
  label: string;
  rgb: string;
  bonus_type: string;
  value: number;
  game_scores: GameCode[];
  scanned: number;
  is_complete: boolean;
  /** Set only when complete. */
  bonus_total?: number;
  /** Absent for a complete group, and while the player is in jail. */
  next?: NextScan;
}

/** The record the dashboard is drawn from. */
export interface GameData {
  game_settings: Record<string, string>;
  game_scores: GameCode[];
  game_groups: GameGroup[];
  /** The latest journal entry's total, or null while the journal is empty. */
  total: number | null;
  jailed: boolean;
  phase: GamePhase;
  /** The player's own leaderboard rows. */
  leaderboard: LeaderboardEntry[];
}

const toCode = (row: DashboardCode): GameCode => ({
  id: row.id,
  code: row.code,
  label: row.label,
  value: row.value,
  type: row.type,
  is_scanned: Boolean(row.is_scanned),
});

/** The best the next scan of a group's unscanned codes can add; the last one also brings the bonus. */
export function nextScan(codes: readonly GameCode[], bonus: number): NextScan | undefined {
  const left = codes.filter((code) => !code.is_scanned);
  if (left.length === 0) return undefined;
  const completes = left.length === 1;
  const gain = Math.max(...left.map((code) => scoreDelta(code))) + (completes ? bonus : 0);
  return { gain, completes };
}

function toGroup(row: DashboardGroup, codes: GameCode[], jailed: boolean): GameGroup {
  const bonus = bonusOf(row, codes.map((code) => code.value));
  const scanned = codes.filter((code) => code.is_scanned).length;
  const complete = scanned === codes.length;
  return {
    id: row.id,
    label: row.label,
    rgb: row.rgb,
    bonus_type: row.bonus_type,
    value: row.value,
    game_scores: codes,
    scanned,
    is_complete: complete,
    ...(complete ? { bonus_total: bonus } : {}),
    ...(complete || jailed ? {} : { next: nextScan(codes, bonus) }),
  };
}

/** Assembles the dashboard's record: each group's codes in membership order, their completion and bonus. */
export function processGameData(rows: DashboardRows, now: Date): GameData {
  const codes = rows.codes.map(toCode);
  const byId = new Map(codes.map((code) => [code.id, code]));
  const jailed = rows.latest?.scorable_type === 'freeze';
  const groups = rows.groups.map((group) => {
    const members = rows.memberships
      .filter((row) => row.game_group_id === group.id)
      .flatMap((row) => byId.get(row.game_score_id) ?? []);
    return toGroup(group, members, jailed);
  });
  return {
    game_settings: rows.settings,
    game_scores: codes,
    game_groups: groups,
    total: rows.latest === null ? null : (rows.latest.total_after ?? 0),
    jailed,
    phase: gamePhase(rows.settings, now),
    leaderboard: rows.own,
  };
}
