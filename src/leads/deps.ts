import type { OperationDeps } from '../core/operationDeps';

/** What the lead features reach: the app's operation deps and the facade's reload after a download. */
export interface LeadDeps extends OperationDeps {
  /** Reloads questions, project rows and user types; resolves with the login status. */
  init(): Promise<boolean>;
}
