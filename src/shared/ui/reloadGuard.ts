// Work that a reload would cut short (an upload in flight) holds the reload off until it ends.
const holds = new Set<symbol>();

export function holdReload(): () => void {
  const token = Symbol('reload held');
  holds.add(token);
  return () => holds.delete(token);
}

export async function withReloadHeld<T>(work: () => Promise<T>): Promise<T> {
  const release = holdReload();
  try {
    return await work();
  } finally {
    release();
  }
}

/** Nothing is uploading and no dialog, popup or scanner is open (the update offer itself aside). */
export function reloadIsSafe(): boolean {
  return holds.size === 0 && document.querySelector('.modal-in:not(.update-prompt), [data-scanner="open"]') === null;
}
