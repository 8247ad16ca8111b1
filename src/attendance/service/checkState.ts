/**
 * A check-in row's upload state: `synced` 0 while the change waits on this device, 1 once the server
 * has it. A check-in or check-out is stored waiting; the store keeps a row's first times.
 */
export const CHECK_STATE = {
  stored: 0,
  isWaiting: (synced: unknown): boolean => synced === 0,
} as const;
