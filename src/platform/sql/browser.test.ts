/*
 * Runs the database worker adapter in a real Chromium, since its storage and its lock between tabs
 * exist only in a browser. Each test opens the check page with a `step` in the query and compares
 * the result the page reports. One browser session serves all the tests, and those that need a
 * page to outlive a step open it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChromiumSession, type ChromiumSession } from '../../../bench/chromium';
import { ALREADY_OPEN_MESSAGE } from './protocol';

const PAGE = 'src/platform/sql/testing/browser-check.html';
let session: ChromiumSession;

beforeAll(async () => {
  session = await startChromiumSession([PAGE]);
});

afterAll(async () => {
  // The session is still undefined if the browser failed to start, and closing must not hide that
  // error.
  await session?.close();
});

const step = <T>(name: string, query: Record<string, string> = {}) => session.run<T>(PAGE, { step: name, ...query });

describe('the worker adapter in Chromium', () => {
  it('meets the shared SQL contract on the private file system', async () => {
    const { passed, failed } = await step<{ passed: string[]; failed: unknown[] }>('contract');
    expect(failed).toEqual([]);
    // An empty list of failures would also come from a run that executed no case.
    expect(passed.length).toBeGreaterThan(0);
  });

  it('keeps committed rows across a reload of a page that never closed the database', async () => {
    const page = await session.newPage();
    await page.goto(session.url(PAGE, { step: 'write', text: "survives ' reload" }));
    expect(await session.result(page)).toBe('written');
    await page.goto(session.url(PAGE, { step: 'read' }));
    expect(await session.result(page)).toEqual(["survives ' reload"]);
    await page.close();
  });

  it('refuses a second tab while the first holds the storage, and admits it once the first is gone', async () => {
    const first = await session.newPage();
    await first.goto(session.url(PAGE, { step: 'hold' }));
    // Waiting for the result makes sure the first tab holds the storage before the second one asks
    // for it.
    await session.result(first);
    // The other tab asks for a different file: the whole pool is one tab's at a time.
    expect(await step('open', { name: 'other.db' })).toEqual({ ok: false, message: ALREADY_OPEN_MESSAGE });
    await first.close();
    expect(await step('open')).toEqual({ ok: true });
  });

  it('opens two databases in one page, but one file only once', async () => {
    expect(await step('two')).toEqual({ seen: [[{ n: 1 }], [{ n: 0 }]], again: 'The database one.db is already open' });
  });

  it('rejects an unreadable file with the database message', async () => {
    expect(await step('corrupt')).toEqual({ ok: false, message: 'file is not a database' });
  });

  it('keeps the durable defaults', async () => {
    expect(await step('pragmas')).toEqual([[{ journal_mode: 'delete' }], [{ synchronous: 2 }]]);
  });
});
