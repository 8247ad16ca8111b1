// Checks a player's uploaded scores and journal against the game itself, so a device can only
// report what the game allows: each entry's points are the code's or the group's, a code scores
// once per player and for at most `usage_limit` players, a group's bonus needs all its codes and
// comes once, nothing scores in jail, and no total is beyond what the whole game can give.
// An impossible entry refuses the upload with 422 and a text naming it; the device sends the
// rest again without it.
import type Database from 'better-sqlite3';
import { HttpError } from '../context.js';

export interface JournalEntry {
  id: number;
  scorable_id: number;
  scorable_type: 'score' | 'group' | 'freeze' | 'unfreeze';
  action_date: string;
  total_before: number;
  total_after: number;
}

interface Code {
  id: number;
  code: string;
  value: number;
  type: string;
  usage_limit: number | null;
}

interface Group {
  id: number;
  bonus_type: string;
  value: number;
  label: string;
  codes: number[];
}

/** Oldest first: by time, and within one second unfreeze, score, group, freeze, as on the device. */
const chronological = (a: JournalEntry, b: JournalEntry) =>
  a.action_date < b.action_date ? -1 : a.action_date > b.action_date ? 1 : a.scorable_type < b.scorable_type ? 1 : a.scorable_type > b.scorable_type ? -1 : 0;

/** Totals are reals summed on the device; a difference this small is rounding, not cheating. */
function same(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

const refuse = (message: string) => new HttpError(422, message);

function readGame(db: Database.Database) {
  const codes = new Map((db.prepare('SELECT id, code, value, type, usage_limit FROM game_scores').all() as Code[]).map((code) => [code.id, code]));
  const groups = new Map<number, Group>();
  for (const group of db.prepare(
    `SELECT g.id, g.bonus_type, g.value, COALESCE(t.label, 'group ' || g.id) AS label
       FROM game_groups g LEFT JOIN game_group_translations t ON t.game_group_id = g.id AND t.lang = 'en'`,
  ).all() as Omit<Group, 'codes'>[]) {
    groups.set(group.id, { ...group, codes: [] });
  }
  for (const member of db.prepare('SELECT game_score_id, game_group_id FROM game_score_group ORDER BY id').all() as { game_score_id: number; game_group_id: number }[]) {
    groups.get(member.game_group_id)?.codes.push(member.game_score_id);
  }
  const bonus = (group: Group) =>
    group.bonus_type === 'points' ? group.value
    : group.bonus_type === 'multiplier' ? group.codes.reduce((sum, id) => sum + (codes.get(id)?.value ?? 0), 0) * group.value
    : 0;
  const points = (code: Code) => (code.type === 'freeze' || code.type === 'unfreeze' ? 0 : code.type === 'add' ? code.value : -code.value);
  // No journal can go further from zero than every code and every bonus together.
  const reach = [...codes.values()].reduce((sum, code) => sum + Math.abs(points(code)), 0)
    + [...groups.values()].reduce((sum, group) => sum + Math.abs(bonus(group)), 0);
  return { codes, groups, bonus, points, reach };
}

/**
 * Stores the player's new scores and journal entries that name codes and groups the game has,
 * after checking each; throws the refusal of the first impossible one. Resolves with the ids
 * stored (new or already held). Runs inside the caller's transaction, so a refusal stores nothing.
 */
export function storeCheckedGame(db: Database.Database, userId: number, scores: number[], logs: JournalEntry[]): { scores: number[]; logs: number[] } {
  const game = readGame(db);
  const usedByOthers = db.prepare(
    `SELECT COUNT(*) AS n FROM (SELECT user_id FROM game_user_scores WHERE game_score_id = ? AND user_id <> ?
      UNION SELECT user_id FROM game_score_log WHERE scorable_type = 'score' AND scorable_id = ? AND user_id <> ?)`,
  );
  const hasScore = db.prepare('SELECT 1 FROM game_user_scores WHERE user_id = ? AND game_score_id = ?');
  const stored = db.prepare('SELECT 1 FROM game_score_log WHERE user_id = ? AND scorable_id = ? AND scorable_type = ? AND action_date = ?');
  const earlierEntry = db.prepare(
    'SELECT 1 FROM game_score_log WHERE user_id = ? AND scorable_id = ? AND scorable_type = ?',
  );
  const entryBefore = db.prepare(
    `SELECT scorable_type FROM game_score_log WHERE user_id = ? AND (action_date < ? OR (action_date = ? AND scorable_type > ?))
      ORDER BY action_date DESC, scorable_type ASC LIMIT 1`,
  );
  const addScore = db.prepare('INSERT INTO game_user_scores (user_id, game_score_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const addLog = db.prepare(
    'INSERT INTO game_score_log (user_id, scorable_id, scorable_type, action_date, total_before, total_after) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const withinLimit = (code: Code) => {
    if (code.usage_limit === null || hasScore.get(userId, code.id)) return;
    const { n } = usedByOthers.get(code.id, userId, code.id, userId) as { n: number };
    if (n >= code.usage_limit) throw refuse(`${code.code} has already been scored by as many players as it allows (${code.usage_limit}).`);
  };

  const pointsCodes = scores.filter((id) => {
    const code = game.codes.get(id);
    return code !== undefined && code.type !== 'freeze' && code.type !== 'unfreeze';
  });
  for (const id of pointsCodes) {
    withinLimit(game.codes.get(id)!);
    addScore.run(userId, id);
  }

  const known = logs.filter((entry) => (entry.scorable_type === 'group' ? game.groups : game.codes).has(entry.scorable_id));
  for (const entry of [...known].sort(chronological)) {
    if (stored.get(userId, entry.scorable_id, entry.scorable_type, entry.action_date)) continue;
    const name = entry.scorable_type === 'group' ? `The ${game.groups.get(entry.scorable_id)!.label} bonus` : game.codes.get(entry.scorable_id)!.code;
    for (const total of [entry.total_before, entry.total_after]) {
      if (Math.abs(total) > game.reach && !same(Math.abs(total), game.reach)) throw refuse(`A total of ${total} is not possible in this game (${name}).`);
    }
    let expected: number;
    if (entry.scorable_type === 'group') {
      const group = game.groups.get(entry.scorable_id)!;
      if (earlierEntry.get(userId, group.id, 'group')) throw refuse(`${name} has already been earned.`);
      if (group.codes.length === 0 || group.codes.some((id) => !hasScore.get(userId, id))) throw refuse(`${name} needs every code of the group first.`);
      expected = game.bonus(group);
    } else {
      const code = game.codes.get(entry.scorable_id)!;
      const cardType = code.type === 'freeze' || code.type === 'unfreeze' ? code.type : 'score';
      if (cardType !== entry.scorable_type) throw refuse(`${name} is not a ${entry.scorable_type} entry.`);
      if (cardType === 'score') {
        if (earlierEntry.get(userId, code.id, 'score')) throw refuse(`${name} has already been scored.`);
        withinLimit(code);
      }
      expected = game.points(code);
    }
    if (!same(entry.total_after - entry.total_before, expected)) throw refuse(`${name} gives ${expected} points, not ${entry.total_after - entry.total_before}.`);
    const before = entryBefore.get(userId, entry.action_date, entry.action_date, entry.scorable_type) as { scorable_type: string } | undefined;
    if (before?.scorable_type === 'freeze' && (entry.scorable_type === 'score' || entry.scorable_type === 'group')) {
      throw refuse(`${name} cannot score while the player is in jail.`);
    }
    addLog.run(userId, entry.scorable_id, entry.scorable_type, entry.action_date, entry.total_before, entry.total_after);
  }
  return { scores: pointsCodes, logs: known.map((entry) => entry.id) };
}
