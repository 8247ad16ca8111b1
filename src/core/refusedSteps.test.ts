/*
 * Checks that one item the server refuses does not hold up the rest of its upload step. Each
 * case's `prepare` stores several items and returns the id of the bad one; the shared test then
 * goes online and looks for that id and the server's message in the outbox. The app is already
 * offline when `prepare` runs, so the items wait together and go up in one run. The last test
 * reuses the agenda case to show that a new change releases a refused item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './testing/environment';
import { referenceServer } from './testing/referenceServer';
import type { UploadStepName } from '../shared/uploads';

const server = referenceServer();

/**
 * Replaced before each test. The cases below read it only when `prepare` runs, as it is still
 * undefined while the table is being built.
 */
let app: TestApp;
beforeEach(async () => {
  app = await server.signedIn('exhibitor');
  app.network.setNetwork('none');
  app.client.connectivity.goOffline();
});

const ids = async (sql: string) => (await app.database.all<{ id: number }>(sql)).map((row) => Number(row.id));

interface Case {
  /**
   * The name serves three lookups in the shared test: the pending counts, the sent counts and the
   * outbox family.
   */
  step: Extract<UploadStepName, 'agenda' | 'evaluations' | 'scores'>;
  /** Stores several waiting items offline, one of which the server refuses; resolves with its refused item id. */
  prepare(): Promise<string>;
  /** The server's text for the bad item. */
  message: RegExp;
}

const cases: Case[] = [
  {
    step: 'agenda',
    async prepare() {
      const activities = await ids('SELECT id FROM schedule ORDER BY id LIMIT 5');
      // The third of five activities gets a note of 10,001 characters; the other four get short,
      // valid ones.
      for (const [i, id] of activities.entries()) await app.client.agenda.update(id, true, i === 2 ? 'x'.repeat(10_001) : `note ${i}`);
      return String(activities[2]);
    },
    message: /^Invalid request: personal\.0\.note/,
  },
  {
    step: 'evaluations',
    async prepare() {
      const [field] = await ids('SELECT id FROM evaluation_fields ORDER BY id LIMIT 1');
      const items = await ids('SELECT id FROM schedule ORDER BY id LIMIT 4');
      for (const [i, id] of items.entries()) {
        await app.database.run(
          `INSERT INTO evaluation_responses (schedule_id, evaluation_field_id, value, updated_at) VALUES (?, ?, '["4"]', '2030-01-01 00:00:00')`,
          [id, i === 1 ? 99_999 : field],
        );
      }
      return String(items[1]);
    },
    message: /^Unknown evaluation field: 99999$/,
  },
  {
    step: 'scores',
    async prepare() {
      await app.client.game.enterCode('game:BOOTH12');
      await app.client.game.enterCode('game:BOOTH01');
      // Copies the first journal entry, changing only the date to unreadable text and marking it
      // unsynced. The two codes entered before supply the row to copy and the valid items that
      // must still go up.
      const { lastInsertRowid } = await app.database.run(
        `INSERT INTO score_log (user_id, scorable_id, scorable_type, action_date, total_before, total_after, synced)
         SELECT user_id, scorable_id, scorable_type, 'not a date', total_before, total_after, 0 FROM score_log ORDER BY id LIMIT 1`,
      );
      return `log:${lastInsertRowid}`;
    },
    message: /^Invalid request: game_score_log\.0\.action_date/,
  },
  {
    step: 'scores',
    async prepare() {
      await app.client.game.enterCode('game:BOOTH12');
      await app.client.game.enterCode('game:BOOTH01');
      // A journal entry no device could write: the game's check refuses it, not the schema.
      const [entry] = await ids("SELECT l.id FROM score_log l JOIN game_scores s ON s.id = l.scorable_id WHERE l.scorable_type = 'score' AND s.code = 'BOOTH01'");
      // Spoils an existing entry instead of adding one, so the entry for the other code remains as
      // the valid item.
      await app.database.run('UPDATE score_log SET total_after = 1e308 WHERE id = ?', [entry]);
      return `log:${entry}`;
    },
    message: /^A total of 1e\+308 is not possible in this game \(BOOTH01\)\.$/,
  },
];

describe('one bad item among many', () => {
  it.each(cases)('$step: the others go up, the bad one ($message) is kept refused with the server text and no longer blocks', async ({ step, prepare, message }) => {
    const bad = await prepare();
    // More than one item has to wait, or there would be no good item beside the bad one to prove
    // the point.
    expect((await app.client.queue.pendingUploads())[step]).toBeGreaterThan(1);

    app.network.setNetwork('wifi');
    const result = await app.client.connectivity.goOnline();
    // A refused item does not make its step count as failed, so the run can carry on.
    expect(result.failed).toBeUndefined();
    expect(result.sent[step]).toBeGreaterThan(0);
    const refused = await app.database.all<{ item_id: string; message: string }>('SELECT item_id, refusal AS message FROM outbox WHERE family = ? AND refusal IS NOT NULL', [step]);
    expect(refused.map((row) => row.item_id)).toEqual([bad]);
    expect(refused[0].message).toMatch(message);
    // The refused item has moved from the waiting count to the refused one, so it is not counted
    // in both.
    expect(await app.client.queue.pendingUploads()).toMatchObject({ [step]: 0, refused: 1 });

    // The next run sends nothing of this queue: the refused item waits for the user, not the server.
    app.client.connectivity.goOffline();
    expect((await app.client.connectivity.goOnline()).sent[step]).toBe(0);
  });

  it('an agenda change the user makes again leaves the refused list and goes up', async () => {
    // Takes the agenda case by its position, so it must stay first in `cases`. The id comes back
    // as text and is turned into a number for `update`.
    const bad = Number(await cases[0].prepare());
    app.network.setNetwork('wifi');
    await app.client.connectivity.goOnline();
    app.client.connectivity.goOffline();
    await app.client.agenda.update(bad, true, 'shorter');
    // Saving the activity again clears the refusal and puts the item back among the waiting:
    // agenda goes from 0 to 1 and refused from 1 to 0.
    expect(await app.client.queue.pendingUploads()).toMatchObject({ agenda: 1, refused: 0 });
    expect((await app.client.connectivity.goOnline()).sent.agenda).toBe(1);
  });
});
