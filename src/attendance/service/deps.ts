import type { OnsiteApi } from '../api/OnsiteApi';
import type { EmptyRecord } from '../store/rows';
import type { OnsiteStore } from '../store/index';
import type { StaffUser } from '../store/userModel';
import type { ConsoleTable } from './tables';

/** The staff user signed in on this console; only the account's operations change it. */
export interface ConsoleSession {
  user: StaffUser | EmptyRecord;
  user_id: number | null;
  /** Malformed server rows left out by the last sign-in's downloads, for staff to be told. */
  skippedAtSignIn: number;
}

/** What every console resource's operations are made from: the service object builds it once, never passes itself. */
export interface OnsiteDeps {
  readonly store: OnsiteStore;
  readonly api: OnsiteApi;
  readonly connectivity: { readonly online: boolean };
  readonly session: ConsoleSession;
  /** Tells the screens which tables a write changed. */
  changed(tables: readonly ConsoleTable[]): void;
}
