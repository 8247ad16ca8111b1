/** Being online, as every rule of either page asks it: of the page's connectivity owner, at each use. */
export interface Online {
  /** A connection, and offline mode not chosen. */
  readonly online: boolean;
}
