import { useSyncExternalStore } from 'react';
import type { ScanSignal } from '../../shared/scanSignals';
import type { CheckResult } from '../service/checkResult';
import { say } from '../texts';
import { clockTime } from './display';

export type Tone = 'ok' | 'warn' | 'refused';

export interface ShownResult {
  tone: Tone;
  headline: string;
  detail: string;
  /**
   * Grows with each result, so two identical ones in a row can be told apart.
   */
  id: number;
}

const CLEAR_AFTER_MS = 2500;

let current: ShownResult | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownResult | null): void {
  // Set before the listeners run, because they make React read current again.
  current = next;
  for (const l of listeners) l();
}

let sound: (signal: ScanSignal) => void = () => undefined;

/** Where each shown result's tone and vibration go; returns the undo. */
export function signalResultsWith(sink: (signal: ScanSignal) => void): () => void {
  sound = sink;
  return () => {
    if (sound === sink) sound = () => undefined;
  };
}

const SIGNAL_OF_TONE: Readonly<Record<Tone, ScanSignal>> = { ok: 'stored', warn: 'already', refused: 'refused' };

/** The colour staff see, and unless told otherwise the cue that goes with that colour. */
export function showResult(tone: Tone, headline: string, detail = '', signal: ScanSignal = SIGNAL_OF_TONE[tone]): void {
  clearTimeout(timer);
  publish({ tone, headline, detail, id: nextId++ });
  sound(signal);
  timer = setTimeout(() => publish(null), CLEAR_AFTER_MS);
}

/** The large text staff read from a step away: what the scan did, to whom. */
export function showCheck(result: CheckResult, pendingReason?: string): void {
  const pending = result.queued ? ` · ${say('result_waiting')}` : '';
  const detail = `${result.name}${pendingReason ? ` · ${pendingReason}` : pending}`;
  const tone: Tone = pendingReason ? 'warn' : 'ok';
  switch (result.outcome) {
    // Stored, if not yet sent: the stored cue, in amber when the send failed.
    case 'checked-in':
      return showResult(tone, say('result_checked_in'), detail, 'stored');
    case 'checked-out':
      return showResult(tone, say('result_checked_out'), detail, 'stored');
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
