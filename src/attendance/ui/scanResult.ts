import { useSyncExternalStore } from 'react';
import type { CheckResult } from '../service/checkResult';
import { say } from '../texts';
import { clockTime } from './display';

export type Tone = 'ok' | 'warn' | 'refused';

export interface ShownResult {
  tone: Tone;
  headline: string;
  detail: string;
  id: number;
}

const CLEAR_AFTER_MS = 2500;

let current: ShownResult | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownResult | null): void {
  current = next;
  for (const l of listeners) l();
}

export function showResult(tone: Tone, headline: string, detail = ''): void {
  clearTimeout(timer);
  publish({ tone, headline, detail, id: nextId++ });
  timer = setTimeout(() => publish(null), CLEAR_AFTER_MS);
}

/** The large text staff read from a step away: what the scan did, to whom. */
export function showCheck(result: CheckResult, pendingReason?: string): void {
  const pending = result.queued ? ` · ${say('result_waiting')}` : '';
  const detail = `${result.name}${pendingReason ? ` · ${pendingReason}` : pending}`;
  const tone: Tone = pendingReason ? 'warn' : 'ok';
  switch (result.outcome) {
    case 'checked-in':
      return showResult(tone, say('result_checked_in'), detail);
    case 'checked-out':
      return showResult(tone, say('result_checked_out'), detail);
    case 'already-in':
      return showResult('warn', result.firstAt ? say('result_already_in_at', { time: clockTime(result.firstAt) }) : say('result_already_in'), detail);
    case 'already-out':
      return showResult('warn', result.firstAt ? say('result_already_out_at', { time: clockTime(result.firstAt) }) : say('result_already_out'), detail);
  }
}

export function useScanResult(): ShownResult | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}
