/*
 * Runs a table of small games through the client's real game operations and compares what ends up
 * stored and shown. Each case writes its codes and groups straight into the app's database,
 * performs its steps in order, then checks the whole journal, the dashboard's total and jail
 * state, and the groups it names. One server, one app and one signed-in player serve all cases, so
 * the tables are emptied before each and the cases must not run side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import type { RunningServer } from '../../../server/index';
import { gameData } from '../../api/schemas/game';
import { control, startTestServer, testApp, type TestApp } from '../../core/testing/environment';
import type { LoggedRequest } from '../../../server/testing/controls';
import { GAME_TABLES } from './operations';

/** A small game: codes by name, groups by name, and which code is in which group. */
interface Fixture {
  /**
   * With `translated: false` the label is stored under French alone, so a lookup in English finds
   * the code without a label.
   */
  codes: Record<string, { type: string; value: number; translated?: boolean }>;
  /** `stored: false` writes the group's memberships without the group itself. */
  groups?: Record<string, { bonus_type: string; value: number; codes: string[]; stored?: false }>;
}

/**
 * A scan's `outcome` is the text `outcomeOf` builds: a result type such as "freeze", "scored A +
 * G" with the completed groups, or the notice's message when the code was refused. An upload's
 * number is the count of rows the server acknowledged.
 */
type Step =
  | { scan: string; outcome: string }
  /** The sign-in download bringing back the server's earlier scores of these codes. */
  | { signInWith: string[] }
  | { upload: number };

/**
 * A game, the steps played on it and the state expected afterwards. `journal` lists entries newest
 * first as "kind before→after", `total` is null while the journal is empty, and `jailed` counts as
 * false when left out.
 */
interface Case {
  name: string;
  game: Fixture;
  steps: Step[];
  journal: string[];
  total: number | null;
  jailed?: boolean;
  /** Group name to "complete bonus" or "n/m". */
  groups?: Record<string, string>;
}

const ADD10 = { type: 'add', value: 10 };
const JAIL = { type: 'freeze', value: 0 };
const FREE = { type: 'unfreeze', value: 0 };

/**
 * A multiplier bonus takes the plain sum of the group's code values, subtractions included as
 * positive: 10 and 5 with multiplier 2 give (10 + 5) × 2 = 30, so the total runs 0→10→5→35. With
 * several groups each bonus starts from the previous total: (10 + 4) × 3 = 42 takes 14 to 56, then
 * 6 points take it to 62. A group without codes shows as complete, 0 of 0, yet earns no journal
 * entry when another code is scanned.
 */
const cases: Case[] = [
  { name: 'empty journal', game: { codes: { A: ADD10 } }, steps: [], journal: [], total: null },
  { name: 'empty journal, first code', game: { codes: { A: ADD10 } }, steps: [{ scan: 'A', outcome: 'scored A' }], journal: ['score 0→10'], total: 10 },
  { name: 'freeze first', game: { codes: { J: JAIL } }, steps: [{ scan: 'J', outcome: 'freeze' }], journal: ['freeze 0→0'], total: 0, jailed: true },
  { name: 'unfreeze outside jail', game: { codes: { F: FREE } }, steps: [{ scan: 'F', outcome: 'no_action' }], journal: [], total: null },
  {
    name: 'in jail an add gives freeze and writes nothing, and scores after an unfreeze',
    game: { codes: { J: JAIL, F: FREE, A: ADD10 } },
    steps: [
      { scan: 'J', outcome: 'freeze' },
      { scan: 'A', outcome: 'freeze' },
      { scan: 'J', outcome: 'already_freeze' },
      { scan: 'F', outcome: 'unfreeze' },
      { scan: 'A', outcome: 'scored A' },
    ],
    journal: ['score 0→10', 'unfreeze 0→0', 'freeze 0→0'],
    total: 10,
  },
  {
    name: 'freeze-unfreeze-freeze',
    game: { codes: { J: JAIL, F: FREE } },
    steps: [
      { scan: 'J', outcome: 'freeze' },
      { scan: 'F', outcome: 'unfreeze' },
      { scan: 'J', outcome: 'freeze' },
    ],
    journal: ['freeze 0→0', 'unfreeze 0→0', 'freeze 0→0'],
    total: 0,
    jailed: true,
  },
  {
    // The code has no English label: it must still count as scanned and never be scored twice.
    name: 'already scanned across a new sign-in',
    game: { codes: { A: { ...ADD10, translated: false } } },
    steps: [{ signInWith: ['A'] }, { scan: 'A', outcome: 'already_scanned' }, { scan: 'A', outcome: 'already_scanned' }],
    journal: ['score 0→10'],
    total: 10,
  },
  {
    name: 'multiplier group: add 10 then subtract 5, multiplier 2',
    game: { codes: { A: ADD10, B: { type: 'subtract', value: 5 } }, groups: { G: { bonus_type: 'multiplier', value: 2, codes: ['A', 'B'] } } },
    steps: [
      { scan: 'A', outcome: 'scored A' },
      { scan: 'B', outcome: 'scored B + G' },
    ],
    journal: ['group 5→35', 'score 10→5', 'score 0→10'],
    total: 35,
    groups: { G: 'complete 30' },
  },
  {
    // Both bonus entries fall in the same second: the total must come from the one written last.
    name: 'a code in two groups (points 5 and 7) scanned once',
    game: {
      codes: { A: ADD10 },
      groups: { G1: { bonus_type: 'points', value: 5, codes: ['A'] }, G2: { bonus_type: 'points', value: 7, codes: ['A'] } },
    },
    steps: [{ scan: 'A', outcome: 'scored A + G1, G2' }],
    journal: ['group 15→22', 'group 10→15', 'score 0→10'],
    total: 22,
  },
  {
    name: 'a group with no codes',
    game: {
      codes: { A: ADD10, B: ADD10 },
      groups: {
        P: { bonus_type: 'points', value: 5, codes: [] },
        M: { bonus_type: 'multiplier', value: 2, codes: [] },
        G: { bonus_type: 'points', value: 1, codes: ['A', 'B'] },
      },
    },
    steps: [{ scan: 'A', outcome: 'scored A' }],
    journal: ['score 0→10'],
    total: 10,
    groups: { P: 'complete 5', M: 'complete 0', G: '1/2' },
  },
  {
    name: 'two groups completed by one scan: a multiplier, then points, each total running on from the last',
    game: {
      codes: { A: ADD10, B: { type: 'add', value: 4 } },
      groups: { G1: { bonus_type: 'multiplier', value: 3, codes: ['A', 'B'] }, G2: { bonus_type: 'points', value: 6, codes: ['B'] } },
    },
    steps: [
      { scan: 'A', outcome: 'scored A' },
      { scan: 'B', outcome: 'scored B + G1, G2' },
      { scan: 'B', outcome: 'already_scanned' },
    ],
    journal: ['group 56→62', 'group 14→56', 'score 10→14', 'score 0→10'],
    total: 62,
    groups: { G1: 'complete 42', G2: 'complete 6' },
  },
  {
    name: 'a group of an unknown bonus kind completes for nothing; one that is not stored earns no entry',
    game: {
      codes: { A: ADD10 },
      groups: { U: { bonus_type: 'badge', value: 9, codes: ['A'] }, gone: { bonus_type: 'points', value: 50, codes: ['A'], stored: false } },
    },
    steps: [{ scan: 'A', outcome: 'scored A + U' }],
    journal: ['group 10→10', 'score 0→10'],
    total: 10,
  },
  {
    name: 'jail comes before an already scanned code',
    game: { codes: { A: ADD10, J: JAIL, F: FREE } },
    steps: [
      { scan: 'A', outcome: 'scored A' },
      { scan: 'J', outcome: 'freeze' },
      { scan: 'A', outcome: 'freeze' },
      { scan: 'F', outcome: 'unfreeze' },
      { scan: 'A', outcome: 'already_scanned' },
      { scan: 'F', outcome: 'no_action' },
    ],
    journal: ['unfreeze 10→10', 'freeze 10→10', 'score 0→10'],
    total: 10,
  },
  { name: 'nothing to upload sends nothing', game: { codes: { A: ADD10 } }, steps: [{ upload: 0 }], journal: [], total: null },
];

let server: RunningServer;
let app: TestApp;
// Signing in once is enough for all cases, and it must come first because entering a code throws
// when no player is signed in.
beforeAll(async () => {
  server = await startTestServer();
  app = await testApp(server.url);
  const { email, password } = DEMO_ACCOUNTS.attendee;
  await app.client.account.signIn({ username: email, password });
});
afterAll(() => server.close());


/**
 * Replaces the stored game with the fixture and returns the ids by name. Codes and groups are each
 * numbered from 1 but share one map, so a group must not carry a code's name: it would overwrite
 * that code's id before the memberships are written.
 */
async function storeFixture(game: Fixture): Promise<Map<string, number>> {
  const { database } = app;
  // A table name can't be bound as a parameter, so it is quoted into the statement.
  for (const table of GAME_TABLES) await database.run(`DELETE FROM "${table}"`);
  const ids = new Map<string, number>();
  let id = 0;
  for (const [code, fixture] of Object.entries(game.codes)) {
    ids.set(code, ++id);
    await database.run('INSERT INTO game_scores (id, code, value, type) VALUES (?, ?, ?, ?)', [id, code, fixture.value, fixture.type]);
    await database.run('INSERT INTO game_score_translations (game_score_id, lang, label) VALUES (?, ?, ?)', [id, fixture.translated === false ? 'fr' : 'en', code]);
  }
  let group = 0;
  for (const [name, fixture] of Object.entries(game.groups ?? {})) {
    ids.set(name, ++group);
    // A code name missing from the fixture becomes id 0, which no stored code has, since numbering
    // starts at 1.
    for (const code of fixture.codes) await database.run('INSERT INTO game_score_group (game_score_id, game_group_id) VALUES (?, ?)', [ids.get(code) ?? 0, group]);
    // The memberships are already written at this point, so skipping here leaves them pointing at
    // a group that doesn't exist.
    if (fixture.stored === false) continue;
    await database.run("INSERT INTO game_groups (id, bonus_type, value, rgb) VALUES (?, ?, ?, 'ff0000')", [group, fixture.bonus_type, fixture.value]);
    await database.run("INSERT INTO game_group_translations (game_group_id, lang, label) VALUES (?, 'en', ?)", [group, name]);
  }
  return ids;
}

/** What the server would send back at sign-in for earlier scores of these codes, through the real download step. */
async function signInWith(codes: string[], ids: Map<string, number>): Promise<void> {
  // Every downloaded score counts as 10 whatever the fixture's value, so codes used here should be
  // worth 10. `total_before` is read before `total_after` raises the running total: the first
  // entry is 0→10, a second would be 10→20.
  let total = 0;
  const body = gameData.parse({
    data: {
      game_settings: {},
      game_groups: [], game_group_translations: [], game_scores: [], game_score_translations: [], game_score_group: [], leaderboard: [],
      game_user_score: codes.map((code, i) => ({ id: i + 1, game_score_id: ids.get(code) })),
      score_log: codes.map((code, i) => ({ id: i + 1, scorable_id: ids.get(code), scorable_type: 'score', action_date: '2022-04-06T10:00:00Z', total_before: total, total_after: (total += 10) })),
    },
  });
  // Goes through the store's own insert rather than plain SQL, so the scan that follows meets rows
  // written the way a download writes them.
  await app.db.game.insert({ body, user_id: 1 });
}

/**
 * Enters a code and turns the result into one comparable string. The "game:" mark is needed
 * because text without it carries an empty code.
 */
async function outcomeOf(text: string): Promise<string> {
  const entry = await app.client.game.enterCode(`game:${text}`);
  const result = entry.result;
  // A refusal, such as an unknown code or a closed game window, has no result and just one notice.
  if (result === undefined) return entry.notices[0].message;
  if (result.type !== undefined) return result.type;
  // The groups keep the order of the result, so "G1, G2" also checks the order in which the
  // bonuses were given.
  const groups = result.game_groups.map((group) => group.label).join(', ');
  return `scored ${result.game_score.code}${groups === '' ? '' : ` + ${groups}`}`;
}

async function journal(): Promise<string[]> {
  // Entries of one scan can share the same second, so the id decides between them; without it
  // "group 15→22" and "group 10→15" could swap places.
  const rows = await app.database.all<{ scorable_type: string; total_before: number; total_after: number }>(
    'SELECT scorable_type, total_before, total_after FROM score_log ORDER BY action_date DESC, id DESC',
  );
  return rows.map((row) => `${row.scorable_type} ${row.total_before}→${row.total_after}`);
}

/**
 * Counts over the server's whole log, which isn't cleared between cases, so a number means
 * something only against an earlier one.
 */
const gamePosts = async () =>
  ((await control(server.url, 'log')) as LoggedRequest[]).filter((r) => r.method === 'POST' && r.path === '/api/TOLMA2022/onsite/game').length;

describe('scoring a game code', () => {
  it.each(cases)('$name', async ({ game, steps, journal: expected, total, jailed = false, groups }) => {
    const ids = await storeFixture(game);
    // Uploads that earlier cases started are checked against the server's own game, which
    // refuses those fixtures' codes piece by piece; they end before this case counts posts.
    await app.client.game.upload();
    // Taken after the upload above has ended, so posts left over from earlier cases are already in
    // the baseline.
    const postsBefore = await gamePosts();
    for (const step of steps) {
      // The second argument to `expect` names the scanned code in a failure, which helps in cases
      // that scan several codes.
      if ('scan' in step) expect(await outcomeOf(step.scan), step.scan).toBe(step.outcome);
      else if ('signInWith' in step) await signInWith(step.signInWith, ids);
      else {
        expect(await app.client.game.upload()).toBe(step.upload);
        // Compares with the baseline from before the first step. A scored scan also kicks the
        // uploader, so an upload step belongs in a case that has scored nothing.
        expect(await gamePosts()).toBe(postsBefore);
      }
    }
    // Comparing the full list also catches an entry written by a scan that should have stored
    // nothing, such as an add while in jail.
    expect(await journal()).toEqual(expected);
    // The dashboard works out its total and jail state from the latest journal entry, so this
    // checks that reading as well as the writing.
    const data = await app.client.game.dashboard();
    expect({ total: data.total, jailed: data.jailed }).toEqual({ total, jailed });
    for (const [name, shown] of Object.entries(groups ?? {})) {
      // A complete group is shown by its bonus, an unfinished one by scanned over all codes, as in
      // "1/2". A group missing from the dashboard gives "undefined/undefined" and fails under its
      // name.
      const group = data.game_groups.find((g) => g.label === name);
      expect(group?.is_complete ? `complete ${group.bonus_total}` : `${group?.scanned}/${group?.game_scores.length}`, name).toBe(shown);
    }
  });
});
