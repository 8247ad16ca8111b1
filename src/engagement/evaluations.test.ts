/*
 * Checks how evaluation answers move from the form to the local database and on to the server, and
 * how the forms are downloaded again. The end-to-end cases sign in an app against one shared
 * reference server, save answers through `submit`, then switch connectivity and compare the logged
 * requests with the count of waiting uploads. Order matters there: the app goes offline before
 * saving when answers must wait, and the log is cleared just before the requests to be counted.
 * The later groups need no server: one writes a hand-made download into a test store, the other
 * calls the form functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../tests/e2e/harness/stack';
import type { TestApp } from '../core/testing/environment';
import { referenceServer } from '../core/testing/referenceServer';
import type { EvaluationFieldRow } from '../store/groups/evaluations';
import { openTestStore } from '../store/testing/store';
import { collectAnswers, toField, type EvaluationField, type EvaluationForm } from './evaluations';

const server = referenceServer();
const { signedIn } = server;

/** A schedule item with an evaluation, and the event form's ids. */
async function forms(app: TestApp) {
  // Ordering by id makes the choice repeatable: it is the lowest schedule id that has an
  // evaluation.
  const [item] = await app.database.all<{ id: number; evaluation_id: number }>(
    'SELECT "id", "evaluation_id" FROM "schedule" WHERE "evaluation_id" IS NOT NULL ORDER BY "id" LIMIT 1',
  );
  const session = (await app.client.evaluations.form(item.id, item.evaluation_id)) as EvaluationForm;
  // Schedule id 0 makes `form` look up the type 'event' instead of 'session'. The cast hides a
  // null result, so an event form that was not stored would only show up when its fields are read.
  const event = (await app.client.evaluations.form(0, 0)) as EvaluationForm;
  const byType = (form: EvaluationForm, type: string) => form.fields.find((f) => f.type === type) as EvaluationField;
  return { item, session, event, byType };
}

/**
 * Gives one array per POST, in log order, so a request that carried no answers still appears as an
 * empty array.
 */
const uploads = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'POST' && r.path.endsWith('/evaluations')).map((r) => (r.body as { evaluations: unknown[] }).evaluations);

const waiting = async (app: TestApp) => (await app.client.queue.pendingUploads()).evaluations;

describe('evaluation answers', () => {
  it('answered offline: the going-online upload sends them once, the event form included', async () => {
    const app = await signedIn();
    const { item, session, event, byType } = await forms(app);
    // Needed before `goOnline` can do anything: while `internet_access` is true it returns at once
    // with `ran: false` and sends nothing.
    app.client.connectivity.goOffline();
    const radio = byType(session, 'radio');
    const text = byType(session, 'textarea');
    expect(await app.client.evaluations.submit(item.id, { [radio.id]: ['2'], [text.id]: ['Great'] })).toEqual({ uploaded: false });
    const word = byType(event, 'text');
    await app.client.evaluations.submit(0, { [word.id]: ['Lively'] });
    // Two forms wait, whatever the number of answers in each.
    expect(await waiting(app)).toBe(2);

    await server.controls.clearLog();
    expect((await app.client.connectivity.goOnline()).failed).toBeUndefined();
    // Dropping the connection again lets the next `goOnline` start a second full sequence, which
    // shows whether the first one's answers are sent twice.
    app.client.connectivity.goOffline();
    await app.client.connectivity.goOnline();
    const [first, second] = uploads(await server.controls.log());
    // The event was saved last but comes first, because `planUpload` sorts the schedule ids as
    // numbers and 0 is the lowest.
    expect(first).toEqual([
      { activity_id: '0', field: { [word.id]: ['Lively'] } },
      { activity_id: String(item.id), field: { [radio.id]: ['2'], [text.id]: ['Great'] } },
    ]);
    // The event form has no schedule row to mark, yet once the server has it, it no longer waits.
    expect(second).toEqual([]);
    // The second request is empty rather than absent: with no rows waiting, `upload` still posts
    // one empty batch.
    expect(await waiting(app)).toBe(0);
    app.client.connectivity.goOffline();
    await app.client.evaluations.submit(0, { [word.id]: ['Livelier'] });
    expect(await waiting(app)).toBe(1);

    const reopened = (await app.client.evaluations.form(item.id, item.evaluation_id)) as EvaluationForm;
    expect(byType(reopened, 'radio').response).toEqual(['2']);
    expect(byType(reopened, 'textarea').response).toEqual(['Great']);
  });

  it('online: the saved answers of the item go up before the screen closes, and are marked sent', async () => {
    const app = await signedIn();
    const { item, session, byType } = await forms(app);
    const box = byType(session, 'checkbox');
    await server.controls.clearLog();
    // `uploaded` is true only when the flush ran, reported no failed step and left this schedule
    // id out of the queue.
    expect(await app.client.evaluations.submit(item.id, { [box.id]: ['1', '3'] })).toEqual({ uploaded: true });
    expect(uploads(await server.controls.log())).toEqual([[{ activity_id: String(item.id), field: { [box.id]: ['1', '3'] } }]]);
    expect(await waiting(app)).toBe(0);

    // Saved again within the same second as the mark: still waiting, since change times carry milliseconds.
    app.client.connectivity.goOffline();
    // An empty list is an answer in its own right: it replaces the earlier ticks, waits for upload
    // and reads back as [] rather than null.
    await app.client.evaluations.submit(item.id, { [box.id]: [] });
    expect(await waiting(app)).toBe(1);
    const reopened = (await app.client.evaluations.form(item.id, item.evaluation_id)) as EvaluationForm;
    expect(byType(reopened, 'checkbox').response).toEqual([]);
  });

  it('an answer changed while its upload is in flight stays waiting', async () => {
    const app = await signedIn();
    const { item, session, byType } = await forms(app);
    const text = byType(session, 'textarea');
    app.client.connectivity.goOffline();
    await app.client.evaluations.submit(item.id, { [text.id]: ['first'] });
    // The 400 ms delay keeps the request open, and the 150 ms pause below is meant to place the
    // edit after the waiting rows were read but before they are marked. An edit made before that
    // read would simply be sent, and nothing would be left waiting.
    await server.controls.latency({ ms: 400, method: 'POST', path: '/api/v3/TOLMA2022/evaluations' });
    const online = app.client.connectivity.goOnline();
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Written straight to the table because `submit` would also ask for a flush. The mark holds
    // the latest change time read before the request, so this newer `updated_at` is not covered by
    // it.
    await app.database.run('UPDATE "evaluation_responses" SET "value" = ?, "updated_at" = strftime(\'%Y-%m-%d %H:%M:%f\', \'now\')', ['["second"]']);
    await online;
    expect(await waiting(app)).toBe(1);
  });

  // Answers sent while the phone's clock ran ahead leave their stamps and the item's mark in the
  // future; once the clock is set right, the next answers must still wait and reach the server.
  it.each([
    ['a schedule item', 'session'],
    ['the event', 'event'],
  ] as const)('after an upload made with the clock 5 years ahead, a new answer to %s still goes up', async (_, which) => {
    const app = await signedIn();
    const found = await forms(app);
    const form = which === 'session' ? found.session : found.event;
    const id = which === 'session' ? found.item.id : 0;
    const field = found.byType(form, which === 'session' ? 'textarea' : 'text');
    app.client.connectivity.goOffline();
    await app.client.evaluations.submit(id, { [field.id]: ['ahead'] });
    const ahead = '2031-06-01 10:00:00.000';
    // These three statements rebuild the state after such an upload: answer stamp and item mark
    // are equal, and no outbox row is left. For the event the `schedule` update is not expected to
    // match a row, as id 0 has none.
    await app.database.run('UPDATE "evaluation_responses" SET "updated_at" = ? WHERE "schedule_id" = ?', [ahead, id]);
    await app.database.run('UPDATE "schedule" SET "evaluation_updated_at" = ? WHERE "id" = ?', [ahead, id]);
    await app.database.run('DELETE FROM "outbox" WHERE "family" = \'evaluations\' AND "item_id" = ?', [String(id)]);
    expect(await waiting(app)).toBe(0);

    // Comparing change times alone would miss this answer, since a stamp from the corrected clock
    // is earlier than the 2031 mark.
    await app.client.evaluations.submit(id, { [field.id]: ['corrected'] });
    expect(await waiting(app)).toBe(1);
    await server.controls.clearLog();
    await app.client.connectivity.goOnline();
    expect(uploads(await server.controls.log()).flat()).toContainEqual({ activity_id: String(id), field: { [field.id]: ['corrected'] } });
    expect(await waiting(app)).toBe(0);
  });

  it('a failed send right after saving keeps the answers waiting; a failed save rejects with the database text', async () => {
    const app = await signedIn();
    const { item, session, byType } = await forms(app);
    const radio = byType(session, 'radio');
    // Only one request fails. `submit` turns that into `uploaded: false` instead of rejecting,
    // because the answers are already stored by then.
    await server.controls.fail({ method: 'POST', path: '/api/v3/TOLMA2022/evaluations', count: 1, mode: 'status', status: 500 });
    expect(await app.client.evaluations.submit(item.id, { [radio.id]: ['1'] })).toEqual({ uploaded: false });
    expect(await waiting(app)).toBe(1);
    // Without the table `saveResponses` rejects, and `submit` awaits it uncaught before any flush,
    // so the database's own text reaches the caller.
    await app.database.exec('DROP TABLE "evaluation_responses"');
    await expect(app.client.evaluations.submit(item.id, { [radio.id]: ['3'] })).rejects.toThrow(/no such table: evaluation_responses/);
  });
});

describe('refreshing the forms', () => {
  it('uploads waiting answers first; when that fails it stops with "Try again later." and changes nothing', async () => {
    const app = await signedIn();
    const { item, session, byType } = await forms(app);
    const text = byType(session, 'textarea');
    app.client.connectivity.goOffline();
    await app.client.evaluations.submit(item.id, { [text.id]: ['keep me'] });
    app.client.connectivity.goOffline();
    // `refresh` calls `upload` directly, so it posts even while the app is marked offline. The
    // single 503 is used up by the first refresh, which lets the identical second call go through.
    await server.controls.fail({ method: 'POST', path: '/api/v3/TOLMA2022/evaluations', count: 1, mode: 'status', status: 503 });
    await expect(app.client.evaluations.refresh()).rejects.toMatchObject({ code: 'upload_first', message: 'Try again later.' });
    expect(await waiting(app)).toBe(1);

    await expect(app.client.evaluations.refresh()).resolves.toBe(true);
    const reopened = (await app.client.evaluations.form(item.id, item.evaluation_id)) as EvaluationForm;
    // The server held the answer by then, so the download brings it back.
    expect(byType(reopened, 'textarea').response).toEqual(['keep me']);
  });

  it('a failed download leaves the stored forms in place', async () => {
    const app = await signedIn();
    // Only the GET fails. The upload that `refresh` does first is a POST and succeeds, so the
    // error comes from the download, outside the `try`, and keeps its own text instead of becoming
    // "Try again later.".
    await server.controls.fail({ method: 'GET', path: '/api/v3/TOLMA2022/evaluations', count: 1, mode: 'status', status: 500 });
    await expect(app.client.evaluations.refresh()).rejects.toThrow('Request Failed: 500');
    expect(await app.client.evaluations.form(0, 0)).not.toBeNull();
  });
});

describe('the forms download', () => {
  // `surprise` and the object under `owner` are extra keys the insert has to cope with; `user_id`
  // is the 9 that it resolves with.
  const download = (extra: Record<string, unknown>) => ({
    body: {
      data: {
        evaluation: {
          evaluations: [{ id: 1, type: 'event', surprise: 'x', ...extra }],
          evaluation_translations: [{ id: 11, evaluation_id: 1, lang: 'en', title: 'T' }],
          evaluation_fields: [{ id: 5, evaluation_id: 1, type: 'text', required: 'no', weight: 1, owner: { a: 1 } }],
          evaluation_fields_translations: [{ evaluation_field_id: 5, lang: 'en', label: 'L', option: [] }],
          evaluation_responses: [],
        },
      },
    },
    user_id: 9,
  });

  it('writes only the known columns and completes once the writes are done', async () => {
    const { db, sql } = openTestStore();
    await expect(db.evaluations.insert(download({}))).resolves.toBe(9);
    expect(await sql.all('SELECT "id", "type" FROM "evaluations"')).toEqual([{ id: 1, type: 'event' }]);
    // With one target table gone the same download must reject, which shows that the promise
    // follows the writes instead of resolving ahead of them.
    await sql.exec('DROP TABLE "evaluation_fields"');
    await expect(db.evaluations.insert(download({}))).rejects.toThrow(/no such table: evaluation_fields/);
  });
});

describe('collecting the answers', () => {
  // Going through `toField` parses the options as for a stored row; the null `value` leaves each
  // field without a saved answer.
  const field = (id: number, type: string, option: string | null = null): EvaluationField =>
    toField({ id, type, required: 'no', lang: 'en', label: `F${id}`, option, body: null, footer: null, value: null } satisfies EvaluationFieldRow);
  const options = JSON.stringify([{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }]);
  const fields = [field(1, 'text'), field(2, 'textarea'), field(3, 'radio', options), field(4, 'checkbox', options), field(5, 'replacement')];

  // In the last case the known values are a, b and the state holds b, a; filtering the known list
  // gives a, b. Text fields get [''] and the untouched radio field 3 is left out, as is the
  // replacement field 5 throughout. The first case builds the same blank entries, but none counts
  // as entered, so the result is null.
  it.each([
    ['nothing entered saves nothing', {}, null],
    ['one text: every text input gets an entry, every check-box field too', { 1: ['hi'] }, { 1: ['hi'], 2: [''], 4: [] }],
    ['a radio choice', { 3: ['b'] }, { 1: [''], 2: [''], 3: ['b'], 4: [] }],
    ['ticks in the order of the options', { 4: ['b', 'a'] }, { 1: [''], 2: [''], 4: ['a', 'b'] }],
  ])('%s', (_name, state, expected) => {
    expect(collectAnswers(fields, state)).toEqual(expected);
  });

  it('a field whose options are not valid JSON has none', () => {
    // The parse error is caught and becomes null, which is not a list, so `option` is null rather
    // than an empty list.
    expect(field(6, 'radio', '{not json').option).toBeNull();
    expect(field(7, 'mystery').type).toBeNull();
  });
});
