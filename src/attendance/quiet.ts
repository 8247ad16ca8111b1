// The console page logs nothing, whatever the build: this module is imported before any other so
// that no library prints during start-up either.
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  // eslint-disable-next-line no-console -- silencing the outputs, not writing to them
  console[level] = () => undefined;
}
