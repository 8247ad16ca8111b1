import type { OnsiteApi } from '../api/OnsiteApi';
import type { OnsiteStore } from '../store/index';
import type { ConsoleFamily } from '../store/refusedCheckInModel';
import type { Online } from '../../shared/online';
import type { ConsoleSession } from './session';

/** How an operation's own family upload ended: `ran` false offline or when the time-out came first. */
export interface FamilyFlush {
  ran: boolean;
  error?: unknown;
}

/** What an operation reaches of the console's uploader: a check-in awaits its family's upload to show the server's answer. */
export interface ConsoleUploads extends Online {
  kick(): void;
  flush(family: ConsoleFamily): Promise<FamilyFlush>;
}

/** What every console resource's operations are made from: the service object builds it once, never passes itself. */
export interface OnsiteDeps {
  readonly store: OnsiteStore;
  readonly api: OnsiteApi;
  readonly connectivity: ConsoleUploads;
  readonly session: ConsoleSession;
}
