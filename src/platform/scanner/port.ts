export type BarcodeFormat = 'QR_CODE' | 'CODE_128' | string;

export type ScanOutcome =
  | { kind: 'cancelled' }
  | { kind: 'decoded'; text: string; format: BarcodeFormat }
  | { kind: 'error'; message: string };

export interface Scanner {
  /** One scan at a time: a second call while one is open rejects. */
  scan(): Promise<ScanOutcome>;
}
