/**
 * Formats a scan reports: "QR_CODE" and "CODE_128" from the camera, and "TYPED" for text the
 * user keyed in by hand (normally the registrant key printed on a badge, or a game code).
 */
export type BarcodeFormat = 'QR_CODE' | 'CODE_128' | 'TYPED' | string;

export const typedFormat = 'TYPED';

export const SCAN_IN_PROGRESS = 'Scan is already in progress';

export const READER_UNAVAILABLE = 'The code reader could not be loaded.';

/** A second scan asked for while one is open; callers branch on `code`. */
export class ScanInProgress extends Error {
  readonly code = 'SCAN_IN_PROGRESS';
  constructor() {
    super(SCAN_IN_PROGRESS);
    this.name = 'ScanInProgress';
  }
}

/**
 * An error outcome means the camera or the decoder could not run (for example permission refused
 * or no camera) and the user left without typing a code; its message says which.
 */
export type ScanOutcome =
  | { kind: 'cancelled' }
  | { kind: 'decoded'; text: string; format: BarcodeFormat }
  /** `denied`: the user or the system refused the camera, so the user is told where to allow it. */
  | { kind: 'error'; message: string; denied?: boolean };

export interface Scanner {
  /** One scan at a time: a second call while one is open rejects with `ScanInProgress`. */
  scan(): Promise<ScanOutcome>;
}
