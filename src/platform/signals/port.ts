/** One beep: its pitch and how long it sounds. */
export interface Beep {
  hz: number;
  ms: number;
}

/** The speaker and the vibration motor, as a scan's outcome uses them. */
export interface SignalDevice {
  /** Plays the beeps one after another. */
  play(beeps: readonly Beep[]): void;
  /** Vibrates on, off, on… for these milliseconds. */
  vibrate(pattern: readonly number[]): void;
}

/** The adapter the page uses, chosen at start; a test's debug hook may put a recording one in its place. */
export interface SignalPort extends SignalDevice {
  install(device: SignalDevice): void;
}

export function createSignalPort(device: SignalDevice): SignalPort {
  let current = device;
  return {
    play: (beeps) => current.play(beeps),
    vibrate: (pattern) => current.vibrate(pattern),
    install(next) {
      current = next;
    },
  };
}
