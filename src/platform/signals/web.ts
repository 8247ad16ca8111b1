import type { SignalDevice } from './port';
import { createTonePlayer } from './tones';

/** Web Audio beeps and the browser's vibration, where it has one. */
export function createWebSignals(vibrator: Pick<Navigator, 'vibrate'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): SignalDevice {
  const play = createTonePlayer();
  return {
    play,
    vibrate(pattern) {
      if (typeof vibrator?.vibrate === 'function') vibrator.vibrate([...pattern]);
    },
  };
}
