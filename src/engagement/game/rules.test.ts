/*
 * Checks the game's text, time and number rules from tables of inputs and expected values, without
 * a server or database. The cases cover finding a code in a scanned text, reading the game's
 * bounds, and turning ranks, figures and journal entries into what the screens show. Malformed
 * input is part of each contract: an unreadable time gives null, and a journal entry with nothing
 * to show gives no row.
 */
import { describe, expect, it } from 'vitest';
import { journalTime } from '../../api/schemas/game';
import type { JournalLine } from '../../store/groups/game';
import { gameCodeOf } from './codeText';
import { handleRank, shortNumber } from './numbers';
import { scoreLogItem } from './scoreLog';
import { gamePhase, parseGameTime } from './timeWindow';

// The code runs from the first "game:" to the next one or the end of the text. The marker may
// stand anywhere, and spaces around the code are kept.
describe('the code a text carries', () => {
  it.each([
    ['game:ABC', 'ABC'],
    ['xgame:ABC', 'ABC'],
    ['game:ABCgame:DEF', 'ABC'],
    ['game: abc ', ' abc '],
    ['game:', ''],
    ['https://x.example/?F=a&game:Q1', 'Q1'],
  ])('%j gives %j', (text, code) => expect(gameCodeOf(text)).toBe(code));
});

describe('game bounds', () => {
  // Takes months from 1, where Date counts from 0. Expected values are built in the machine's own
  // zone, so the cases hold wherever they run.
  const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();
  // A zone in the text fixes the instant: 08:00 at -04:00 is 12:00 UTC. Impossible dates give
  // null, where Date itself would roll 30 February into March.
  it.each([
    ['2022-04-06 08:00:00', local(2022, 4, 6, 8)],
    ['2022-04-06T08:00', local(2022, 4, 6, 8)],
    // A date alone is local midnight, not UTC midnight.
    ['2022-04-06', local(2022, 4, 6)],
    ['2022-04-06T08:00:00Z', Date.UTC(2022, 3, 6, 8)],
    ['2022-04-06 08:00:00-04:00', Date.UTC(2022, 3, 6, 12)],
    ['2022-04-06T08:00:00.250+0130', Date.UTC(2022, 3, 6, 6, 30, 0, 250)],
    ['2022-02-30 08:00:00', null],
    ['2022-04-06 25:00:00', null],
    ['tomorrow', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, ms) => expect(parseGameTime(text)).toBe(ms));

  // A bound that is missing or unreadable sets no limit on its side.
  it.each([
    [{}, 'running'],
    [{ game_start: '2022-04-06 08:00:00', game_end: '2022-04-06 18:00:00' }, 'running'],
    [{ game_start: '2022-04-06 12:00:01' }, 'not_started'],
    // One second after the end.
    [{ game_end: '2022-04-06 11:59:59' }, 'ended'],
    [{ game_start: 'soon', game_end: 'later' }, 'running'],
  ])('%j at noon is %s', (settings, phase) => expect(gamePhase(settings, new Date(2022, 3, 6, 12))).toBe(phase));
});

describe('numbers and ranks as shown', () => {
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [103, '103rd'], [111, '111th'], [112, '112th'], [1013, '1013th'], [null, 'unranked'],
  ])('rank %j is %s', (rank, text) => expect(handleRank(rank)).toBe(text));

  // 0.1 + 0.2 is 0.30000000000000004 in floating point; rounding to 12 significant digits removes
  // the tail.
  it.each([[35, '35'], [37.5, '37.5'], [0.1 + 0.2, '0.3'], [-5, '-5']])('%j is %s', (n, text) => expect(shortNumber(n)).toBe(text));
});

describe('score log rows', () => {
  const line = (over: Partial<JournalLine>): JournalLine => ({
    id: 1, scorable_id: 1, scorable_type: 'score', action_date: '2022-04-06 10:00:00', total_before: 0, total_after: 10,
    code_type: 'add', code_value: 10, code_text: 'A1', code_label: 'Booth', group_label: null, ...over,
  });
  // A group's figure is the difference of its totals, 35 - 5 = 30, as the entry holds no bonus of
  // its own.
  it.each([
    [line({}), { kind: 'add', title: 'Booth', figure: '+10' }],
    [line({ code_type: 'subtract', code_value: 5 }), { kind: 'subtract', title: 'Booth', figure: '-5' }],
    // Any other type is scored as a subtraction and shown as one, never "+NaN".
    [line({ code_type: 'penalty', code_value: 5 }), { kind: 'subtract', title: 'Booth', figure: '-5' }],
    [line({ code_label: null }), { kind: 'add', title: 'A1', figure: '+10' }],
    [line({ scorable_type: 'freeze' }), { kind: 'freeze', title: 'Jailed', figure: '0' }],
    [line({ scorable_type: 'unfreeze' }), { kind: 'unfreeze', title: 'Broke out of Jail', figure: '0' }],
    [line({ scorable_type: 'group', total_before: 5, total_after: 35, group_label: 'Expo' }), { kind: 'group', title: 'Expo', figure: '+30' }],
    [line({ code_type: null, code_value: null }), null],
    [line({ scorable_type: 'group', group_label: null }), null],
  ])('%#', (given, shown) => expect(scoreLogItem(given)).toEqual(shown === null ? null : { id: 1, ...shown }));
});

// Times are stored as UTC in one fixed shape, so that sorting them as text sorts them by time.
describe('journal times from the server', () => {
  it.each([
    ['2022-04-06 10:00:00', '2022-04-06 10:00:00'],
    ['2022-04-06T10:00:00Z', '2022-04-06 10:00:00'],
    ['2022-04-06T10:00:00.000000Z', '2022-04-06 10:00:00'],
    ['2022-04-06T06:00:00-04:00', '2022-04-06 10:00:00'],
    ['2022-04-06T10:00', '2022-04-06 10:00:00'],
    ['yesterday', null],
  ])('%j is stored as %j', (text, stored) => expect(journalTime(text)).toBe(stored));
});
