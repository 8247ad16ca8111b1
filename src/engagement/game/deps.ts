import type { OperationDeps } from '../../core/operationDeps';

export const NOT_SIGNED_IN = 'Sign in to play the game.';

export function playerOf(deps: Pick<OperationDeps, 'session'>): number {
  const id = deps.session.user_id;
  if (id === false) throw new Error(NOT_SIGNED_IN);
  return id;
}
