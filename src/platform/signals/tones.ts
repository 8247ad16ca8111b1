import { log } from '../log';
import type { Beep } from './port';

const GAP_MS = 40;
const RAMP_S = 0.01;

/** Beeps through Web Audio; the context opens at the first beep, after the tap that started the scan. */
export function createTonePlayer(): (beeps: readonly Beep[]) => void {
  let context: AudioContext | null = null;
  return (beeps) => {
    if (typeof AudioContext === 'undefined') return;
    try {
      context ??= new AudioContext();
      if (context.state === 'suspended') void context.resume().catch((err: unknown) => log.warn('audio not resumed', err));
      let at = context.currentTime;
      for (const beep of beeps) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        const end = at + beep.ms / 1000;
        oscillator.frequency.value = beep.hz;
        // Short ramps keep the beep from clicking at its edges.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(0.3, at + RAMP_S);
        gain.gain.setValueAtTime(0.3, end - RAMP_S);
        gain.gain.linearRampToValueAtTime(0, end);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(end);
        at = end + GAP_MS / 1000;
      }
    } catch (err) {
      // A missing sound must never stop a scan.
      log.warn('tone not played', err);
    }
  };
}
