import type { LeadDeps } from './deps';
import { syncHistory, syncLeads } from './sync';
import { messageOf } from '../shared/errors';

export type ManualUpload =
  | { kind: 'offline' }
  | { kind: 'done'; marked: number }
  | { kind: 'failed'; step: 'leads' | 'history'; message: string };


/** The lead list's upload button: leads, then the scan history; the outcome says which step failed. */
export async function manualUpload(host: LeadDeps): Promise<ManualUpload> {
  if (!host.connectivity.online) return { kind: 'offline' };
  let marked: number;
  try {
    marked = (await syncLeads(host)).length;
  } catch (err) {
    return { kind: 'failed', step: 'leads', message: messageOf(err) };
  }
  try {
    await syncHistory(host);
  } catch (err) {
    return { kind: 'failed', step: 'history', message: messageOf(err) };
  }
  return { kind: 'done', marked };
}
