/** A text file handed to the user: through the device's share sheet where it takes one, else saved. */
export interface SharedFile {
  name: string;
  /** A media type such as "text/csv". */
  type: string;
  text: string;
  /** A few lines said with the file, where the sheet takes a message as well. */
  summary?: string;
}

/** What became of the file; the user closing the share sheet is not a failure. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileShare {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** The refusal where the device has no way to hand a file over. */
export const NO_SHARE = 'Sharing files is not available on this device.';
