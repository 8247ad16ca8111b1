/**
 * Diagnostic logger. Silent unless the build has VITE_DEVELOPMENT=true; its texts are for
 * developers only and never shown to users. Node runs (tests, benchmarks) stay silent.
 */
function enabled(): boolean {
  // Read by name, so a build writes in this one value rather than its whole env.
  return import.meta.env?.VITE_DEVELOPMENT === 'true' && import.meta.env?.MODE !== 'test';
}

export const log = {
  debug(...args: unknown[]): void {
    // eslint-disable-next-line no-console
    if (enabled()) console.debug(...args);
  },
  warn(...args: unknown[]): void {
    if (enabled()) console.warn(...args);
  },
  error(...args: unknown[]): void {
    if (enabled()) console.error(...args);
  },
};
