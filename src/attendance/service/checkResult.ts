import type { CheckState } from '../store/checkState';
import { isSet } from '../store/rows';

export type CheckOutcome = 'checked-in' | 'already-in' | 'checked-out' | 'already-out';

/** What one scan did, for the large result staff see at the door. */
export interface CheckResult {
  outcome: CheckOutcome;
  registrant_key: string;
  name: string;
  /** Time of the first check-in (or check-out) when the scan found it already done. */
  firstAt: string | null;
  /** True when the change waits on this device for the next upload. */
  queued: boolean;
}

export function describeCheck(
  kind: 'checkin' | 'checkout',
  key: string,
  before: (CheckState & Record<string, unknown>) | null,
  name: string,
  queued: boolean,
): CheckResult {
  const flag = kind === 'checkin' ? 'checked_in' : 'checked_out';
  const already = before !== null && isSet(before[flag]);
  const at = before?.[`${flag}_at`];
  return {
    outcome: kind === 'checkin' ? (already ? 'already-in' : 'checked-in') : already ? 'already-out' : 'checked-out',
    registrant_key: key,
    name,
    firstAt: already && typeof at === 'string' && at !== '' ? at : null,
    queued,
  };
}

export function displayName(row: Record<string, unknown> | undefined, key: string): string {
  const first = typeof row?.firstName === 'string' ? row.firstName : '';
  const last = typeof row?.lastName === 'string' ? row.lastName : '';
  const name = `${first} ${last}`.trim();
  return name === '' ? key : name;
}
