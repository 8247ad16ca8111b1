/*
 * Looks up a game message by its key through the shared text function, handing over the English
 * wording below along with the key.
 */
import { text } from '../../shared/texts';

/** The game's texts in English, shown until the server's strings have loaded. */
const ENGLISH = {
  game_not_started: 'The game has not started yet.',
  game_ended: 'The game has ended.',
  invalid_code: 'Invalid game code. Please try again.',
  in_jail: 'You have been Jailed! Find a get out of a jail card to get out!',
  broke_out_of_jail: 'You have broken out of jail!',
  already_scanned: 'This card has already been scanned!',
  not_in_jail: 'You are not Jailed, no need to break free!',
  already_in_jail: 'You are already Jailed!',
  has_been_scanned: ' has been scanned!',
  group_completed: ' group has been completed!',
  unranked: 'unranked',
  jailed: 'Jailed',
  un_jailed: 'Broke out of Jail',
} as const;

/**
 * Taken from the table's own keys, so adding or removing an entry changes which keys the compiler
 * accepts in gameText.
 */
export type GameTextKey = keyof typeof ENGLISH;

export function gameText(key: GameTextKey): string {
  return text(key, ENGLISH[key]);
}
