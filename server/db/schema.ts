// The reference server's whole database. Content tables keep one language-neutral row per
// entity and one row per language ("en", "fr") in a *_translations table; responses pick the
// row of the request's language. Columns read by the onsite console use its spelling
// (registrant_key, checked_in, checked_out, checked_in_at, checked_out_at).
import type Database from 'better-sqlite3';

/**
 * Run again in full by each applySchema call, so each statement carries IF NOT EXISTS and leaves
 * an existing table as it is. That check looks at the name alone: a column added to a CREATE TABLE
 * here reaches new files only, and existing files need an ALTER step like the one in
 * addPicturePublicIds. A foreign key may name a table created further down, as social_posts does
 * with social_images, because SQLite looks up the parent when rows are written. The
 * datetime('now') defaults are UTC text filled on insert, so an UPDATE has to set updated_at
 * itself.
 */
export const SERVER_SCHEMA = `
CREATE TABLE IF NOT EXISTS instance_types (
  id INTEGER PRIMARY KEY,
  "default" INTEGER NOT NULL DEFAULT 0,
  collects_leads INTEGER NOT NULL DEFAULT 0,
  same_type_scannable INTEGER NOT NULL DEFAULT 0,
  "key" TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL
);

-- Every person known to the event: attendees, exhibitors, speakers' registrations, staff.
CREATE TABLE IF NOT EXISTS registrants (
  id INTEGER PRIMARY KEY,
  registrant_key TEXT NOT NULL UNIQUE,
  firstName TEXT NOT NULL DEFAULT '',
  lastName TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  photo_link TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Accounts that can sign in. registrant_key is NULL for a user not registered for the event.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  registrant_key TEXT REFERENCES registrants(registrant_key),
  instance_type_id INTEGER REFERENCES instance_types(id),
  is_admin INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Only SHA-256 digests of tokens are kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS oauth_tokens (
  access_digest TEXT PRIMARY KEY,
  refresh_digest TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Registrants who collect leads, with their user type; everybody else has the default type.
CREATE TABLE IF NOT EXISTS lead_collectors (
  id INTEGER PRIMARY KEY,
  registrant_key TEXT NOT NULL UNIQUE REFERENCES registrants(registrant_key),
  instanceType INTEGER NOT NULL REFERENCES instance_types(id),
  info TEXT NOT NULL DEFAULT ''
);

-- Qualifier questions: user_id NULL for the event's default questions asked by every
-- exhibitor, else the exhibitor (user) who added their own.
CREATE TABLE IF NOT EXISTS qualifiers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('radio', 'checkbox', 'select', 'textarea', 'text')),
  label TEXT NOT NULL,
  option TEXT NOT NULL DEFAULT '[]',
  required TEXT NOT NULL DEFAULT 'no',
  weight INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS qualifiers_user_index ON qualifiers(user_id);

-- One lead per exhibitor and scanned registrant: capturing the same badge twice is one lead.
CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  registrant_key TEXT NOT NULL,
  firstName TEXT NOT NULL DEFAULT '',
  lastName TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  instanceType INTEGER,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, registrant_key)
);

CREATE TABLE IF NOT EXISTS lead_answers (
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  qualifier_id INTEGER NOT NULL REFERENCES qualifiers(id),
  value TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (lead_id, qualifier_id)
);

-- Scan history. A scan is identified by who scanned which key at which moment on which device,
-- so an upload repeated after a lost answer stores nothing new.
CREATE TABLE IF NOT EXISTS scan_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  registrant_key TEXT NOT NULL,
  action TEXT NOT NULL DEFAULT '',
  device_uuid TEXT NOT NULL DEFAULT '',
  device_platform TEXT NOT NULL DEFAULT '',
  scanned_at TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, registrant_key, scanned_at, device_uuid)
);

-- Project fields (name -> value, label) and server overrides of the app's strings.
CREATE TABLE IF NOT EXISTS project_fields (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
-- When each content area last changed, for the app's update check.
CREATE TABLE IF NOT EXISTS content_changes (
  area TEXT PRIMARY KEY,
  changed_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS strings (
  variable TEXT NOT NULL,
  lang TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (variable, lang)
);

CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (name, lang)
);
CREATE TABLE IF NOT EXISTS menus (
  id INTEGER PRIMARY KEY,
  menu_type TEXT NOT NULL UNIQUE,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS menu_items (
  id INTEGER PRIMARY KEY,
  menu_id INTEGER NOT NULL REFERENCES menus(id),
  name TEXT NOT NULL,
  link_type TEXT NOT NULL DEFAULT '',
  link_target TEXT NOT NULL DEFAULT '',
  options TEXT NOT NULL DEFAULT '{}',
  weight INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (menu_id, name)
);
CREATE TABLE IF NOT EXISTS menu_item_titles (
  menu_item_id INTEGER NOT NULL REFERENCES menu_items(id),
  lang TEXT NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (menu_item_id, lang)
);

-- Schedule. Activities with a parent_id are sub-items of that activity.
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL DEFAULT '',
  colour TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS location_translations (
  location_id INTEGER NOT NULL REFERENCES locations(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (location_id, lang)
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL DEFAULT 'session',
  start_date_time TEXT NOT NULL,
  end_date_time TEXT NOT NULL,
  location_id INTEGER REFERENCES locations(id),
  parent_id INTEGER REFERENCES activities(id),
  file_name TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL DEFAULT '',
  searchable TEXT NOT NULL DEFAULT '',
  evaluation_id INTEGER,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS activities_parent_index ON activities(parent_id);
CREATE TABLE IF NOT EXISTS activity_translations (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (activity_id, lang)
);
CREATE TABLE IF NOT EXISTS itineraries (
  id INTEGER PRIMARY KEY,
  colour TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS itinerary_translations (
  itinerary_id INTEGER NOT NULL REFERENCES itineraries(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (itinerary_id, lang)
);
CREATE TABLE IF NOT EXISTS activity_itineraries (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  itinerary_id INTEGER NOT NULL REFERENCES itineraries(id),
  PRIMARY KEY (activity_id, itinerary_id)
);

-- Each user's personal agenda: starred activities and notes.
CREATE TABLE IF NOT EXISTS personal_schedule (
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  starred INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, activity_id)
);

CREATE TABLE IF NOT EXISTS speakers (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS speaker_translations (
  speaker_id INTEGER NOT NULL REFERENCES speakers(id),
  lang TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  biography TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (speaker_id, lang)
);
CREATE TABLE IF NOT EXISTS speaker_roles (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  weight INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS speaker_role_translations (
  speaker_role_id INTEGER NOT NULL REFERENCES speaker_roles(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (speaker_role_id, lang)
);
CREATE TABLE IF NOT EXISTS activity_speakers (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  speaker_id INTEGER NOT NULL REFERENCES speakers(id),
  speaker_role_id INTEGER REFERENCES speaker_roles(id),
  PRIMARY KEY (activity_id, speaker_id)
);
CREATE INDEX IF NOT EXISTS activity_speakers_speaker_index ON activity_speakers(speaker_id);

-- Map images are served from /assets/<file>; markers place locations on them.
CREATE TABLE IF NOT EXISTS maps (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  coordinates TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  weight INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS map_translations (
  map_id INTEGER NOT NULL REFERENCES maps(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (map_id, lang)
);
CREATE TABLE IF NOT EXISTS map_markers (
  id INTEGER PRIMARY KEY,
  map_id INTEGER NOT NULL REFERENCES maps(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  coordinates TEXT NOT NULL,
  alt TEXT NOT NULL DEFAULT ''
);

-- Evaluations: type 'session' (asked per activity) or 'event'.
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS evaluation_translations (
  evaluation_id INTEGER NOT NULL REFERENCES evaluations(id),
  lang TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (evaluation_id, lang)
);
CREATE TABLE IF NOT EXISTS evaluation_fields (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES evaluations(id),
  type TEXT NOT NULL,
  required TEXT NOT NULL DEFAULT 'no',
  weight INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS evaluation_field_translations (
  evaluation_field_id INTEGER NOT NULL REFERENCES evaluation_fields(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  option TEXT NOT NULL DEFAULT '[]',
  body TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (evaluation_field_id, lang)
);
-- One answer per user, evaluated activity (0 for the event evaluation) and field.
CREATE TABLE IF NOT EXISTS evaluation_responses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  schedule_id INTEGER NOT NULL,
  evaluation_field_id INTEGER NOT NULL REFERENCES evaluation_fields(id),
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, schedule_id, evaluation_field_id)
);

-- Game.
CREATE TABLE IF NOT EXISTS game_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS game_groups (
  id INTEGER PRIMARY KEY,
  bonus_type TEXT NOT NULL,
  value REAL NOT NULL,
  rgb TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS game_group_translations (
  id INTEGER PRIMARY KEY,
  game_group_id INTEGER NOT NULL REFERENCES game_groups(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  header TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (game_group_id, lang)
);
CREATE TABLE IF NOT EXISTS game_scores (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  value REAL NOT NULL,
  type TEXT NOT NULL,
  usage_limit INTEGER,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS game_score_translations (
  id INTEGER PRIMARY KEY,
  game_score_id INTEGER NOT NULL REFERENCES game_scores(id),
  lang TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (game_score_id, lang)
);
CREATE TABLE IF NOT EXISTS game_score_group (
  id INTEGER PRIMARY KEY,
  game_score_id INTEGER NOT NULL REFERENCES game_scores(id),
  game_group_id INTEGER NOT NULL REFERENCES game_groups(id),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (game_score_id, game_group_id)
);
-- Codes a user has collected; one row per user and code.
CREATE TABLE IF NOT EXISTS game_user_scores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_score_id INTEGER NOT NULL REFERENCES game_scores(id),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, game_score_id)
);
CREATE TABLE IF NOT EXISTS game_score_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  scorable_id INTEGER NOT NULL,
  scorable_type TEXT NOT NULL,
  action_date TEXT NOT NULL,
  total_before REAL NOT NULL,
  total_after REAL NOT NULL,
  UNIQUE (user_id, scorable_id, scorable_type, action_date)
);

-- Social feed. Images are stored in the database and served by id.
CREATE TABLE IF NOT EXISTS social_posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL DEFAULT '',
  image_id INTEGER REFERENCES social_images(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  deleted INTEGER NOT NULL DEFAULT 0
);
-- Pictures are served by public_id, a random name, so their addresses cannot be listed.
CREATE TABLE IF NOT EXISTS social_images (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS social_likes (
  post_id INTEGER NOT NULL REFERENCES social_posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (post_id, user_id)
);

-- Direct messages between users.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  recipient_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_pair_index ON messages(sender_id, recipient_id);
CREATE INDEX IF NOT EXISTS messages_recipient_index ON messages(recipient_id, read_at);

-- Event attendance: one row per registrant expected at (or checked in to) the event.
CREATE TABLE IF NOT EXISTS event_attendees (
  id INTEGER PRIMARY KEY,
  registrant_id INTEGER REFERENCES registrants(id),
  registrant_key TEXT NOT NULL UNIQUE,
  checked_in INTEGER NOT NULL DEFAULT 0,
  checked_out INTEGER NOT NULL DEFAULT 0,
  checked_in_at TEXT,
  checked_out_at TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Sessions with attendance are activities grouped for the door staff; restricted groups
-- admit only their registrants.
CREATE TABLE IF NOT EXISTS session_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  restricted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY REFERENCES activities(id),
  group_id INTEGER NOT NULL REFERENCES session_groups(id),
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS session_registrants (
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  registrant_key TEXT NOT NULL,
  checked_in INTEGER NOT NULL DEFAULT 0,
  checked_out INTEGER NOT NULL DEFAULT 0,
  checked_in_at TEXT,
  checked_out_at TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (session_id, registrant_key)
);
CREATE INDEX IF NOT EXISTS session_registrants_key_index ON session_registrants(registrant_key);
`;

/** Every table, children first, so emptying in this order never trips a foreign key. */
export const SERVER_TABLES = [
  'session_registrants', 'sessions', 'session_groups', 'event_attendees',
  'messages', 'social_likes', 'social_posts', 'social_images',
  'game_score_log', 'game_user_scores', 'game_score_group', 'game_score_translations',
  'game_scores', 'game_group_translations', 'game_groups', 'game_settings',
  'evaluation_responses', 'evaluation_field_translations', 'evaluation_fields', 'evaluation_translations',
  'evaluations', 'map_markers', 'map_translations', 'maps', 'activity_speakers',
  'speaker_role_translations', 'speaker_roles', 'speaker_translations', 'speakers',
  'personal_schedule', 'activity_itineraries', 'itinerary_translations', 'itineraries',
  'activity_translations', 'activities', 'location_translations', 'locations',
  'menu_item_titles', 'menu_items', 'menus', 'pages', 'strings', 'content_changes', 'project_fields',
  'scan_history', 'lead_answers', 'leads', 'qualifiers', 'lead_collectors', 'oauth_tokens',
  'users', 'registrants', 'instance_types',
] as const;

/**
 * Brings an empty or an existing database file to the current tables, and can be repeated on the
 * same file without changing its rows a second time. The three steps depend on their order:
 * foreign key checks are switched on first, then the missing tables are created, then
 * social_images is upgraded if it was already there in its older form. A failing step throws to
 * the caller and the later ones do not run. There is no stored schema number; the upgrade step
 * decides by looking at the columns it finds.
 */
export function applySchema(db: Database.Database): void {
  // SQLite keeps this setting per connection and not in the file, so it is set here for the
  // connection passed in. It has no effect inside an open transaction, so applySchema must not be
  // called from within one. With it on, a row naming a missing parent is rejected. Deleting a user
  // also removes their oauth_tokens rows, and deleting a lead removes its lead_answers, since
  // those two references carry ON DELETE CASCADE; the other references refuse the delete while
  // child rows remain.
  db.pragma('foreign_keys = ON');
  // The string holds many statements, which exec runs one after another, whereas prepare accepts a
  // single one. No transaction is opened here, so if a statement fails, the tables created before
  // it stay; the next call passes over them by their IF NOT EXISTS and goes on from the gap.
  // Indexes are created in the same pass, each after its own table, because CREATE INDEX, unlike a
  // foreign key, needs the table to exist already.
  db.exec(SERVER_SCHEMA);
  // Must follow the exec above. On an empty file social_images would not exist yet, table_info
  // would return no columns, the check would take public_id for missing, and the ALTER TABLE would
  // fail for want of a table. After the exec, a new file already has the column from SERVER_SCHEMA
  // and this call returns at once; only a file whose social_images table was there without
  // public_id goes through the upgrade.
  addPicturePublicIds(db);
}

// A database file written before pictures had random names gets them, so its old sequential
// addresses stop answering.
function addPicturePublicIds(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(social_images)').all() as { name: string }[];
  // Makes the upgrade run once per file. A table with id, public_id, mime, data and created_at
  // stops here; one with the same columns but no public_id goes on. The presence of the column is
  // taken as proof that the whole upgrade was done, which holds because the column, its values and
  // its index are committed together below. On later starts this return also keeps the names
  // already given to pictures, since the UPDATE further down would replace every one of them.
  if (columns.some((column) => column.name === 'public_id')) return;
  // db.transaction only wraps the function; the pair of brackets at the end runs it. SQLite rolls
  // back table changes as well as row changes, so an error in any of the three statements leaves
  // the table without the column and the next start tries again. Without the transaction, a stop
  // just after the ALTER would leave the column in place with NULL in every row, and the check
  // above would then skip those rows for good.
  db.transaction(() => {
    // SQLite's ADD COLUMN accepts neither UNIQUE nor, without a non-null default, NOT NULL, so the
    // column is added plain and each existing row starts with NULL. Uniqueness comes from the
    // index created below. The NOT NULL that SERVER_SCHEMA declares is not part of an upgraded
    // table, so code that inserts a picture has to give a public_id itself in either kind of file.
    db.exec('ALTER TABLE social_images ADD COLUMN public_id TEXT');
    // There is no WHERE because the column was added a moment ago and every row still holds NULL.
    // randomblob is evaluated anew for each row, so each picture gets its own value: 16 random
    // bytes, written by hex as 32 characters and turned to lower case, so that a byte of 175
    // becomes "af". The numeric id is left alone, and the image_id values in social_posts keep
    // pointing at the same pictures.
    db.exec('UPDATE social_images SET public_id = lower(hex(randomblob(16)))');
    // Takes the place of the UNIQUE constraint that a newly created table has, and likewise lets a
    // picture be found by public_id without reading the whole table. If two rows held the same
    // value, this statement would fail and the transaction would undo the column too. It needs no
    // IF NOT EXISTS, since it is reached only when the column was missing. SQLite treats NULLs as
    // distinct in a unique index, so the index does not stop a row without a name.
    db.exec('CREATE UNIQUE INDEX social_images_public_id ON social_images(public_id)');
  })();
}

/** Deletes every row of every table (the seed is then loaded again by the caller). */
export function emptyAllTables(db: Database.Database): void {
  // One transaction makes the emptying all or nothing: if a table refuses its DELETE, the rows
  // already removed from the others come back and the error reaches the caller. It also means one
  // commit in place of one per table. Another connection to the same file sees either all the rows
  // or none. Called inside a transaction that is already open, better-sqlite3 turns this one into
  // a savepoint, so the outer one still decides whether the deletion is kept.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the constant list alone. A table added to SERVER_SCHEMA has to be added to that list before
    // the tables it references, or its rows survive and can block the deletion of their parents.
    // Activities that point to a parent activity need no special order, because SQLite checks the
    // key at the end of the statement, when all of them are gone. Emptied tables number new rows
    // from 1 again, as none uses AUTOINCREMENT.
    for (const table of SERVER_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
