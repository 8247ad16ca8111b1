/** Failure texts both pages show as they stand. */
export const NO_INTERNET = 'No Internet Access';
