import type { ScopeCounts } from '../store/doorFiguresModel';
import type { OnsiteStore } from '../store/index';
import { localNow } from '../store/rows';
import { displayName } from './checkResult';

export const RATE_WINDOW_MINUTES = 10;
export const LAST_SCANS = 20;

/** The event (`session_id` 0, no label) or one session. */
export interface ScopeFigures extends Omit<ScopeCounts, 'recent'> {
  /** Check-ins and check-outs per minute over the last ten minutes. */
  per_minute: number;
}

export interface LastScan {
  session_id: number;
  label: string | null;
  registrant_key: string;
  name: string;
  outcome: 'checked-in' | 'checked-out' | 'refused';
  at: string;
}

export interface DoorFigures {
  scopes: ScopeFigures[];
  lastScans: LastScan[];
}

/** What the door has done, read from this device's tables alone, so it works offline. */
export async function readDoorFigures(store: OnsiteStore, now: Date = new Date()): Promise<DoorFigures> {
  const since = localNow(new Date(now.getTime() - RATE_WINDOW_MINUTES * 60_000));
  const [counts, scans] = await Promise.all([store.doorFigures.counts(since), store.doorFigures.lastScans(LAST_SCANS)]);
  return {
    scopes: counts.map(({ recent, ...scope }) => ({
      ...scope,
      label: scope.label === null ? null : String(scope.label),
      per_minute: Math.round((recent / RATE_WINDOW_MINUTES) * 10) / 10,
    })),
    lastScans: scans.map((scan) => ({
      session_id: scan.session_id,
      label: scan.label === null ? null : String(scan.label),
      registrant_key: scan.registrant_key,
      name: displayName({ firstName: scan.firstName, lastName: scan.lastName }, scan.registrant_key),
      outcome: scan.refused === 1 ? 'refused' : scan.kind === 'in' ? 'checked-in' : 'checked-out',
      at: scan.at,
    })),
  };
}
