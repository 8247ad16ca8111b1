/** Rows of the game tables as the game's reads return them. */

export interface JournalEntry {
  id: number;
  scorable_id: number;
  scorable_type: string;
  action_date: string;
  total_before: number;
  total_after: number;
}

export interface GameCodeRow {
  id: number;
  code: string;
  value: number;
  type: string;
  active: number;
}

/** A code with its label in the current language; `label` is null where it has no translation. */
export interface LabelledCode extends GameCodeRow {
  label: string | null;
  description: string | null;
}

export interface LabelledGroup {
  id: number;
  bonus_type: string;
  value: number;
  rgb: string;
  active: number;
  label: string | null;
  description: string | null;
  header: string | null;
  footer: string | null;
}

export interface Membership {
  id: number;
  game_score_id: number;
  game_group_id: number;
}

export interface LeaderboardEntry {
  id: number;
  leaduser_id: number | null;
  first_name: string | null;
  last_name: string | null;
  current_rank: number | null;
  current_score: number | null;
}

/** One journal entry with what the score log shows of the code or group it names. */
export interface JournalLine extends JournalEntry {
  code_type: string | null;
  code_value: number | null;
  code_text: string | null;
  code_label: string | null;
  group_label: string | null;
}

/**
 * Latest first: by time, then by write order within a second. Ordering a second's entries by type
 * put a freeze ahead of the unfreeze written after it (the player stayed jailed) and left equal types
 * unordered (a group bonus could drop out of the total).
 */
export const LATEST_FIRST = 'ORDER BY "action_date" DESC, "id" DESC';
