/*
 * Checks the scan cues against an in-memory preference store and a port whose calls are recorded,
 * so no sound or vibration is needed. A signal waits for the mute switch to be read before it
 * plays, so each test lets pending promises settle before it looks at the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../core/testing/environment';
import { createSignalPort } from '../platform/signals/port';
import { recordSignals } from '../platform/signals/recording';
import { createScanSignals, SCAN_CUES, type ScanSignal } from './scanSignals';

const OUTCOMES: ScanSignal[] = ['stored', 'already', 'refused', 'notBadge'];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('scan signals', () => {
  it('each outcome has its own tone and its own vibration', () => {
    // A set compares arrays by identity, so the cues are turned into text to be compared by
    // content.
    const tones = new Set(OUTCOMES.map((o) => JSON.stringify(SCAN_CUES[o].beeps)));
    const vibrations = new Set(OUTCOMES.map((o) => JSON.stringify(SCAN_CUES[o].vibration)));
    expect([tones.size, vibrations.size]).toEqual([4, 4]);
  });

  it('plays and vibrates through the port until muted, and the switch outlives the page', async () => {
    const preferences = memoryPreferences();
    const port = createSignalPort({ play: () => undefined, vibrate: () => undefined });
    const recorded = recordSignals(port);
    const signals = createScanSignals(port, preferences, 'muted');
    signals.signal('already');
    await settle();
    expect(recorded.calls()).toEqual([{ play: SCAN_CUES.already.beeps }, { vibrate: SCAN_CUES.already.vibration }]);

    // The switch in memory turns only after the preference is written, so a signal sent before
    // this resolves could still sound.
    await signals.setMuted(true);
    signals.signal('refused');
    const reopened = createScanSignals(port, preferences, 'muted');
    reopened.signal('stored');
    await settle();
    // The two calls are the tone and vibration of the first signal; neither muted instance added
    // one.
    expect(recorded.calls()).toHaveLength(2);
    expect(await reopened.muted()).toBe(true);
  });

  it('a preference that cannot be read leaves the cues on', async () => {
    const port = createSignalPort({ play: () => undefined, vibrate: () => undefined });
    const recorded = recordSignals(port);
    // Only the read fails. It counts as not muted, so the tone and the vibration both go out.
    const broken = { get: () => Promise.reject(new Error('storage gone')), set: async () => undefined, remove: async () => undefined };
    createScanSignals(port, broken, 'muted').signal('stored');
    await settle();
    expect(recorded.calls()).toHaveLength(2);
  });
});
