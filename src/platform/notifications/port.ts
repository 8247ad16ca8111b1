/** Whether the app may show notifications; `unsupported` where the device has none to show. */
export type NotificationAccess = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification planned for a moment; a tap opens `path`, an address of the app. */
export interface Reminder {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  path: string;
}

export interface Notifications {
  /** False where reminders come only while the app runs (a web app that is closed cannot remind). */
  readonly remindsWhenClosed: boolean;
  access(): Promise<NotificationAccess>;
  /** Asks the user; only ever called on the user's own choice. */
  requestAccess(): Promise<NotificationAccess>;
  /** Replaces every planned reminder with these. */
  plan(reminders: readonly Reminder[]): Promise<void>;
  /**
   * A reminder come due while the page is looked at goes to these listeners, so the page shows it
   * itself; with none, or when the page is hidden, the device shows it.
   */
  onDueInApp(listener: (reminder: Reminder) => void): () => void;
  /** A tap on a reminder the device showed, with its path. */
  onOpen(listener: (path: string) => void): () => void;
}
