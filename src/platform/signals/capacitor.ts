import { Haptics } from '@capacitor/haptics';
import { log } from '../log';
import type { SignalDevice } from './port';
import { createTonePlayer } from './tones';

/** The native vibration motor, one pulse per "on" stretch of the pattern; beeps still go through Web Audio. */
export function createNativeSignals(): SignalDevice {
  const play = createTonePlayer();
  return {
    play,
    vibrate(pattern) {
      let at = 0;
      pattern.forEach((ms, i) => {
        if (i % 2 === 0) {
          setTimeout(() => void Haptics.vibrate({ duration: ms }).catch((err: unknown) => log.warn('vibration failed', err)), at);
        }
        at += ms;
      });
    },
  };
}
