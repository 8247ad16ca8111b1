// Game uploads checked against the game: what an honest device sends is stored and ranked by the
// server's own sum; what no device could have scored is refused with a text and changes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, CREDENTIALS, signIn } from '../test-helpers.js';

const GAME = '/api/TOLMA2022/onsite/game';
// The demo game: codes by id, and its two groups.
const BOOTH12 = 1; // add 10, group 1 (points 50)
const BOOTH01 = 2; // add 20, group 1
const KEYNOTE = 3; // add 15, group 2 (multiplier 2)
/**
 * The only code here that lowers a total: in the first test it takes 80 to 75.
 */
const LATE = 5; // subtract 5
const JAIL = 6;
const FREEDOM = 7;

/**
 * Opened once in beforeAll and shared by all tests, which therefore rely on the reset before each
 * one.
 */
let dir: string;
let server: RunningServer;
let db: Database.Database;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'game-'));
  // Port 0 lets the system choose a free port, so the tests take the address from server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', db: join(dir, 'game.db'), test: true, distDir: '/nonexistent', ...CREDENTIALS });
  // A second connection to the server's file, opened once the server has started, so a case can
  // change game data that the upload route does not set.
  db = new Database(join(dir, 'game.db'));
});
// Both users of the file are closed before its directory is removed.
afterAll(async () => {
  db.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await call(server.url, 'POST', '/__test/reset');
});

type Type = 'score' | 'group' | 'freeze' | 'unfreeze';
/**
 * Runs on across tests and is never set back, so no two entries share an id and an acknowledged id
 * points to one entry.
 */
let nextId = 1;
/**
 * The minute alone places an entry in time: 6 becomes "2022-04-06 10:06:00". The totals are passed
 * as given, which lets a case write impossible ones.
 */
const entry = (scorable_type: Type, scorable_id: number, minute: number, total_before: number, total_after: number) =>
  ({ id: nextId++, scorable_id, scorable_type, action_date: `2022-04-06 10:${String(minute).padStart(2, '0')}:00`, total_before, total_after });
type Entry = ReturnType<typeof entry>;

const upload = (token: string, scores: number[], logs: Entry[]) =>
  call(server.url, 'POST', GAME, { token, json: { game_user_score: scores, game_score_log: logs } });
const board = async (token: string) =>
  ((await call(server.url, 'GET', `${GAME}/leaderboard`, { token })).body as { data: { leaderboard: { leaduser_id: number; current_score: number; current_rank: number }[] } }).data.leaderboard
    .map((row) => ({ id: row.leaduser_id, score: row.current_score, rank: row.current_rank }));
const journal = async (token: string) => ((await call(server.url, 'GET', GAME, { token })).body as { data: { score_log: unknown[] } }).data.score_log;

describe('an honest device', () => {
  it('has its journal stored, acknowledged, and ranked by the points the game gives', async () => {
    const me = await signIn(server.url, 'attendee');
    // As the device sends it: latest first.
    const logs = [
      entry('score', LATE, 6, 80, 75),
      entry('unfreeze', FREEDOM, 5, 80, 80),
      entry('freeze', JAIL, 4, 80, 80),
      entry('group', 1, 3, 30, 80),
      entry('score', BOOTH01, 3, 10, 30),
      entry('score', BOOTH12, 2, 0, 10),
    ];
    // In time order the totals run 0, 10, 30, then 80 with the group's 50 points, stay at 80
    // through freeze and unfreeze, and end at 75.
    const answer = await upload(me.token, [BOOTH12, BOOTH01, LATE], logs);
    expect(answer).toEqual({ status: 200, body: { data: { scores: [BOOTH12, BOOTH01, LATE], logs: logs.map((log) => log.id) } } });
    // A device that lost the answer sends the same upload again; it gets the same answer, and the
    // score of 75 below shows nothing was counted twice.
    expect(await upload(me.token, [BOOTH12, BOOTH01, LATE], logs)).toEqual(answer);
    expect((await board(me.token))[0]).toEqual({ id: me.id, score: 75, rank: 1 });
  });

  it("ranks by the server's sum, not by the totals a device wrote", async () => {
    const me = await signIn(server.url, 'attendee');
    // A device whose earlier entry was refused keeps counting from its own total.
    expect((await upload(me.token, [KEYNOTE], [entry('score', KEYNOTE, 1, 40, 55)])).status).toBe(200);
    // The entry claims 40 to 55. Its rise of 15 is what KEYNOTE gives, so it is accepted, but the
    // board counts 15 and not 55.
    expect((await board(me.token)).find((row) => row.id === me.id)?.score).toBe(15);
  });
});

describe('an impossible upload', () => {
  // logs is a function, so entries are built when the case runs; prepare sets up state that must
  // exist before the upload.
  const cases: { name: string; prepare?: (me: { token: string }) => Promise<void>; scores: number[]; logs: () => Entry[]; message: string }[] = [
    {
      name: 'a total no game can reach',
      scores: [BOOTH12],
      // The largest power of ten a double can hold: still finite, so JSON carries it as a number.
      logs: () => [entry('score', BOOTH12, 1, 0, 1e308)],
      message: 'A total of 1e+308 is not possible in this game (BOOTH12).',
    },
    {
      name: 'a far total with the right points',
      scores: [BOOTH12],
      // The rise of 10 is right, so only the starting total of 1000000 can be the reason for
      // refusal.
      logs: () => [entry('score', BOOTH12, 1, 1e6, 1e6 + 10)],
      message: 'A total of 1000000 is not possible in this game (BOOTH12).',
    },
    {
      name: 'more points than the code gives',
      scores: [BOOTH12],
      logs: () => [entry('score', BOOTH12, 1, 0, 20)],
      message: 'BOOTH12 gives 10 points, not 20.',
    },
    {
      name: 'a code scored a second time',
      scores: [BOOTH12],
      // The first entry would be valid alone; the second makes the whole upload fail, and the
      // first is not stored either.
      logs: () => [entry('score', BOOTH12, 1, 0, 10), entry('score', BOOTH12, 2, 10, 20)],
      message: 'BOOTH12 has already been scored.',
    },
    {
      name: 'a code scored past its usage limit',
      // One player (seeded) has scored KEYNOTE already.
      prepare: async () => void db.prepare('UPDATE game_scores SET usage_limit = 1 WHERE id = ?').run(KEYNOTE),
      scores: [KEYNOTE],
      logs: () => [entry('score', KEYNOTE, 1, 0, 15)],
      message: 'KEYNOTE has already been scored by as many players as it allows (1).',
    },
    {
      name: 'a frozen player gaining points',
      scores: [BOOTH12],
      // Listed latest first: the freeze at minute 1 comes before the score at minute 2.
      logs: () => [entry('score', BOOTH12, 2, 0, 10), entry('freeze', JAIL, 1, 0, 0)],
      message: 'BOOTH12 cannot score while the player is in jail.',
    },
    {
      name: 'a frozen player gaining points in a later upload',
      // The freeze must be accepted and stored here, or the later upload would have nothing to be
      // refused for.
      prepare: async (me) => void expect((await upload(me.token, [], [entry('freeze', JAIL, 1, 0, 0)])).status).toBe(200),
      scores: [BOOTH12],
      logs: () => [entry('score', BOOTH12, 2, 0, 10)],
      message: 'BOOTH12 cannot score while the player is in jail.',
    },
    {
      name: "a group bonus before the group's codes",
      scores: [BOOTH12],
      // The amount is right, 10 plus 50 is 60, but BOOTH01 of the same group has not been scored.
      logs: () => [entry('group', 1, 2, 10, 60), entry('score', BOOTH12, 1, 0, 10)],
      message: 'The Expo explorer bonus needs every code of the group first.',
    },
    {
      name: 'a group bonus earned twice',
      scores: [BOOTH12, BOOTH01],
      // Totals run 0, 10, 30, 80 with a valid bonus; only the second bonus, 80 to 130, is at
      // fault.
      logs: () => [entry('score', BOOTH12, 1, 0, 10), entry('score', BOOTH01, 2, 10, 30), entry('group', 1, 2, 30, 80), entry('group', 1, 3, 80, 130)],
      message: 'The Expo explorer bonus has already been earned.',
    },
    {
      name: 'a jail card written as points',
      scores: [],
      logs: () => [entry('score', JAIL, 1, 0, 0)],
      message: 'JAIL is not a score entry.',
    },
  ];

  it.each(cases)('$name is refused with its text, and nothing of it is stored', async ({ prepare, scores, logs, message }) => {
    const me = await signIn(server.url, 'attendee');
    // Runs before the two snapshots below, so what it stores counts as the starting state and not
    // as a trace of the refused upload.
    await prepare?.(me);
    const boardBefore = await board(me.token);
    const journalBefore = await journal(me.token);
    expect(await upload(me.token, scores, logs())).toEqual({ status: 422, body: { error: message } });
    expect(await board(me.token)).toEqual(boardBefore);
    expect(await journal(me.token)).toEqual(journalBefore);
  });
});
