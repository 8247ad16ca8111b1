// Page side of bench/chromium.ts: the Node runner waits for one of these two globals.
declare global {
  interface Window {
    __benchResult?: unknown;
    __benchError?: string;
  }
}

export function report(work: () => Promise<unknown>): void {
  work().then(
    (result) => {
      window.__benchResult = result;
    },
    (err: unknown) => {
      window.__benchError = err instanceof Error ? err.message : String(err);
    },
  );
}

export function queryValue(name: string, fallback: string): string {
  return new URLSearchParams(location.search).get(name) ?? fallback;
}
