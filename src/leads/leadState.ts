import type { RescanRule } from '../store/groups/attendee';

/**
 * A lead's upload state after each local change: `synced` "yes" once the server has this state, "no"
 * while it awaits upload. The store applies these; change a rule here and nowhere else.
 */
export const LEAD_STATE = {
  /** A rescan of a listed lead changes nothing to send; a rescanned deleted lead comes back and awaits upload. */
  rescan: { active: 'keep', deleted: 'no' } satisfies RescanRule,
  /** A deletion, a restore or new answers await upload. */
  localChange: 'no',
} as const;
