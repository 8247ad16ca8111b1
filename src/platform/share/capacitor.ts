import { Share } from '@capacitor/share';
import { log } from '../log';
import { downloadFile } from './download';
import type { FileShare } from './port';

// The native sheet takes files only as paths on the device; the file's text goes as the shared text.
const CANCELLED = /cancel/i;

/** The native share sheet of the device, else a download. */
export function createCapacitorShare(download = downloadFile): FileShare {
  return {
    async share(file) {
      if ((await Share.canShare()).value) {
        try {
          const text = file.summary ? `${file.summary}\n\n${file.text}` : file.text;
          await Share.share({ title: file.name, text, dialogTitle: file.name });
          return 'shared';
        } catch (err) {
          if (err instanceof Error && CANCELLED.test(err.message)) return 'cancelled';
          log.warn('share sheet refused the file', err);
        }
      }
      download(file);
      return 'downloaded';
    },
  };
}
