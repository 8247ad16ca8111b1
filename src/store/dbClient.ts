import { log } from '../platform/log';
import type { SqlDatabase } from '../platform/sql/port';
import { createChangeEmitter, type ChangeListener } from './changes';
import { createStoreContext, type StoreContext } from './context';
import { emptyTables } from './emptying';
import { configGroup, type ConfigGroup } from './groups/config';
import { projectGroup, type ProjectGroup } from './groups/project';
import { userGroup, type UserGroup } from './groups/user';
import { schemaStatements } from './schema';

/**
 * The main app's data-access layer. Each subject is one group from `groups/`, built over the shared
 * StoreContext; add a group by writing `groups/<name>.ts` and assigning it in the constructor.
 */
export class dbClient {
  readonly user: UserGroup;
  readonly config: ConfigGroup;
  readonly project: ProjectGroup;

  /** Settles when the latest schema transaction has finished; rejects with the database's message if it failed. */
  schemaApplied: Promise<void> = Promise.resolve();

  private readonly store: StoreContext;
  private readonly changes = createChangeEmitter();

  constructor(private readonly database: SqlDatabase) {
    this.store = createStoreContext(database, this.changes);
    // Queued before anything else can be, so every later statement sees the tables.
    this.init();
    this.user = userGroup(this.store);
    this.config = configGroup(this.store);
    this.project = projectGroup(this.store);
  }

  /** Applies the schema in one transaction; returns at once, the transaction completes later. */
  init(): this {
    const applied = this.database.transaction(async (tx) => {
      for (const statement of schemaStatements) await tx.exec(statement);
    });
    // Later statements on a missing table fail with the database's own message, which their callers show.
    applied.catch((err: unknown) => log.error('schema not applied', err));
    this.schemaApplied = applied;
    return this;
  }

  /**
   * Empties every table (all but `config` when `ignoreConfig`), all or nothing. Resolves with true;
   * rejects with the database's message, leaving every row in place, if the emptying fails.
   */
  reinitDbIfUserNotMatch(ignoreConfig = false): Promise<true> {
    return emptyTables(this.store, ignoreConfig);
  }

  /** Called after each committed write with the tables it touched; returns the unsubscribe. */
  onChanged(listener: ChangeListener): () => void {
    return this.changes.onChanged(listener);
  }
}
