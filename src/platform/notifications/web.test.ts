/*
 * Drives the browser adapter on fake time with stubbed globals. One test follows two plans over a
 * month of timers; the other checks whether a due reminder reaches the page's listeners or the
 * device. `browser` has to run before the adapter is created, which looks for `Notification` at
 * that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from './port';
import { createWebNotifications } from './web';

const DAY = 24 * 60 * 60_000;
const reminder = (id: number, inMs: number): Reminder => ({ id, at: Date.now() + inMs, title: `Talk ${id}`, body: '9:00 am', path: `/schedule-details/?i=${id}` });

/** The page's visibility and the browser's notifications, which Node has not: what the device was asked to show. */
function browser(visibility: 'visible' | 'hidden') {
  const shown: string[] = [];
  vi.stubGlobal('document', { visibilityState: visibility });
  // No service worker: the page's own notification stands for the device's.
  vi.stubGlobal('navigator', {});
  // A plain function, because the adapter tests for the type `function` and calls it with `new`,
  // which an arrow function would refuse.
  vi.stubGlobal(
    'Notification',
    Object.assign(
      function (this: object, title: string) {
        shown.push(title);
      },
      { permission: 'granted', requestPermission: async () => 'granted' },
    ),
  );
  return shown;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reminders in the browser', () => {
  it('come due at their time, also weeks ahead, and a new plan replaces the old one whole', async () => {
    // Fake timers replace `Date` too, so they are switched on before `reminder` works out its
    // `at`.
    vi.useFakeTimers();
    browser('visible');
    const due: number[] = [];
    const notifications = createWebNotifications();
    notifications.onDueInApp((r) => due.push(r.id));
    await notifications.plan([reminder(1, 60_000), reminder(2, 30 * DAY)]);
    await notifications.plan([reminder(3, 2 * 60_000), reminder(4, 30 * DAY)]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    // Reminder 1 was due after one minute; its absence shows that the second plan cleared the
    // first one's timers.
    expect(due).toEqual([3]);
    // Past the longest delay a timer takes: it must not fire early, nor at once.
    await vi.advanceTimersByTimeAsync(30 * DAY - 3 * 60_000);
    // The clock now stands at 30 days less one minute; the next two minutes carry it past reminder
    // 4.
    expect(due).toEqual([3]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(due).toEqual([3, 4]);
  });

  it.each([
    ['looked at, with the page listening', 'visible', true, { inApp: [1], device: [] }],
    ['hidden', 'hidden', true, { inApp: [], device: ['Talk 1'] }],
    ['looked at, with nobody listening', 'visible', false, { inApp: [], device: ['Talk 1'] }],
  ] as const)('a page %s shows the reminder %j', async (_name, visibility, listening, expected) => {
    vi.useFakeTimers();
    const device = browser(visibility);
    const inApp: number[] = [];
    const notifications = createWebNotifications();
    if (listening) notifications.onDueInApp((r) => inApp.push(r.id));
    await notifications.plan([reminder(1, 1000)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect({ inApp, device }).toEqual(expected);
  });
});
