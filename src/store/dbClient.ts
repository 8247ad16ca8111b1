import { log } from '../platform/log';
import type { SqlDatabase } from '../platform/sql/port';
import { createChangeEmitter, type ChangeListener } from './changes';
import { createStoreContext, type StoreContext } from './context';
import { emptyTables } from './emptying';
import { configGroup, type ConfigGroup } from './groups/config';
import { projectGroup, type ProjectGroup } from './groups/project';
import { userGroup, type UserGroup } from './groups/user';
import { attendeeGroup, type AttendeeGroup } from './groups/attendee';
import { instanceTypesGroup, type InstanceTypesGroup } from './groups/instanceTypes';
import { leadCollectorsGroup, type LeadCollectorsGroup } from './groups/leadCollectors';
import { leadQualifierGroup, type LeadQualifierGroup } from './groups/leadQualifier';
import { menuItemsGroup, menusGroup, type MenuItemsGroup, type MenusGroup } from './groups/menus';
import { newStringsGroup, type NewStringsGroup } from './groups/newStrings';
import { pagesGroup, type PagesGroup } from './groups/pages';
import { pendingGroup, type PendingGroup } from './groups/pending';
import { qualifierGroup, type QualifierGroup } from './groups/qualifier';
import { registrantsGroup, type RegistrantsGroup } from './groups/registrants';
import { scheduleGroup, scheduleItineraryGroup, type ScheduleGroup, type ScheduleItineraryGroup } from './groups/schedule';
import {
  scheduleSpeakerGroup,
  speakerRoleGroup,
  speakersGroup,
  type ScheduleSpeakerGroup,
  type SpeakerRoleGroup,
  type SpeakersGroup,
} from './groups/speakers';
import { locationGroup, mapsGroup, type LocationGroup, type MapsGroup } from './groups/places';
import { evaluationsGroup, type EvaluationsGroup } from './groups/evaluations';
import { gameGroup, type GameGroup } from './groups/game';
import { schemaStatements } from './schema';
import { schemaStamp, statementsToApply } from './schema/unchanged';
import { APP_FAMILIES, OUTBOX_UPGRADE } from './schema/outbox';
import { OUTBOX_VERSION, upgradeOnce } from '../shared/outbox';

const SCHEMA_STAMP = schemaStamp(schemaStatements);

/**
 * The main app's data-access layer. Each subject is one group from `groups/`, built over the shared
 * StoreContext; add a group by writing `groups/<name>.ts` and assigning it in the constructor.
 */
export class dbClient {
  readonly user: UserGroup;
  readonly config: ConfigGroup;
  readonly project: ProjectGroup;
  readonly attendee: AttendeeGroup;
  readonly qualifier: QualifierGroup;
  readonly lead_qualifier: LeadQualifierGroup;
  readonly instance_types: InstanceTypesGroup;
  readonly lead_collectors: LeadCollectorsGroup;
  readonly newStrings: NewStringsGroup;
  readonly pages: PagesGroup;
  readonly menus: MenusGroup;
  readonly menu_items: MenuItemsGroup;
  readonly registrants: RegistrantsGroup;
  readonly pending: PendingGroup;
  readonly schedule: ScheduleGroup;
  readonly schedule_itinerary: ScheduleItineraryGroup;
  readonly speakers: SpeakersGroup;
  readonly speaker_role: SpeakerRoleGroup;
  readonly schedule_speaker: ScheduleSpeakerGroup;
  readonly location: LocationGroup;
  readonly maps: MapsGroup;
  readonly evaluations: EvaluationsGroup;
  readonly game: GameGroup;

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
    this.attendee = attendeeGroup(this.store);
    this.qualifier = qualifierGroup(this.store);
    this.lead_qualifier = leadQualifierGroup(this.store);
    this.instance_types = instanceTypesGroup(this.store);
    this.lead_collectors = leadCollectorsGroup(this.store);
    this.newStrings = newStringsGroup(this.store);
    this.pages = pagesGroup(this.store);
    this.menus = menusGroup(this.store);
    this.menu_items = menuItemsGroup(this.store);
    this.registrants = registrantsGroup(this.store);
    this.pending = pendingGroup(this.store);
    this.schedule = scheduleGroup(this.store);
    this.schedule_itinerary = scheduleItineraryGroup(this.store);
    this.speakers = speakersGroup(this.store);
    this.speaker_role = speakerRoleGroup(this.store);
    this.schedule_speaker = scheduleSpeakerGroup(this.store);
    this.location = locationGroup(this.store);
    this.maps = mapsGroup(this.store);
    this.evaluations = evaluationsGroup(this.store);
    this.game = gameGroup(this.store);
  }

  /** Applies the schema in one transaction; returns at once, the transaction completes later. */
  init(): this {
    // Still durable, but a commit rewrites the journal's header instead of creating and deleting the
    // file: a capture on the show floor is mostly its commit.
    this.database.all('PRAGMA journal_mode = PERSIST').catch((err: unknown) => log.error('journal mode not set', err));
    // The schema, less the triggers stored as they are, and the one-time move of older queues into the
    // outbox: one transaction, queued before any other statement. A database stamped with this build's
    // schema and past the upgrade has it all already: one read instead of ~30 ms of statements.
    const applied = this.database.transaction(async (tx) => {
      const [stored] = await tx.all<{ stamp: number; version: number }>(
        'SELECT a."application_id" AS "stamp", u."user_version" AS "version" FROM pragma_application_id AS a, pragma_user_version AS u',
      );
      if (Number(stored?.stamp) === SCHEMA_STAMP && Number(stored?.version) >= OUTBOX_VERSION) return;
      const triggers = await tx.all<{ name: string; sql: string }>(`SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'trigger'`);
      await tx.batch(statementsToApply(schemaStatements, new Map(triggers.map((row) => [row.name, row.sql]))).map((sql) => ({ sql })));
      await upgradeOnce(tx, APP_FAMILIES, OUTBOX_UPGRADE);
      await tx.exec(`PRAGMA application_id = ${SCHEMA_STAMP}`);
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

  /** The tables the database holds, sorted; for diagnostics. */
  async tableNames(): Promise<string[]> {
    const rows = await this.database.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    );
    return rows.map((row) => row.name);
  }

  /** Called after each committed write with the tables it touched; returns the unsubscribe. */
  onChanged(listener: ChangeListener): () => void {
    return this.changes.onChanged(listener);
  }
}
