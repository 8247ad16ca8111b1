import { log } from '../log';
import { downloadFile } from './download';
import type { FileShare, SharedFile } from './port';

/** The parts of `navigator` the web share sheet needs. */
export interface WebShareApi {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** The browser's share sheet with the file attached where it accepts files, else a download. */
export function createWebShare(api: WebShareApi = navigator, download: (file: SharedFile) => void = downloadFile): FileShare {
  return {
    async share(file) {
      const data: ShareData = {
        files: [new File([file.text], file.name, { type: file.type })],
        title: file.name,
        ...(file.summary ? { text: file.summary } : {}),
      };
      if (typeof api.canShare === 'function' && typeof api.share === 'function' && api.canShare(data)) {
        try {
          await api.share(data);
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
          // A sheet that refuses the file (no permission, no target) still leaves the download.
          log.warn('share sheet refused the file', err);
        }
      }
      download(file);
      return 'downloaded';
    },
  };
}
