import type { SharedFile } from './port';

/** Saves the file through the browser's download, the fallback where nothing can take it. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has started from the address by then; keeping it would hold the file in memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
