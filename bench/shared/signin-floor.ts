// What a sign-in download costs at the least on an engine: the old floor fetches the same responses
// one after another and binds each row; the tight one sends every request as early as its inputs allow
// and writes each answer as it arrives with one bulk statement per table.
import type { SqlDatabase, SqlValue } from '../../src/platform/sql/port';

export interface FloorSettings {
  server: string;
  clientId: string;
  clientSecret: string;
  username: string;
  password: string;
}

type Json = Record<string, unknown>;
/**
 * Keyed by table name, in the order the extractors add them, which is also the order of writing. A
 * row's values line up with columns by position.
 */
type Rows = Map<string, { columns: string[]; rows: SqlValue[][] }>;

/**
 * Turns an answer's value into one SQL can hold: a missing field becomes null, true becomes 1, and
 * an object or array becomes JSON text, so {a: 1} is stored as '{"a":1}'. Strings and numbers pass
 * through as they are.
 */
const value = (v: unknown): SqlValue =>
  v === undefined || v === null ? null : typeof v === 'boolean' ? (v ? 1 : 0) : typeof v === 'object' ? JSON.stringify(v) : (v as SqlValue);
/**
 * Takes a list sent either as an array or as a keyed object, whose values it returns; null, a
 * missing field or a plain number gives an empty list, so an absent section adds no rows instead
 * of throwing.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : v && typeof v === 'object' ? (Object.values(v) as Json[]) : []);

function add(into: Rows, table: string, columns: string[], records: Json[]): void {
  // A second call for the same table appends to its rows but keeps the first call's columns, so
  // both have to pass the same columns in the same order. Empty records still register the table,
  // and the floors skip it when writing.
  const entry = into.get(table) ?? { columns, rows: [] };
  for (const r of records) entry.rows.push(columns.map((c) => value(r[c])));
  into.set(table, entry);
}

function translations(owner: string, records: Json[], idOf: (r: Json) => unknown): Json[] {
  // One row per record and language: {aid: 7, content: {en: {label: 'Talk'}, fr: {label:
  // 'Atelier'}}} with owner schedule_id gives two rows, each with schedule_id 7 and its own lang.
  // The owner and lang come after the spread, so they win over fields of the same name; a record
  // without content gives no rows.
  return records.flatMap((r) =>
    Object.entries((r.content ?? {}) as Record<string, Json>).map(([lang, t]) => ({ ...t, [owner]: idOf(r), lang })),
  );
}

type Extract = (body: Json, rows: Rows) => void;

/** Each answer's rows in the shapes the store writes, by the name of the request that brought it. */
const extractors: Record<string, Extract> = {
  strings: (b, rows) => add(rows, 'strings', ['variable', 'lang', 'value'], list(b)),
  types: (b, rows) => add(rows, 'instance_types', ['id', 'default', 'collects_leads', 'same_type_scannable', 'key', 'label'], list(b)),
  collectors: (b, rows) =>
    add(rows, 'lead_collectors', ['id', 'registrant_key', 'instanceType', 'info'], Object.entries(b).map(([registrant_key, r]) => ({ ...(r as Json), registrant_key }))),
  allFields: (all, rows) => {
    // The project and its fields have to be present, as a missing one throws here, while absent
    // pages, menus or qualifiers just add nothing.
    const project = all.project as Json;
    add(rows, 'project', ['name', 'value', 'label'], Object.entries(project.fields as Json).map(([name, f]) => ({ ...(f as Json), name })));
    add(rows, 'qualifiers', ['id', 'type', 'label', 'option', 'required'], [...list(all.default), ...list(all.custom)]);
    add(rows, 'pages', ['name', 'label', 'lang', 'content'], list(project.pages));
    const menus = list(project.menus);
    add(rows, 'menus', ['id', 'name'], menus);
    // Items sit inside their menu, so each is given its menu's id before the nesting is flattened;
    // titles are flattened the same way from each item's info.
    const items = menus.flatMap((m) => list(m.items).map((i): Json => ({ ...i, menu_id: m.id })));
    add(rows, 'menu_items', ['id', 'menu_id', 'name', 'type', 'data', 'options', 'weight'], items);
    add(rows, 'menu_item_titles', ['menu_item_id', 'lang', 'title'],
      items.flatMap((i) => Object.entries((i.info ?? {}) as Record<string, Json>).map(([lang, t]) => ({ ...t, menu_item_id: i.id, lang }))));
  },
  registrants: (b, rows) =>
    add(rows, 'registrants', ['id', 'leaduser_id', 'firstName', 'lastName', 'company', 'photo_link', 'friend', 'recent'], list((b.data as Json).instances)),
  schedule: (b, rows) => {
    const activities = list(b.schedule);
    add(rows, 'schedule', ['aid', 'type', 'startDateTime', 'endDateTime', 'location', 'parent', 'searchable', 'evaluation'], activities);
    add(rows, 'schedule_translations', ['schedule_id', 'lang', 'label', 'description'], translations('schedule_id', activities, (a) => a.aid));
    add(rows, 'schedule_speaker', ['schedule_id', 'speaker_id'],
      activities.flatMap((a) => list(a.speaker).map((sp) => ({ schedule_id: a.aid, speaker_id: sp.speakerId }))));
  },
  itineraries: (b, rows) => {
    const tags = list(b.itinerary);
    add(rows, 'schedule_itinerary', ['id', 'colour', 'weight'], tags);
    add(rows, 'schedule_itinerary_translations', ['itinerary_id', 'lang', 'label', 'description'], translations('itinerary_id', tags, (t) => t.id));
  },
  speakers: (b, rows) => {
    const people = list(b.speaker);
    add(rows, 'speakers', ['sid', 'firstName', 'lastName', 'email', 'fileURL'], people);
    add(rows, 'speaker_translations', ['speaker_id', 'lang', 'company', 'title', 'biography'], translations('speaker_id', people, (p) => p.sid));
  },
  roles: (b, rows) => {
    const roles = list(b['speaker-role']);
    add(rows, 'speaker_role', ['id', 'slug', 'weight'], roles);
    add(rows, 'speaker_role_translations', ['speaker_role_id', 'lang', 'label', 'description'], translations('speaker_role_id', roles, (r) => r.id));
  },
  locations: (b, rows) => {
    const places = list(b.location);
    add(rows, 'location', ['id', 'slug', 'colour', 'weight'], places);
    add(rows, 'location_translations', ['location_id', 'lang', 'label', 'description'], translations('location_id', places, (l) => l.id));
  },
  maps: (b, rows) => {
    const maps = list(b.map);
    add(rows, 'map', ['id', 'asset-blob', 'link', 'coordinates', 'width', 'height'], maps);
    add(rows, 'map_translations', ['map_id', 'lang', 'label', 'description'], translations('map_id', maps, (m) => m.id));
  },
  evaluations: (b, rows) => {
    const evaluation = ((b.data ?? {}) as Json).evaluation as Json | undefined;
    if (!evaluation) return;
    add(rows, 'evaluations', ['id', 'type'], list(evaluation.evaluations));
    add(rows, 'evaluation_translations', ['id', 'evaluation_id', 'lang', 'title'], list(evaluation.evaluation_translations));
    add(rows, 'evaluation_fields', ['id', 'evaluation_id', 'type', 'required', 'weight'], list(evaluation.evaluation_fields));
    add(rows, 'evaluation_fields_translations', ['evaluation_field_id', 'lang', 'label', 'option'], list(evaluation.evaluation_fields_translations));
    add(rows, 'evaluation_responses', ['schedule_id', 'evaluation_field_id', 'value'], list(evaluation.evaluation_responses));
  },
  // The registrant's fields are lifted out of the lead, and the lead's own registrant_key replaces
  // any the registrant carries.
  leads: (b, rows) =>
    add(rows, 'attendees', ['firstName', 'lastName', 'email', 'company', 'registrant_key'], list(b).map((l) => ({ ...(l.registrant as Json), registrant_key: l.registrant_key }))),
  game: (b, rows) => {
    const game = b.data as Json;
    add(rows, 'game_scores', ['id', 'code', 'value', 'type'], list(game.game_scores));
    add(rows, 'game_groups', ['id', 'bonus_type', 'value', 'rgb'], list(game.game_groups));
    add(rows, 'leaderboard', ['id', 'leaduser_id', 'first_name', 'last_name', 'current_rank', 'current_score'], list(game.leaderboard));
  },
};

/**
 * Needs a name that has an extractor; open builds its paths under the same names, which is what
 * ties a request to its tables. Adding a request means adding both.
 */
function rowsOf(name: string, body: Json): Rows {
  const rows: Rows = new Map();
  extractors[name](body, rows);
  return rows;
}

// Server names become this table's own column names, positionally.
const tableColumns: Record<string, string[]> = {
  menus: ['id', 'menu_type'],
  menu_items: ['id', 'menu_id', 'name', 'link_type', 'link_target', 'options', 'weight'],
  schedule: ['id', 'type', 'start_date_time', 'end_date_time', 'location', 'parent_id', 'searchable', 'evaluation_id'],
  speakers: ['id', 'first_name', 'last_name', 'email', 'picture'],
  map: ['id', 'asset', 'link', 'coordinates', 'width', 'height'],
};

interface Session {
  token: string;
  paths: Record<string, string>;
  get: (url: string) => Promise<Json>;
  userRow: SqlValue[];
}

/** The grant and the user: every other request needs the token and the user's id. */
async function open(s: FloorSettings): Promise<Session> {
  const fetchJson = async (url: string, token?: string): Promise<Json> => {
    const res = await fetch(`${s.server}${url}${url.includes('?') ? '&' : '?'}lang=100`, {
      headers: token ? { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } : {},
    });
    // A refused request ends the measurement, since a floor with an answer missing would look
    // cheaper than it is.
    if (!res.ok) throw new Error(`floor: ${url} answered ${res.status}`);
    return (await res.json()) as Json;
  };
  const grant = await fetch(`${s.server}/oauth/token?lang=100`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'password_project', project_slug: 'TOLMA2022', scope: '', username: s.username, password: s.password }),
  });
  const token = ((await grant.json()) as Json).access_token as string;
  const user = await fetchJson('/api/TOLMA2022/leaduser/x/user', token);
  const lead = (r: string) => `/api/TOLMA2022/leaduser/${String(user.id)}/${r}`;
  const content = (r: string) => `/api/v3/TOLMA2022/${r}`;
  const paths: Record<string, string> = {
    strings: lead('strings'), types: lead('types'), collectors: lead('collectors'), allFields: lead('all-fields'),
    registrants: content('registrants'), schedule: content('activities'), itineraries: content('tags'), speakers: content('people'),
    roles: content('roles'), locations: content('locations'), maps: content('maps'), evaluations: content('evaluations'),
    leads: lead('leads'), game: '/api/TOLMA2022/onsite/game',
  };
  return { token, paths, get: (url) => fetchJson(url, token), userRow: [value(user.id), value(user.email)] };
}

const USER_SQL = 'INSERT INTO "users" ("id", "email", "login") VALUES (?, ?, 1)';
/**
 * Swaps in the store's names by position where a table has them, so aid is written to schedule's
 * id and asset-blob to map's asset; the lists in tableColumns have to keep the length and order of
 * the extractors' lists. Names are quoted because some, such as default, are SQL keywords.
 */
const columnsOf = (table: string, columns: string[]) => (tableColumns[table] ?? columns).map((c) => `"${c}"`).join(', ');

/** The old floor: the requests one after another, each table's rows bound one at a time. */
export async function floorSignIn(db: SqlDatabase, s: FloorSettings): Promise<number> {
  const session = await open(s);
  const bodies: Record<string, Json> = {};
  // Each request waits for the one before, and nothing is written until all bodies are held in
  // memory, so network and store time simply add up.
  for (const [name, path] of Object.entries(session.paths)) bodies[name] = await session.get(path);

  await db.transaction((tx) => tx.runMany(USER_SQL, [session.userRow]));
  let stored = 1;
  for (const [name, body] of Object.entries(bodies)) {
    for (const [table, { columns, rows }] of rowsOf(name, body)) {
      if (rows.length === 0) continue;
      const sql = `INSERT OR REPLACE INTO "${table}" (${columnsOf(table, columns)}) VALUES (${columns.map(() => '?').join(', ')})`;
      stored += await db.transaction((tx) => tx.runMany(sql, rows));
    }
  }
  return stored;
}

/**
 * The tight floor: every request sent as soon as the token and the user allow, and each answer written
 * as it arrives, one bulk JSON statement per table, one transaction per answer. Resolves with the rows stored.
 */
export async function pipelinedFloor(db: SqlDatabase, s: FloorSettings): Promise<number> {
  const session = await open(s);
  // Starts the chain of writes without waiting for it, so the requests below go out while the
  // user's row is being stored. The count begins at 1 for that row.
  let writes: Promise<number> = db.batch([{ sql: USER_SQL, params: session.userRow }]).then(() => 1);
  await Promise.all(
    Object.entries(session.paths).map(async ([name, path]) => {
      const body = await session.get(path);
      // json_each yields one value per inner array, and ->> picks a column by index: for
      // [[1,"a"],[2,"b"]] the first row gives 1 and a. A whole table travels as one parameter, so
      // the statement has a single placeholder however many rows there are.
      const statements = [...rowsOf(name, body)]
        .filter(([, { rows }]) => rows.length > 0)
        .map(([table, { columns, rows }]) => ({
          sql: `INSERT OR REPLACE INTO "${table}" (${columnsOf(table, columns)}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`,
          params: [JSON.stringify(rows)],
        }));
      // Each answer links its batch behind the ones already queued, so batches run one at a time
      // in order of arrival. The chain is read and replaced with no await between, so no link is
      // lost. After a failed batch the later links reject without writing.
      writes = writes.then(async (stored) => stored + (await db.batch(statements)).reduce((n, r) => n + r.changes, 0));
      // Awaited here so that Promise.all covers the writes too and a failure reaches the caller.
      await writes;
    }),
  );
  return writes;
}

/** The network alone: the same requests sent as early as the pipelined floor sends them, nothing written. */
export async function networkOnly(s: FloorSettings): Promise<number> {
  const session = await open(s);
  // Each body is still parsed as JSON, so that cost is part of this time. The result counts
  // answers, not rows.
  const bodies = await Promise.all(Object.values(session.paths).map((path) => session.get(path)));
  return bodies.length;
}
