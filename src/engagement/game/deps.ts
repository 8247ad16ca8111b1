import type { httpClient } from '../../api/httpClient';
import type { dbClient } from '../../store/dbClient';
import type { Uploads } from '../../shared/uploads';

/** What the game's operations reach: the store, the API client, the uploader and the player. */
export interface GameDeps {
  db: dbClient;
  http: httpClient;
  connectivity: Uploads;
  /** The signed-in user's id, false when nobody is signed in. */
  userId(): number | false;
  /** The clock the game's window is read against. */
  now?: () => Date;
}

export const NOT_SIGNED_IN = 'Sign in to play the game.';

export function playerOf(deps: Pick<GameDeps, 'userId'>): number {
  const id = deps.userId();
  if (id === false) throw new Error(NOT_SIGNED_IN);
  return id;
}
