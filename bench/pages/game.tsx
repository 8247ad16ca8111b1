/*
 * Measures two game paths: turning a decoded code into a scored entry, and opening the leaderboard
 * screen. The run fills an emptied browser database with a journal, a leaderboard and codes, then
 * times scans with the network off, a hand-written transaction as their floor, and five openings
 * of the screen. The client's scanner is a stub that returns whatever nextScan holds, so the
 * outcome has to be set before a scan is started. Both halves share one client and database, which
 * is closed once the last sample is taken.
 */
import { f7 } from 'framework7-react';
import { translator } from '../../src/shared/translator';
import type { CodeEntry } from '../../src/engagement/game/enterCode';
import type { ScanFeedback } from '../../src/leads/scanRouting';
import type { ScanOutcome } from '../../src/platform/scanner/port';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import { queryValue, report } from '../../src/platform/testing/pageReport';
import '../../src/ui/f7';
import '../../src/ui/styles.css';
import { mountApp } from './mountApp';
import { benchClient, benchDevice, emptyStore, pct, until, type BenchNetwork } from './benchApp';

/**
 * The device gets a closure over this variable, not its value, so the later switch to 'none'
 * inside run reaches a device built while it was still 'wifi'.
 */
let network: BenchNetwork = 'wifi';
const device = benchDevice(() => network);

// The camera's part of a scan: the game code the bench decodes next.
let nextScan: ScanOutcome = { kind: 'cancelled' };

async function run() {
  const journal = Number(queryValue('journal', '500'));
  const players = Number(queryValue('players', '500'));
  const scans = Number(queryValue('scans', '10'));
  await translator.setLocale(device);
  const database = await openBrowserDatabase('bench-game.db');
  // The closure reads nextScan at call time; handing over the object itself would freeze the
  // initial cancelled outcome.
  const client = benchClient(database, device, { scanner: { scan: async () => nextScan } });
  // The schema must be in place before emptyStore touches the tables. Login comes later, but still
  // ahead of the seeding, because the journal rows need the user's id.
  await client.schemaApplied;
  await emptyStore(database);
  await client.init();
  await client.account.login({ username: queryValue('username', ''), password: queryValue('password', '') });
  const userId = Number(client.user_id);

  // A long game: the journal and the leaderboard at the sizes asked, codes to scan in groups of five.
  await database.transaction(async (tx) => {
    // The recursion counts from 1 to the journal size. Entry i moves the total from i - 1 to i and
    // is dated i seconds after 08:00:00, so date order and running total agree: with 500 entries
    // the latest is at 08:08:20 with a total of 500.
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO "score_log" ("user_id", "scorable_id", "scorable_type", "action_date", "total_before", "total_after", "synced")
       SELECT ?, 100000 + i, 'score', datetime('2022-04-06 08:00:00', '+' || i || ' seconds'), i - 1, i, 1 FROM n`,
      [journal, userId],
    );
    // The player count is bound twice, as the recursion's limit and as the base of the scores.
    // With 500, player 1 gets rank 1 and score 499, and player 500 gets score 0. Players 97, 194,
    // 291, 388 and 485 have a NULL rank, so unranked rows are part of the load.
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO "leaderboard" ("id", "leaduser_id", "first_name", "last_name", "current_rank", "current_score")
       SELECT 1000 + i, 1000 + i, 'Player', 'Number ' || i, CASE WHEN i % 97 = 0 THEN NULL ELSE i END, ? - i FROM n`,
      [players, players],
    );
    for (let i = 0; i < scans; i++) {
      const id = 5000 + i;
      await tx.run('INSERT INTO "game_scores" ("id", "code", "value", "type") VALUES (?, ?, 10, \'add\')', [id, `BENCH${i}`]);
      await tx.run("INSERT INTO \"game_score_translations\" (\"game_score_id\", \"lang\", \"label\") VALUES (?, 'en', ?)", [id, `Bench code ${i}`]);
      // The first code of each five creates the group under its own id, so the group exists before
      // the other members point to it.
      if (i % 5 === 0) await tx.run("INSERT INTO \"game_groups\" (\"id\", \"bonus_type\", \"value\", \"rgb\") VALUES (?, 'points', 5, '336699')", [id]);
      // Subtracting the remainder rounds down to the group's first code: code 7 has id 5007 and
      // joins group 5005.
      await tx.run('INSERT INTO "game_score_group" ("game_score_id", "game_group_id") VALUES (?, ?)', [id, 5000 + i - (i % 5)]);
    }
  });

  // Offline, so the figures are the device's own work: decoded text, through the scan routing, to the
  // notices the banner shows.
  network = 'none';
  client.connectivity.goOffline();
  // Awaiting this before handleGameCode has replaced it fails the run with a clear message. The
  // empty catch below only keeps the early rejection from being reported as unhandled; the await
  // in the loop still throws.
  let entered: Promise<CodeEntry> = Promise.reject(new Error('no game code routed'));
  entered.catch(() => undefined);
  const feedback: ScanFeedback = {
    notify: () => undefined,
    alert: (message) => {
      throw new Error(message);
    },
    busy: () => undefined,
    signal: () => undefined,
    openLead: async () => undefined,
    // The promise is kept instead of awaited here, because this callback hands nothing back; the
    // loop awaits it, so a sample covers the scoring to its end.
    handleGameCode: (text) => {
      entered = client.game.enterCode(text);
    },
  };
  const scanMs: number[] = [];
  for (let i = 0; i < scans; i++) {
    const start = performance.now();
    nextScan = { kind: 'decoded', text: `game:BENCH${i}`, format: 'QR_CODE' };
    await client.leads.handleScanQRCode(feedback);
    const entry = await entered;
    // A result that carries a type, or an entry without notices, counts as not scored and stops
    // the run, so such a scan never adds a sample.
    if (entry.result?.type !== undefined || entry.notices.length === 0) throw new Error(`BENCH${i} was not scored`);
    scanMs.push(performance.now() - start);
  }
  // The floor: one durable transaction writing the same two rows after the same latest-entry read.
  const floorMs: number[] = [];
  for (let i = 0; i < scans; i++) {
    const start = performance.now();
    await database.transaction(async (tx) => {
      // The row read is thrown away; the query is here for its cost alone.
      await tx.all('SELECT "total_after" FROM "score_log" ORDER BY "action_date" DESC, "id" DESC LIMIT 1');
      // Ids from 900000 keep these rows apart from the seeded codes, whose ids start at 5000.
      await tx.run('INSERT INTO "game_user_score" ("game_score_id", "user_id") VALUES (?, ?)', [900000 + i, userId]);
      await tx.run('INSERT INTO "score_log" ("user_id", "scorable_id", "scorable_type", "total_before", "total_after") VALUES (?, ?, \'bench\', 0, 0)', [userId, i]);
    });
    floorMs.push(performance.now() - start);
  }

  // The leaderboard screen: from the navigation until its rows are in the page, read from the store.
  const queries = await mountApp(client);
  const rows = () => document.querySelectorAll('.page-current[data-name="game-leaderboard"] .game-board-row').length;
  const openMs: number[] = [];
  const readMs: number[] = [];
  const rowReadMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Without dropping the cached result, later rounds could show rows from memory and time no
    // read at all.
    queries.removeQueries({ queryKey: ['leaderboard'] });
    const start = performance.now();
    f7.views.main.router.navigate('/game/leaderboard/', { animate: false });
    openMs.push(await until(start, () => rows() > 0));
    // Leaving the screen and waiting for zero rows keeps the next round's check from being met by
    // rows left over from this one.
    f7.views.main.router.navigate('/', { animate: false, reloadAll: true });
    await until(performance.now(), () => rows() === 0);
    // The tight floor is the screen's own read; the bare row read is kept beside it as the old floor.
    const at = performance.now();
    await client.game.leaderboard();
    readMs.push(performance.now() - at);
    const rowsAt = performance.now();
    await database.all('SELECT * FROM "leaderboard" ORDER BY "current_rank"');
    rowReadMs.push(performance.now() - rowsAt);
  }
  await database.close();
  // Each ratio divides one median by another: an opening of 60 ms over a read of 20 ms gives 3,
  // three times its floor.
  return {
    journal_entries: journal,
    leaderboard_players: players,
    scan_p50_ms: pct(scanMs, 0.5),
    scan_p95_ms: pct(scanMs, 0.95),
    scan_floor_p50_ms: pct(floorMs, 0.5),
    scan_ratio: pct(scanMs, 0.5) / pct(floorMs, 0.5),
    leaderboard_open_p50_ms: pct(openMs, 0.5),
    leaderboard_read_floor_p50_ms: pct(readMs, 0.5),
    leaderboard_row_read_p50_ms: pct(rowReadMs, 0.5),
    leaderboard_open_ratio: pct(openMs, 0.5) / pct(readMs, 0.5),
  };
}

report(run);
