/*
 * Drives the game's operations through a signed-in app against the reference server: codes are
 * entered offline, uploaded, ranked and listed. Results are read from three places, namely what
 * the operation returns, the app's own tables and the server's request log, so a wrong count on
 * either side shows up. Uploads hang on the synced flag: a row counts as unsent while it is 0 and
 * must stay so when the server answers with an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../../server/testing/controls';
import { control, count, type TestApp } from '../../core/testing/environment';
import { referenceServer } from '../../core/testing/referenceServer';
import { rankValues } from './leaderboard';

const server = referenceServer();

/**
 * The tests switch the network, edit settings and add rows, so each asks for its own signed-in
 * app.
 */
let app: TestApp;
beforeEach(async () => {
  app = await server.signedIn('exhibitor');
});

const posts = async () =>
  ((await control(server.url, 'log')) as LoggedRequest[]).filter((r) => r.method === 'POST' && r.path === '/api/TOLMA2022/onsite/game');
/**
 * Counts rows, not scans: a scored code leaves one row in each table, while a group bonus leaves
 * only a journal entry.
 */
const unsynced = async () =>
  (await app.database.all<{ n: number }>('SELECT (SELECT COUNT(*) FROM game_user_score WHERE synced = 0) + (SELECT COUNT(*) FROM score_log WHERE synced = 0) AS n'))[0].n;

describe('game uploads', () => {
  it('scores offline go up once when the app goes online, and the server ranks the player', async () => {
    app.network.setNetwork('none');
    app.client.connectivity.goOffline();
    await app.client.game.enterCode('game:BOOTH12');
    await app.client.game.enterCode('game:BOOTH01');
    expect((await app.client.game.enterCode('game:BOOTH01')).result).toEqual({ type: 'already_scanned' });
    // Two user scores plus three journal entries: one per code and one for the group they
    // complete. The repeated BOOTH01 scan adds nothing.
    expect(await unsynced()).toBe(5);
    expect(await posts()).toEqual([]);

    app.network.setNetwork('wifi');
    const result = await app.client.connectivity.goOnline();
    expect(result.failed).toBeUndefined();
    expect(result).toMatchObject({ ok: true, sent: { scores: 5 } });
    expect(await unsynced()).toBe(0);
    const [sent] = await posts();
    // Arrays must match in length and order here, so the bonus has to follow both scores: 30 from
    // the codes, then 50 more to reach 80.
    expect(sent.body).toMatchObject({ game_user_score: [1, 2], game_score_log: [{ scorable_type: 'score' }, { scorable_type: 'score' }, { scorable_type: 'group', total_before: 30, total_after: 80 }] });
    // Neither a second going-online step nor an upload with nothing unsent may send a request,
    // which the unchanged count of one post confirms.
    expect((await app.client.connectivity.goOnline()).ran).toBe(false);
    expect(await app.client.game.upload()).toBe(0);
    expect(await posts()).toHaveLength(1);

    const board = await app.client.game.refreshLeaderboard();
    expect(board[0]).toMatchObject({ first_name: expect.any(String), current_rank: 1, current_score: 80 });
    const mine = await app.client.game.refreshRank();
    expect(mine?.[0]).toMatchObject({ current_rank: 1, current_score: 80 });
  });

  it('a failed upload marks nothing and keeps the rows for the next one', async () => {
    app.network.setNetwork('none');
    app.client.connectivity.goOffline();
    await app.client.game.enterCode('game:KEYNOTE');
    app.network.setNetwork('wifi');
    // The failure covers one request, so the first upload meets it and the second goes through
    // without a new scan.
    await control(server.url, 'fail', { method: 'POST', path: '/api/TOLMA2022/onsite/game', count: 1, mode: 'status', status: 500 });
    await expect(app.client.game.upload()).rejects.toThrow('Request Failed: 500');
    expect(await unsynced()).toBe(2);
    expect(await app.client.game.upload()).toBe(2);
    expect(await unsynced()).toBe(0);
  });

  it('the scan after the game ended, or of an unknown code, writes nothing', async () => {
    await app.database.run("UPDATE game_settings SET value = '2020-01-01 00:00:00' WHERE name = 'game_end'");
    expect((await app.client.game.enterCode('game:BOOTH12')).notices).toEqual([{ message: 'The game has ended.', hold: 5000 }]);
    // With no end stored the window is open again. The window is checked before the code, so
    // otherwise this scan too would say that the game has ended.
    await app.database.run("DELETE FROM game_settings WHERE name = 'game_end'");
    expect((await app.client.game.enterCode('game:NOPE')).notices).toEqual([{ message: 'Invalid game code. Please try again.', hold: 7000 }]);
    // A code whose group is not stored is scored, and no bonus is written for the missing group.
    await app.database.run('INSERT INTO game_score_group (game_score_id, game_group_id) SELECT id, 99 FROM game_scores WHERE code = ?', ['LATE']);
    expect((await app.client.game.enterCode('game:LATE')).notices.map((n) => n.message)).toEqual(['Late to the session has been scanned!']);
    // Of the three scans only LATE is journalled, as 0 to -5; totals may go below zero.
    expect(await count(app.database, 'score_log')).toBe(1);
    const data = await app.client.game.dashboard();
    expect(data.total).toBe(-5);
  });
});

describe('leaderboards', () => {
  it('stores thousands of rows in one go, unranked first, and a rank answer writes only rank columns', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1, leaduser_id: 1000 + i, first_name: `P${i}`, last_name: null, current_rank: i === 7 ? null : i + 1, current_score: 3000 - i, nickname: 'x',
    }));
    await app.db.game.leaderboard.insert(rows);
    const board = await app.client.game.leaderboard();
    expect(board).toHaveLength(3000);
    // Row 7 is the only one without a rank, hence player 1000 + 7 comes first.
    expect(board[0]).toMatchObject({ leaduser_id: 1007, current_rank: null });
    expect(board[1]).toMatchObject({ current_rank: 1 });
    expect(rankValues({ current_rank: 3, current_score: 9, id: 5, leaduser_id: 6, avatar: 'a.png' })).toEqual({ current_rank: 3, current_score: 9 });
  });
});
