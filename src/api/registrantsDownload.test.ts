/*
 * Checks how `chatters` reads a registrants download: an unreadable or repeated entry is left out
 * and named in `skipped`, while a body without the list fails as a whole. The cases hand plain
 * objects straight to the schema, so no server or store takes part.
 */
import { describe, expect, it } from 'vitest';
import { chatters } from './schemas/messages';

/**
 * Without a second argument the user id is the id plus 100, a number even when the id is text:
 * person('1') gets 101.
 */
const person = (id: number | string, leaduser_id: number | string = Number(id) + 100) => ({ id, leaduser_id, firstName: `F${id}`, lastName: 'L', company: 'C' });

describe('the registrants download', () => {
  it.each([
    ['every registrant well-formed', [person(1), person(2)], [1, 2], []],
    ['ids sent as text', [person('1'), person('2', '7')], [1, 2], []],
    ['a registrant without a user id', [person(1), { id: 2, firstName: 'No', lastName: 'Account' }, person(3)], [1, 3], ['Registrant 2 from the server could not be read and was not stored.']],
    ['a registrant listed twice (two accounts)', [person(1), person(2, 201), person(2, 202)], [1, 2], ['Registrant 3 from the server repeats registrant 2 and was not stored.']],
    ['an entry that is not a record', [null, person(1)], [1], ['Registrant 1 from the server could not be read and was not stored.']],
  ])('keeps what can be stored and names the rest: %s', (_case, instances, kept, skipped) => {
    const read = chatters.parse({ data: { instances } });
    expect(read.data.instances.map((r) => r.id)).toEqual(kept);
    expect(read.skipped).toEqual(skipped);
  });

  it('keeps the first of a repeated registrant, as the partner the messages list opens', () => {
    expect(chatters.parse({ data: { instances: [person(2, 201), person(2, 202)] } }).data.instances).toEqual([expect.objectContaining({ leaduser_id: 201 })]);
  });

  // Each row is an argument list, so the last one, [[]], passes an empty array as the body.
  it.each([[{}], [{ data: {} }], [{ data: { instances: {} } }], [[]]])('refuses a body without the list, %j, whole', (body) => {
    expect(chatters.safeParse(body).success).toBe(false);
  });
});
