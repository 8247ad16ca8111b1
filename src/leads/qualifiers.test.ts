/*
 * Checks the conversions between stored question definitions, form state and answer maps, then the
 * saving of answers against a signed-in host and a test server. The conversion tests share one
 * question list and need no host. The saving tests capture a lead first, because createAnswers
 * files answers under the lead's local id, and wait on host.uploaded before they compare the
 * stored lead with the server's copy.
 */
import { describe, expect, it } from 'vitest';
import { captureLead } from './capture';
import { createAnswers, initialAnswers, questionsOf, readAnswers, type FormAnswers } from './qualifiers';
import { serverLead, signedInHostPerTest, storedLead, type LeadServer, type TestHost } from './testing/host';

/**
 * The third value is a number: parseOptions turns it into the text '3', so comparisons with form
 * and stored answers are between strings.
 */
const options = JSON.stringify([
  { value: '1', label: 'One' },
  { value: '2', label: 'Two' },
  { value: 3, label: 'Three' },
]);
/**
 * The ids are out of order so that the sort in questionsOf shows. A null option is not JSON text
 * and not an array, so parseOptions returns an empty list for it.
 */
const questions = questionsOf([
  { id: 4, type: 'checkbox', label: 'Products', option: options, required: 'no' },
  { id: 1, type: 'radio', label: 'When', option: options, required: 'yes' },
  { id: 2, type: 'select', label: 'Size', option: options, required: 'no' },
  { id: 3, type: 'text', label: 'Contact', option: '[]', required: 'no' },
  { id: 5, type: 'textarea', label: 'Notes', option: null, required: 'no' },
  { id: 6, type: 'slider', label: 'Score', option: '[]', required: 'no' },
]);

describe('question definitions', () => {
  it('are ordered by id; a kind the app does not know is kept aside, not read', () => {
    expect(questions.map((q) => [q.id, q.kind])).toEqual([
      [1, 'radio'],
      [2, 'select'],
      [3, 'text'],
      [4, 'checkbox'],
      [5, 'textarea'],
      [6, null],
    ]);
    expect(questions[0]).toMatchObject({ required: true, options: [{ value: '1' }, { value: '2' }, { value: '3' }] });
    // A question of kind null is skipped before its form entry is looked at, so even a filled
    // entry gives no answer.
    expect(readAnswers(questions, { 6: ['9'] })).not.toHaveProperty('6');
  });
});

describe('reading the form', () => {
  // Ticks follow the option list, not the order of ticking: ['3', '1'] filtered through options 1,
  // 2, 3 gives ['1', '3'].
  it.each<{ name: string; form: FormAnswers; answers: Record<string, string[]> }>([
    { name: 'nothing chosen: only the text questions, empty', form: {}, answers: { 3: [''], 5: [''] } },
    {
      name: 'every kind answered; ticks in option order',
      form: { 1: ['2'], 2: ['1'], 3: ['call'], 4: ['3', '1'], 5: ['line 1\nline 2'] },
      answers: { 1: ['2'], 2: ['1'], 3: ['call'], 4: ['1', '3'], 5: ['line 1\nline 2'] },
    },
    { name: 'all boxes unticked gives no entry', form: { 4: [] }, answers: { 3: [''], 5: [''] } },
  ])('$name', ({ form, answers }) => {
    expect(readAnswers(questions, form)).toEqual(answers);
  });

  it('filling from stored answers checks the stored options and round-trips', () => {
    // The rows hold the shapes initialAnswers has to cope with: a bare '3' becomes a list of one,
    // ['a', 'b'] on a text question is joined to 'a,b', and id 99 has no question and is dropped.
    // Question 5 has no row and starts as an empty text.
    const stored = [
      { qualifier_id: 1, value: ['2'] },
      { qualifier_id: 2, value: '3' },
      { qualifier_id: 4, value: ['3', '2'] },
      { qualifier_id: 3, value: ['a', 'b'] },
      { qualifier_id: 99, value: ['x'] },
    ];
    const form = initialAnswers(questions, stored);
    expect(form).toEqual({ 1: ['2'], 2: ['3'], 3: ['a,b'], 4: ['2', '3'], 5: [''] });
    expect(readAnswers(questions, form)).toEqual({ 1: ['2'], 2: ['3'], 3: ['a,b'], 4: ['2', '3'], 5: [''] });
  });
});

describe('saving answers', () => {
  let server: LeadServer;
  let host: TestHost;
  signedInHostPerTest((started, signedIn) => {
    server = started;
    host = signedIn;
  });

  // These ids are not those of the question list above, where 3 is a text question. createAnswers
  // passes the map on without checking it against any definitions.
  const demoAnswers = { 1: ['1'], 2: ['5'], 3: ['2', '3'], 4: ['2'], 5: ['Ask for Dana'] };
  const answersOf = async (id: unknown) =>
    Object.fromEntries((await host.db.lead_qualifier.get(Number(id))).map((row) => [row.qualifier_id, row.value]));

  it('online with a server id: on the server after the kick, without another tap, and the lead stays sent', async () => {
    const lead = await captureLead(host, { firstName: 'Zoé', lastName: 'B', company: 'C', registrant_key: 'TOLMA-1005', instanceType: 1 });
    await createAnswers(host, { field: demoAnswers }, lead);
    await host.uploaded();
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ synced: 'yes' });
    const onServer = (await serverLead(host, 'TOLMA-1005'))?.field as Record<string, { value: unknown }>;
    // The server keeps an object per question id, so the value is taken out of each before the
    // comparison.
    expect(Object.fromEntries(Object.entries(onServer).map(([id, entry]) => [id, entry.value]))).toEqual(demoAnswers);
  });

  it('offline: stored and pending; saving a question again keeps one row with the new answer', async () => {
    host.internet_access = false;
    const lead = await captureLead(host, { firstName: 'A', lastName: 'B', company: 'C', registrant_key: 'TOLMA-1005', instanceType: 1 });
    await createAnswers(host, { field: { 1: ['1'] } }, lead);
    await createAnswers(host, { field: { 1: ['3'] } }, lead);
    expect(await answersOf(lead.id)).toEqual({ 1: ['3'] });
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ synced: 'no' });
  });

  it('a failed upload leaves a sent lead pending, so the next upload carries the answers', async () => {
    const lead = await captureLead(host, { firstName: 'A', lastName: 'B', company: 'C', registrant_key: 'TOLMA-1005', instanceType: 1 });
    // Set after the capture has resolved, so the single failure is left for the upload that
    // carries the answers.
    await server.controls.fail({ method: 'PATCH', path: '/api/TOLMA2022/leaduser/*', count: 1, mode: 'status', status: 500 });
    await createAnswers(host, { field: { 1: ['1'] } }, lead);
    await host.uploaded();
    expect(await answersOf(lead.id)).toEqual({ 1: ['1'] });
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ synced: 'no' });
  });

  it('answers to a lead the server does not have yet go up with the lead', async () => {
    host.internet_access = false;
    const lead = await captureLead(host, { firstName: 'A', lastName: 'B', company: 'C', registrant_key: 'TOLMA-1005', instanceType: 1 });
    // Back online before the answers are saved: the kick in createAnswers then has a connection,
    // and the lead goes up whole with its answers.
    host.internet_access = true;
    await createAnswers(host, { field: { 1: ['2'] } }, lead);
    await host.uploaded();
    expect(await storedLead(host, 'TOLMA-1005')).toMatchObject({ synced: 'yes' });
    expect((await serverLead(host, 'TOLMA-1005'))?.field).toMatchObject({ 1: { value: ['2'] } });
  });
});
