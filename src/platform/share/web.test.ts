/*
 * Checks what the web share reports and whether it falls back to a download, using a fake share
 * API and a fake download instead of the browser's. Each table row gives the API's behaviour, the
 * expected outcome and whether the file must have been downloaded.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFile } from './port';
import { createWebShare, type WebShareApi } from './web';

const file: SharedFile = { name: 'leads.csv', type: 'text/csv', text: 'a,b\n1,2\n' };

describe('web share', () => {
  it.each<[string, WebShareApi, string, boolean]>([
    ['a sheet that takes files', { canShare: () => true, share: async () => undefined }, 'shared', false],
    ['the user closing the sheet', { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'cancelled', false],
    ['a sheet that refuses the file', { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 'downloaded', true],
    ['a sheet that takes no files', { canShare: () => false, share: async () => undefined }, 'downloaded', true],
    ['no share sheet at all', {}, 'downloaded', true],
  ])('%s', async (_name, api, outcome, downloads) => {
    const downloaded: SharedFile[] = [];
    const shared: ShareData[] = [];
    const share = api.share;
    // Records the data before passing the call on. A row without `share` keeps it undefined, so
    // the adapter still sees a browser that has no sheet.
    const spy: WebShareApi = { canShare: api.canShare, share: share && ((data) => (shared.push(data), share(data))) };
    expect(await createWebShare(spy, (f) => downloaded.push(f)).share(file)).toBe(outcome);
    expect(downloaded).toEqual(downloads ? [file] : []);
    if (shared.length > 0) expect(await shared[0].files?.[0].text()).toBe(file.text);
  });
});
