/*
 * Runs the text of `public/reminder-clicks.js` against a hand-made `self` and checks what a tap
 * does. `click` captures the handler the script registers, fires it with a fake event and returns
 * the addresses opened and whether the notification was closed. Messages and focus are recorded on
 * the window objects passed in, so the tests inspect those directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The click handler the generated service worker takes in, run against a stand-in worker scope.
const SOURCE = readFileSync(join(import.meta.dirname, '..', '..', '..', 'public', 'reminder-clicks.js'), 'utf8');

interface Window {
  url: string;
  messages: unknown[];
  focused: boolean;
}

async function click(path: unknown, windows: Window[]) {
  let handler: ((event: unknown) => void) | undefined;
  const opened: string[] = [];
  const waits: Promise<unknown>[] = [];
  let closed = false;
  const self = {
    registration: { scope: 'https://app.example/' },
    // The event type is ignored and a later registration would replace an earlier one, so this
    // fits a script with a single listener.
    addEventListener: (_type: string, listener: (event: unknown) => void) => (handler = listener),
    clients: {
      matchAll: async () =>
        windows.map((w) => ({ url: w.url, postMessage: (m: unknown) => w.messages.push(m), focus: async () => void (w.focused = true) })),
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  new Function('self', SOURCE)(self);
  handler?.({ notification: { data: { path }, close: () => (closed = true) }, waitUntil: (p: Promise<unknown>) => waits.push(p) });
  // The handler's work goes on after it returns; reading the results before these promises settle
  // would miss it.
  await Promise.all(waits);
  return { opened, closed };
}

const windowAt = (url: string): Window => ({ url, messages: [], focused: false });

describe('a tap on a reminder the service worker showed', () => {
  it('brings the open app forward and hands it the activity, never the console', async () => {
    // The console comes first in the list, so a handler that took whichever window is first would
    // fail here.
    const consoleWindow = windowAt('https://app.example/onsite.html');
    const app = windowAt('https://app.example/');
    const { opened, closed } = await click('/schedule-details/?i=7', [consoleWindow, app]);
    expect(closed).toBe(true);
    expect(app).toEqual({ url: app.url, messages: [{ type: 'tessaly-reminder-open', path: '/schedule-details/?i=7' }], focused: true });
    expect(consoleWindow.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('opens the app on the activity when no window of it is open', async () => {
    expect((await click('/schedule-details/?i=7', [])).opened).toEqual(['https://app.example/?open=%2Fschedule-details%2F%3Fi%3D7']);
  });

  // Another origin, another screen, an extra parameter and a missing path: the notification
  // closes, yet nothing is opened or messaged.
  it.each([['https://elsewhere.example/'], ['/settings/'], ['/schedule-details/?i=7&then=x'], [undefined]])('follows no other path: %j', async (path) => {
    const app = windowAt('https://app.example/');
    const { opened, closed } = await click(path, [app]);
    expect({ opened, messages: app.messages, closed }).toEqual({ opened: [], messages: [], closed: true });
  });
});
