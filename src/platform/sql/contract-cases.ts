/*
 * Runs SQL against a database it is given and throws an Error as soon as a result differs from the
 * expected one. Most checks pass through same, which compares JSON text, while calls that ought to
 * fail pass through rejection, which hands their Error back so that its message can be checked.
 * The cases on change notices are built by changeCases from the rows of changeTable and join the
 * handwritten ones at the end of contractCases. A case passes when its promise resolves, so a
 * runner needs nothing but the list and a way to make databases.
 */
import type { SqlDatabase, SqlValue, TableChanges } from './port';

/**
 * What every SqlDatabase adapter must do, written without a test framework so the same cases run
 * under Vitest in Node and inside a browser page against the worker adapter.
 */
export interface ContractCase {
  /**
   * The errors thrown by same and rejection carry just their own short label, so this name is what
   * tells a reader which case failed.
   */
  name: string;
  /** Gets a fresh, empty database; the runner closes it afterwards. */
  run(db: SqlDatabase): Promise<void>;
}

// Buffers, Uint8Arrays and bigints compare by value across adapters.
function normalise(value: unknown): unknown {
  // The wrapper object keeps a blob apart from a plain array of the same numbers: bytes 0 and 1
  // become {"blob":[0,1]}, not [0,1]. A Node Buffer is a subclass of Uint8Array and takes this
  // branch too. It has to come before the object branch, which would turn the bytes into index
  // keys.
  if (value instanceof Uint8Array) return { blob: Array.from(value) };
  // JSON.stringify throws on a bigint, so it becomes text first. The suffix also makes 12n differ
  // from the number 12, so an adapter that returns the wrong one of the two is noticed.
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') {
    // Keys stay in the order they came, so a row whose columns arrive in another order does not
    // match.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalise(v)]));
  }
  return value;
}

/**
 * Comparing JSON text means that the order of keys and elements counts. It also means that a
 * property holding undefined counts as absent and that NaN looks like null. An Error turns into
 * {}, so two different errors would pass as equal; compare their messages or use === instead.
 */
export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(normalise(actual));
  const e = JSON.stringify(normalise(expected));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Turns an expected failure into a value. Inside a transaction callback this also swallows the
 * failure, so the callback carries on and the transaction can still commit.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (err) {
    // Callers go on to read the message, so a rejection with a bare string or object is reported
    // here with its content.
    if (!(err instanceof Error)) throw new Error(`${what}: rejected with a non-Error ${String(err)}`);
    return err;
  }
  // This stands after the try block on purpose: thrown inside it, the error would be caught above
  // and returned as if it were the expected rejection.
  throw new Error(`${what}: expected a rejection, but it resolved`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fixture: `t` queues its rows in the WITHOUT ROWID `q` by a trigger; `plain` has no trigger. */
const CHANGES_SCHEMA = `CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT);
  CREATE TABLE q (k TEXT PRIMARY KEY, n INTEGER) WITHOUT ROWID;
  CREATE TABLE plain (id INTEGER PRIMARY KEY, v TEXT);
  CREATE TRIGGER t_queue AFTER UPDATE ON t FOR EACH ROW WHEN NEW.v = 'queued' BEGIN
    INSERT INTO q (k) VALUES (NEW.id) ON CONFLICT DO NOTHING;
  END;
  INSERT INTO t (id, v) VALUES (1, 'a'), (2, 'b');
  INSERT INTO q (k) VALUES ('2');
  INSERT INTO plain (id, v) VALUES (1, 'p'), (2, 'p');`;

// What one committed write must tell: the tables, sorted, and the rows of those whose rows are told
// (an adapter may tell a table without its rows, never other rows); an empty list tells nothing.
const changeTable: [string, (db: SqlDatabase) => Promise<unknown>, string[], Record<string, number[]>?][] = [
  ['an insert', (db) => db.run('INSERT INTO t (id, v) VALUES (?, ?)', [5, 'c']), ['t'], { t: [5] }],
  ['an update of one row', (db) => db.run("UPDATE t SET v = 'x' WHERE id = ?", [1]), ['t'], { t: [1] }],
  ['an update with RETURNING', (db) => db.all("UPDATE t SET v = 'x' WHERE id = 2 RETURNING id"), ['t'], { t: [2] }],
  ['a delete of every row of a table without triggers', (db) => db.run('DELETE FROM plain'), ['plain'], { plain: [1, 2] }],
  ['an update that matched nothing', (db) => db.run("UPDATE t SET v = 'x' WHERE id = ?", [99]), []],
  ['a read', (db) => db.all('SELECT * FROM t'), []],
  ['a trigger writing a WITHOUT ROWID table', (db) => db.run("UPDATE t SET v = 'queued' WHERE id = 1"), ['q', 't'], { t: [1] }],
  ['a trigger that found its row already there', (db) => db.run("UPDATE t SET v = 'queued' WHERE id = 2"), ['t'], { t: [2] }],
  ['a WITHOUT ROWID table written directly', (db) => db.run("INSERT INTO q (k) VALUES ('z')"), ['q']],
  ['a dropped table, whose rows go with it', (db) => db.run('DROP TABLE plain'), ['plain']],
  ['a dropped table, by exec', (db) => db.exec('DROP TABLE IF EXISTS plain; DROP TRIGGER t_queue'), ['plain']],
  ['runMany', (db) => db.runMany('INSERT INTO plain (v) VALUES (?)', [['m'], ['n']]), ['plain'], { plain: [3, 4] }],
  ['exec of several statements', (db) => db.exec("DELETE FROM plain; UPDATE t SET v = 'queued' WHERE id = 1"), ['plain', 'q', 't'], { plain: [1, 2], t: [1] }],
  [
    'a batch, once for all its statements',
    (db) => db.batch([{ sql: "UPDATE t SET v = 'queued' WHERE id = 1" }, { sql: 'DELETE FROM plain WHERE id = 1' }]),
    ['plain', 'q', 't'],
    { t: [1], plain: [1] },
  ],
  [
    'a transaction, once at its commit',
    (db) =>
      db.transaction(async (tx) => {
        // The value 'y' does not meet the trigger's WHEN, so q stays out of the notice. The two
        // updates of t, here and in the batch below, have to be merged into one entry with ids 1
        // and 2.
        await tx.run("UPDATE t SET v = 'y' WHERE id = 1");
        await tx.run("INSERT INTO plain (id, v) VALUES (9, 'n')");
        await tx.batch([{ sql: "UPDATE t SET v = 'y' WHERE id = 2" }]);
      }),
    ['plain', 't'],
    { t: [1, 2], plain: [9] },
  ],
  [
    'a transaction keeping what a failed batch inside it did not undo',
    (db) =>
      db.transaction(async (tx) => {
        await tx.run("UPDATE t SET v = 'y' WHERE id = 1");
        // The delete succeeds, then id 1 collides with the row already in t, and the batch undoes
        // both. The transaction still commits, so its notice must leave out plain although rows
        // were deleted there for a moment.
        await rejection(tx.batch([{ sql: 'DELETE FROM plain' }, { sql: 'INSERT INTO t (id) VALUES (1)' }]), 'failing batch');
      }),
    ['t'],
    { t: [1] },
  ],
  [
    'commitWith',
    (db) => db.transaction((tx) => tx.commitWith([{ sql: 'DELETE FROM plain WHERE id = 2' }])),
    ['plain'],
    { plain: [2] },
  ],
  [
    'a transaction rolled back',
    (db) =>
      rejection(
        db.transaction(async (tx) => {
          // This write also fires the trigger into q. The throw undoes both, so neither table may
          // be told.
          await tx.run("UPDATE t SET v = 'queued' WHERE id = 1");
          throw new Error('undo');
        }),
        'rolled back',
      ),
    [],
  ],
  [
    'an exec that failed part-way, keeping what ran before the failure',
    (db) => rejection(db.exec('DELETE FROM plain WHERE id = 1; SELECT * FROM nope'), 'failed exec'),
    ['plain'],
    { plain: [1] },
  ],
  [
    'a transaction keeping what ran of a failed exec inside it',
    (db) =>
      db.transaction(async (tx) => {
        await tx.run("UPDATE t SET v = 'y' WHERE id = 1");
        // Unlike a batch, exec does not undo the statements that ran before the failing one. The
        // delete stays part of the transaction and is told at the commit along with the update of
        // t.
        await rejection(tx.exec('DELETE FROM plain WHERE id = 1; SELECT * FROM nope'), 'failed exec');
      }),
    ['plain', 't'],
    { plain: [1], t: [1] },
  ],
  ['a failed batch', (db) => rejection(db.batch([{ sql: 'DELETE FROM plain' }, { sql: 'INSERT INTO t (id) VALUES (1)' }]), 'failed batch'), []],
];

function changeCases(): ContractCase[] {
  // With no fourth element, rows is empty: the adapter may then name the tables but give no row
  // ids for them.
  return changeTable.map(([what, write, tables, rows = {}]) => ({
    name: `a committed write tells the tables it changed: ${what}`,
    async run(db) {
      await db.exec(CHANGES_SCHEMA);
      const told: TableChanges[] = [];
      // The listener is added after the schema is in place, since the fixture's own inserts would
      // otherwise be told as well and spoil the count.
      db.onChanged((changes) => told.push(changes));
      // Writes that are meant to fail already wrap themselves in rejection, so an error that
      // escapes here is a real failure of the case.
      await write(db);
      // The count is taken as soon as the write has settled, so a notice that comes later counts
      // as missing. A batch or transaction that tells once per statement fails here too.
      same(told.length, tables.length === 0 ? 0 : 1, 'times told');
      if (told.length === 0) return;
      // The spread copies the list before sorting, so the object the adapter handed out is not
      // changed. The expected names are written in sorted order already.
      same([...told[0].tables].sort(), tables, 'tables told');
      // The loop walks the tables the adapter gave ids for, so leaving ids out passes, while ids
      // for an unlisted table are compared with 'no rows told' and fail. The default sort goes by
      // text and would put 10 before 9, so expected ids of more than one digit need listing in
      // that order.
      for (const [table, ids] of Object.entries(told[0].rows)) same([...ids].sort(), rows[table] ?? 'no rows told', `rows of ${table}`);
    },
  }));
}

/**
 * The entries reuse table names such as t and b, so running two of them on one database would fail
 * with "already exists".
 */
export const contractCases: ContractCase[] = [
  {
    name: 'exec, run and all report rows, changes and the last row id',
    async run(db) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n REAL); CREATE INDEX t_name ON t (name)');
      // The row id has to be a plain number: a bigint 1n would be normalised to the text "1n" and
      // not match.
      same(await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1.5]), { changes: 1, lastInsertRowid: 1 }, 'first insert');
      same(await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [41, 'b']), { changes: 1, lastInsertRowid: 41 }, 'explicit id');
      same((await db.run('UPDATE t SET n = 2')).changes, 2, 'update changes');
      // A statement that writes nothing must not report the previous write's count.
      same((await db.run('UPDATE t SET n = 3 WHERE id = ?', [999])).changes, 0, 'update of no row');
      same((await db.run('CREATE TABLE u (x)')).changes, 0, 'DDL after a write');
      // Row 41 was inserted without n and got its 2 from the update without a WHERE. The later
      // update to 3 matched no row, so neither value is 3.
      same(await db.all('SELECT id, name, n FROM t ORDER BY id'), [
        { id: 1, name: 'a', n: 2 },
        { id: 41, name: 'b', n: 2 },
      ], 'rows');
      same(await db.all('SELECT * FROM t WHERE name = ?', ['none']), [], 'no rows');
    },
  },
  {
    name: 'bound values are stored verbatim and blobs round-trip',
    async run(db) {
      // The value column has no declared type, so SQLite applies no conversion and keeps each
      // value in the type it was bound with.
      await db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, value)');
      const values = [
        "Robert'); DROP TABLE v; --",
        "' OR 1=1 --",
        'Zoë 🎟️ "quoted"',
        '',
        0,
        -7,
        3.25,
        12n,
        null,
        new Uint8Array([0, 1, 2, 255, 0]),
        new Uint8Array([]),
      ];
      // Inserting one after another makes the ids follow the array, which lets the rows read back
      // by id be compared position by position.
      for (const value of values) await db.run('INSERT INTO v (value) VALUES (?)', [value]);
      const rows = await db.all<{ value: unknown }>('SELECT value FROM v ORDER BY id');
      // Integers read back as plain numbers, so 12n is expected as 12. The other values are
      // expected unchanged.
      same(rows.map((r) => r.value), values.map((v) => (typeof v === 'bigint' ? Number(v) : v)), 'stored values');
      // With 11 values this is index 9, the five-byte blob. A value added at the end of the list
      // would shift it.
      const blob = rows[values.length - 2].value;
      if (!(blob instanceof Uint8Array)) throw new Error('a blob must read back as a Uint8Array');
      same(await db.all("SELECT count(*) AS n FROM sqlite_master WHERE name = 'v'"), [{ n: 1 }], 'table survives the payload');
    },
  },
  {
    name: 'runMany writes every row in one call and is all or nothing',
    async run(db) {
      await db.exec('CREATE TABLE m (k TEXT UNIQUE, v INTEGER)');
      const rows = Array.from({ length: 120 }, (_, i) => [`k${i}`, i]);
      same(await db.runMany('INSERT INTO m (k, v) VALUES (?, ?)', rows), 120, 'total changes');
      same(await db.runMany('INSERT INTO m (k, v) VALUES (?, ?)', []), 0, 'empty batch');
      // The first call stored k0 to k119, so k5 fails as the second row. By then new1 has been
      // written and has to be undone again.
      const failing = await rejection(
        db.runMany('INSERT INTO m (k, v) VALUES (?, ?)', [['new1', 1], ['k5', 5], ['new2', 2]]),
        'duplicate in a batch',
      );
      same(failing.message, 'UNIQUE constraint failed: m.k', 'batch error');
      same(await db.all("SELECT count(*) AS n FROM m WHERE k LIKE 'new%'"), [{ n: 0 }], 'nothing of the failed batch');
      // Inside a transaction a failed batch undoes itself only.
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO m (k, v) VALUES (?, ?)', ['before', 0]);
        // The second x breaks the UNIQUE rule. The row 'before' must survive this and 'after' must
        // still go in, so the batch needs an undo point of its own inside the transaction.
        await rejection(tx.runMany('INSERT INTO m (k, v) VALUES (?, ?)', [['x', 1], ['x', 2]]), 'batch in a transaction');
        await tx.runMany('INSERT INTO m (k, v) VALUES (?, ?)', [['after', 1]]);
      });
      same(await db.all("SELECT k FROM m WHERE k IN ('before', 'x', 'after') ORDER BY k"), [{ k: 'after' }, { k: 'before' }], 'kept writes');
    },
  },
  {
    name: 'a batch runs its statements in order and returns each one\'s result',
    async run(db) {
      await db.exec('CREATE TABLE b (id INTEGER PRIMARY KEY, k TEXT UNIQUE, n INTEGER)');
      const results = await db.batch([
        { sql: 'INSERT INTO b (k, n) VALUES (?, ?)', params: ['a', 1] },
        { sql: 'INSERT INTO b (k, n) VALUES (?, ?) RETURNING id, k', params: ['b', 2] },
        // A later statement sees the earlier ones' writes.
        { sql: 'UPDATE b SET n = n * 10 WHERE n > ? RETURNING k, n', params: [0] },
        { sql: 'SELECT count(*) AS c FROM b' },
        { sql: "UPDATE b SET n = 0 WHERE k = 'none'" },
        { sql: "INSERT INTO b (k, n) SELECT 'c', 3 WHERE NOT EXISTS (SELECT 1 FROM b WHERE k = ?)", params: ['a'] },
      ]);
      // The update turns 1 into 10 and 2 into 20, and the count then sees both rows. The last
      // insert adds nothing because 'a' exists. A statement that returns no rows gives an empty
      // array, not undefined.
      same(results.map((r) => r.rows), [[], [{ id: 2, k: 'b' }], [{ k: 'a', n: 10 }, { k: 'b', n: 20 }], [{ c: 2 }], [], []], 'rows');
      // The SELECT must report 0 even though the statement before it changed 2 rows; a count
      // carried over from that write would show up here.
      same(results.map((r) => r.changes), [1, 1, 2, 0, 0, 0], 'changes');
      // Just the two plain inserts are compared; what the other statements report as row id is
      // left open.
      same(results.slice(0, 2).map((r) => r.lastInsertRowid), [1, 2], 'row ids');
      same(await db.batch([]), [], 'empty batch');
    },
  },
  {
    name: 'a batch that fails part-way keeps nothing and rejects with the database message',
    async run(db) {
      await db.exec('CREATE TABLE b (k TEXT UNIQUE NOT NULL)');
      await db.run("INSERT INTO b VALUES ('kept')");
      // The three fail at different moments: while running, while being prepared and while binding
      // values. The messages are compared whole, so adapters have to word them alike.
      const failing: [string, { sql: string; params?: SqlValue[] }, string][] = [
        ['constraint', { sql: 'INSERT INTO b VALUES (?)', params: ['kept'] }, 'UNIQUE constraint failed: b.k'],
        ['missing table', { sql: 'DELETE FROM nope' }, 'no such table: nope'],
        ['too few values', { sql: 'INSERT INTO b VALUES (?)', params: [] }, 'Too few parameter values were provided'],
      ];
      for (const [what, statement, message] of failing) {
        // The bad statement sits between two probes: 'lost' must be undone, and the delete of
        // 'kept' must not take effect.
        const err = await rejection(
          db.batch([{ sql: 'INSERT INTO b VALUES (?)', params: ['lost'] }, statement, { sql: "DELETE FROM b WHERE k = 'kept'" }]),
          what,
        );
        same(err.message, message, what);
      }
      same(await db.all('SELECT k FROM b'), [{ k: 'kept' }], 'rows after the failed batches');
      // Inside a transaction a failed batch undoes itself only.
      await db.transaction(async (tx) => {
        await tx.batch([{ sql: "INSERT INTO b VALUES ('first')" }]);
        await rejection(tx.batch([{ sql: "INSERT INTO b VALUES ('x')" }, { sql: "INSERT INTO b VALUES ('x')" }]), 'batch in a transaction');
        await tx.batch([{ sql: "INSERT INTO b VALUES ('last')" }]);
      });
      same(await db.all('SELECT k FROM b ORDER BY k'), [{ k: 'first' }, { k: 'kept' }, { k: 'last' }], 'kept writes');
    },
  },
  {
    name: 'a call made during a batch waits for it',
    async run(db) {
      await db.exec('CREATE TABLE b (v INTEGER)');
      const rows = Array.from({ length: 200 }, (_, i) => ({ sql: 'INSERT INTO b VALUES (?)', params: [i] }));
      // The four calls are made in one go, before the first can finish. The catch turns the
      // expected failure into a value, as Promise.all would otherwise reject and drop the other
      // results.
      const [, seen, failed, after] = await Promise.all([
        db.batch(rows),
        db.all<{ n: number }>('SELECT count(*) AS n FROM b'),
        db.batch([...rows, { sql: 'INSERT INTO missing VALUES (1)' }]).catch((err: Error) => err.message),
        db.all<{ n: number }>('SELECT count(*) AS n FROM b'),
      ]);
      // The first read must see the full 200 rows, not a part of them. The failing batch inserts
      // 200 more before its last statement fails, so a second read of 400 would mean they were
      // kept.
      same([seen, failed, after], [[{ n: 200 }], 'no such table: missing', [{ n: 200 }]], 'reads around the batches');
    },
  },
  {
    name: 'commitWith ends a transaction with its last statements, or rolls all of it back',
    async run(db) {
      await db.exec('CREATE TABLE c (k TEXT UNIQUE)');
      const value = await db.transaction(async (tx) => {
        await tx.run("INSERT INTO c VALUES ('a')");
        const [result] = await tx.commitWith([{ sql: "INSERT INTO c VALUES ('b') RETURNING k" }]);
        // The callback is still running here, but commitWith has already ended the transaction, so
        // its handle must refuse further calls.
        const late = await rejection(tx.run("INSERT INTO c VALUES ('late')"), 'call after commitWith');
        return [result.rows, late.message];
      });
      same(value, [[{ k: 'b' }], 'The transaction has already finished'], 'transaction result');
      // As the only call, it opens and commits in one.
      await db.transaction((tx) => tx.commitWith([{ sql: "INSERT INTO c VALUES ('c')" }]));
      const err = await rejection(
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO c VALUES ('lost')");
          // The second statement repeats the 'a' committed earlier. Its failure has to undo the
          // whole transaction, including the 'lost' row written by the separate call before it.
          await tx.commitWith([{ sql: "INSERT INTO c VALUES ('lost too')" }, { sql: "INSERT INTO c VALUES ('a')" }]);
        }),
        'failing commitWith',
      );
      same(err.message, 'UNIQUE constraint failed: c.k', 'error');
      same(await db.all('SELECT k FROM c ORDER BY k'), [{ k: 'a' }, { k: 'b' }, { k: 'c' }], 'rows');
      await db.run("INSERT INTO c VALUES ('d')");
      same(await db.all("SELECT k FROM c WHERE k = 'd'"), [{ k: 'd' }], 'no transaction left open');
    },
  },
  {
    name: 'a transaction whose first statement fails opens again with the next',
    async run(db) {
      await db.exec('CREATE TABLE t (v TEXT UNIQUE)');
      await db.run("INSERT INTO t VALUES ('a')");
      await db.transaction(async (tx) => {
        // Started together: the second must wait for the first to open the transaction, or fail alone.
        const [first, second] = await Promise.allSettled([tx.run("INSERT INTO t VALUES ('a')"), tx.run("INSERT INTO t VALUES ('b')")]);
        // The first insert repeats a stored 'a' and fails; that must not take the second down with
        // it.
        same([first.status, second.status], ['rejected', 'fulfilled'], 'outcomes');
        await tx.all('SELECT 1');
      });
      await rejection(
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO t VALUES ('a')").catch(() => undefined);
          // If the failed first statement left no transaction open, this insert would commit by
          // itself and 'c' would survive the throw below.
          await tx.run("INSERT INTO t VALUES ('c')");
          throw new Error('undo');
        }),
        'throwing transaction',
      );
      same(await db.all('SELECT v FROM t ORDER BY v'), [{ v: 'a' }, { v: 'b' }], 'rows');
      // Calls made while the transaction was open are part of it, even when nobody waited for them.
      await db.transaction(async (tx) => {
        // The callback returns while both inserts may still be pending, so the commit has to wait
        // for them.
        void tx.run("INSERT INTO t VALUES ('e')");
        void tx.run("INSERT INTO t VALUES ('f')");
      });
      same(await db.all("SELECT v FROM t WHERE v IN ('e', 'f') ORDER BY v"), [{ v: 'e' }, { v: 'f' }], 'calls not waited for');
      // Nothing is left open: a plain write commits by itself.
      await db.run("INSERT INTO t VALUES ('d')");
      same(await db.transaction(async () => 'no statement'), 'no statement', 'transaction without a statement');
      same(await db.all("SELECT v FROM t WHERE v = 'd'"), [{ v: 'd' }], 'row written outside');
    },
  },
  {
    name: 'a transaction commits its result and rolls back on a throw',
    async run(db) {
      await db.exec('CREATE TABLE t (v TEXT)');
      const value = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['kept']);
        return 'done';
      });
      same(value, 'done', 'transaction result');
      const thrown = new Error('Something the user should read');
      const err = await rejection(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (?)', ['lost']);
          // A runMany that succeeds inside a transaction is still undone with it, so its own
          // atomic step must not commit anything for good.
          await tx.runMany('INSERT INTO t VALUES (?)', [['lost too']]);
          throw thrown;
        }),
        'throwing transaction',
      );
      // Identity is tested with === first, because passing the two errors to same would compare {}
      // with {} and prove nothing.
      same(err === thrown, true, 'the thrown error is passed on as it is');
      const failed = await rejection(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (?)', ['lost again']);
          await tx.run('INSERT INTO missing VALUES (?)', [1]);
        }),
        'failing statement',
      );
      same(failed.message, 'no such table: missing', 'statement error');
      same(await db.all('SELECT v FROM t'), [{ v: 'kept' }], 'rows after rollback');
    },
  },
  {
    name: 'transactions run one at a time in the order asked for',
    async run(db) {
      await db.exec('CREATE TABLE t (v INTEGER)');
      const events: string[] = [];
      // The three transactions are requested at once, without waiting. The first sleeps longest,
      // so if they overlapped the later ones would finish ahead of it.
      const work = [30, 0, 10].map((delay, i) =>
        db.transaction(async (tx) => {
          events.push(`start ${i}`);
          // The count is read before the pause and written after it. Overlapping transactions
          // could read the same count, giving 0, 0, 0 instead of 0, 1, 2.
          const [{ n }] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM t');
          await sleep(delay);
          await tx.run('INSERT INTO t VALUES (?)', [n]);
          events.push(`end ${i}`);
          return n;
        }),
      );
      // Each one sees all the earlier ones' writes.
      same(await Promise.all(work), [0, 1, 2], 'counts seen');
      same(events, ['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2'], 'order');
    },
  },
  {
    name: 'a call made during a transaction waits for it and never joins it',
    async run(db) {
      await db.exec('CREATE TABLE t (v TEXT)');
      let release!: () => void;
      // A promise runs its executor at once, so release is set before anything calls it; that is
      // what the ! in its declaration relies on.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Not awaited: the callback stops at the gate and holds the transaction open while the
      // outside calls are made.
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO t VALUES (?)', ['inside']);
        await gate;
        throw new Error('undo');
      });
      const outsideWrite = db.run('INSERT INTO t VALUES (?)', ['outside']);
      const outsideRead = db.all('SELECT v FROM t');
      let settled = false;
      // Awaiting the write at this point would hang, as it waits for a transaction whose gate is
      // still closed. A flag shows whether it settled early.
      void outsideWrite.then(() => (settled = true));
      await sleep(20);
      same(settled, false, 'outside call settled while the transaction was open');
      release();
      await rejection(tx, 'transaction');
      await outsideWrite;
      // The read was asked for after the outside write, so it sees that row, while 'inside' went
      // with the rollback.
      same(await outsideRead, [{ v: 'outside' }], 'outside read after the rollback');
    },
  },
  {
    name: 'failures reject with the database message',
    async run(db) {
      await db.exec('CREATE TABLE t (k TEXT UNIQUE NOT NULL)');
      await db.run('INSERT INTO t VALUES (?)', ['a']);
      // The calls are wrapped in functions so that each starts when the loop reaches it; started
      // together, they could reject before anyone was listening.
      const cases: [string, () => Promise<unknown>, string][] = [
        ['unique', () => db.run('INSERT INTO t VALUES (?)', ['a']), 'UNIQUE constraint failed: t.k'],
        ['not null', () => db.run('INSERT INTO t VALUES (?)', [null]), 'NOT NULL constraint failed: t.k'],
        ['syntax', () => db.all('SELEC 1'), 'near "SELEC": syntax error'],
        ['missing table', () => db.all('SELECT * FROM nope'), 'no such table: nope'],
        ['exec', () => db.exec('CREATE TABLE t (x)'), 'table t already exists'],
        ['too few values', () => db.run('INSERT INTO t VALUES (?)', []), 'Too few parameter values were provided'],
        ['too many values', () => db.run('INSERT INTO t VALUES (?)', ['b', 'c']), 'Too many parameter values were provided'],
        // The second statement would otherwise be dropped without a word.
        [
          'two statements in run',
          () => db.run("INSERT INTO t VALUES ('b'); DELETE FROM t"),
          'The supplied SQL string contains more than one statement',
        ],
      ];
      for (const [what, call, message] of cases) same((await rejection(call(), what)).message, message, what);
      // Two of the failing calls try to insert 'b', so this also shows that neither stored its row
      // before rejecting.
      same(await db.all('SELECT k FROM t'), [{ k: 'a' }], 'rows after the failures');
    },
  },
  {
    name: 'a transaction handle is refused once its transaction has ended',
    async run(db) {
      await db.exec('CREATE TABLE t (v INTEGER)');
      // The type is taken from the parameter of the callback that transaction accepts, so it
      // follows the interface.
      let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      if (!leaked) throw new Error('transaction did not run');
      // The transaction ended without running a statement, yet its handle must still be refused
      // rather than run the insert on its own.
      same((await rejection(leaked.run('INSERT INTO t VALUES (1)'), 'late call')).message, 'The transaction has already finished', 'late call');
      same(await db.all('SELECT * FROM t'), [], 'no row from the late call');
    },
  },
  {
    name: 'a closed database refuses further calls',
    async run(db) {
      await db.exec('CREATE TABLE t (v INTEGER)');
      await db.close();
      // A second close must resolve quietly; the runner closes the database once more after the
      // case.
      await db.close();
      same((await rejection(db.all('SELECT 1'), 'call after close')).message, 'The database connection is not open', 'after close');
    },
  },
  ...changeCases(),
];
