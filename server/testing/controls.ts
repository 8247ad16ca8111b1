// Fault injection, latency and the request log for end-to-end tests. Registered only when the
// server starts in test mode; control requests are neither logged nor faulted.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parse } from '../http/validate.js';

const CONTROL_PREFIX = '/__test/';
// Only requests the app makes to the API are logged, not the page's own files.
const LOGGED_PREFIXES = ['/api/', '/oauth/', '/broadcasting/', '/media/'];
const MASKED_FIELDS = new Set(['password', 'client_secret', 'refresh_token']);
/** The log keeps the latest requests only, so a long run does not grow the server without end. */
export const LOG_LIMIT = 5_000;
/** Timings are three numbers a request, so they keep many more. */
export const SERVED_LIMIT = 200_000;

const failRule = z.object({
  method: z.string().min(1),
  path: z.string().min(1),
  count: z.number().int().positive(),
  // 'dropAfter' lets the route do its work, then closes the connection instead of answering: the
  // device cannot tell that the server stored what it sent.
  // 'body' answers with `body` as it is, so a client can be shown an answer it cannot read.
  mode: z.enum(['status', 'timeout', 'drop', 'dropAfter', 'body']),
  status: z.number().int().min(100).max(599).optional(),
  body: z.string().max(100_000).optional(),
  /** Matching requests let through before the fault applies: 1 fails the second one. */
  after: z.number().int().min(0).optional(),
});
const lateRegistrant = z.object({
  registrant_key: z.string().min(1).max(64),
  firstName: z.string().max(100).default('Late'),
  lastName: z.string().max(100).default('Registrant'),
  email: z.string().max(200).default(''),
  company: z.string().max(200).default(''),
});
// A venue's worth of exhibitors: each a registrant with an account of the demo exhibitor's type and password.
const bulkExhibitors = z.object({
  count: z.number().int().min(1).max(5_000),
  prefix: z.string().regex(/^[a-z0-9-]{1,20}$/),
});
const holdingsOf = z.union([bulkExhibitors.pick({ prefix: true }), z.object({ email: z.string().regex(/^[a-z0-9.-]+@[a-z0-9.-]+$/) })]);
/** A share of matching requests answered with `status`, drawn from a seeded generator so a run can be repeated. */
const flakyRule = z.object({
  rate: z.number().min(0).max(1),
  status: z.number().int().min(400).max(599).default(500),
  seed: z.number().int().default(1),
  method: z.string().min(1).optional(),
  path: z.string().min(1).optional(),
});
const latencyRule = z.object({
  ms: z.number().int().min(0).max(600000),
  method: z.string().min(1).optional(),
  path: z.string().min(1).optional(),
});

const pageChange = z.object({ name: z.string().min(1), lang: z.enum(['en', 'fr']), label: z.string(), content: z.string() });
const activityChange = z.union([
  z.object({ id: z.number().int(), start_date_time: z.string(), end_date_time: z.string() }),
  z.object({ id: z.number().int(), remove: z.literal(true) }),
]);

type FailRule = z.infer<typeof failRule>;
type LatencyRule = z.infer<typeof latencyRule>;
type FlakyRule = z.infer<typeof flakyRule>;

/** One answered API request: when it arrived (ms since the epoch), how long the server took, and its status. */
export interface ServedRequest {
  at: number;
  ms: number;
  status: number;
}

// mulberry32: small, seeded and good enough to pick which requests fail, or when a test kills a browser.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  at: string;
}

function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function methodMatches(pattern: string | undefined, method: string): boolean {
  return pattern === undefined || pattern === '*' || pattern.toUpperCase() === method;
}

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (Buffer.isBuffer(value)) return { size: value.length };
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, MASKED_FIELDS.has(key) ? '***' : maskSecrets(inner)]),
    );
  }
  return value;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export function registerTestControls(app: FastifyInstance, restoreSeed: () => void | Promise<void>, db: Database.Database): void {
  let faults: FailRule[] = [];
  const dropAfterWork = new WeakSet<FastifyRequest>();
  let latencies: LatencyRule[] = [];
  let log: LoggedRequest[] = [];
  let flaky: { rule: FlakyRule; draw: () => number } | undefined;
  let served: ServedRequest[] = [];
  const arrivals = new WeakMap<FastifyRequest, number>();

  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  // Logged on arrival, so a request refused before its body is read (a missing token on the
  // console's routes, a malformed body) still shows that the app sent it.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const path = pathOf(request);
    if (!LOGGED_PREFIXES.some((prefix) => path.startsWith(prefix))) return;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: Object.fromEntries(new URL(request.raw.url ?? '/', 'http://x').searchParams),
      body: null,
      at: new Date().toISOString(),
    };
    entries.set(request, entry);
    arrivals.set(request, Date.now());
    log.push(entry);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const entry = entries.get(request);
    if (entry && request.body !== undefined) entry.body = maskSecrets(request.body);
    const delay = latencies.find((rule) => methodMatches(rule.method, request.method) && pathMatches(rule.path, path));
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    if (flaky && arrivals.has(request) && methodMatches(flaky.rule.method, request.method) && pathMatches(flaky.rule.path, path) && flaky.draw() < flaky.rule.rate) {
      return reply.code(flaky.rule.status).send({ error: `Injected failure ${flaky.rule.status}` });
    }
    const fault = faults.find(
      (rule) => rule.count > 0 && methodMatches(rule.method, request.method) && pathMatches(rule.path, path),
    );
    if (!fault) return;
    if ((fault.after ?? 0) > 0) {
      fault.after = (fault.after ?? 0) - 1;
      return;
    }
    fault.count -= 1;
    faults = faults.filter((rule) => rule.count > 0);
    if (fault.mode === 'dropAfter') {
      dropAfterWork.add(request);
      return;
    }
    if (fault.mode === 'status') {
      return reply.code(fault.status ?? 500).send({ error: `Injected failure ${fault.status ?? 500}` });
    }
    if (fault.mode === 'body') {
      return reply.code(fault.status ?? 200).type('application/json').send(fault.body ?? '');
    }
    // Both leave the request unanswered; closing the server destroys the waiting socket.
    reply.hijack();
    if (fault.mode === 'drop') request.raw.socket.destroy();
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropAfterWork.has(request)) request.raw.socket.destroy();
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const at = arrivals.get(request);
    if (at === undefined) return;
    served.push({ at, ms: reply.elapsedTime, status: reply.statusCode });
    if (served.length > SERVED_LIMIT) served.splice(0, served.length - SERVED_LIMIT);
  });

  app.post('/__test/exhibitors', async (request) => {
    const { count, prefix } = parse(bulkExhibitors, request.body);
    const model = db.prepare('SELECT password_hash, instance_type_id FROM users WHERE id = 1').get() as { password_hash: string; instance_type_id: number };
    const registrant = db.prepare("INSERT INTO registrants (registrant_key, firstName, lastName, email, company, phone, photo_link) VALUES (?, ?, ?, ?, ?, '', '')");
    const user = db.prepare('INSERT INTO users (email, password_hash, first_name, last_name, company, registrant_key, instance_type_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const collector = db.prepare("INSERT INTO lead_collectors (registrant_key, instanceType, info) VALUES (?, ?, '')");
    const made = db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const key = `${prefix.toUpperCase()}-${i + 1}`;
        const email = `${prefix}-${i + 1}@tolma.example`;
        registrant.run(key, 'Booth', String(i + 1), email, 'Venue Test');
        user.run(email, model.password_hash, 'Booth', String(i + 1), 'Venue Test', key, model.instance_type_id);
        collector.run(key, model.instance_type_id);
        return { email, registrant_key: key };
      }),
    )();
    return { exhibitors: made };
  });

  // What the server holds of each bulk exhibitor (or of one account), table by table: a run checks
  // every change is there once.
  app.get('/__test/holdings', async (request) => {
    const query = parse(holdingsOf, request.query);
    return db.prepare(
      `SELECT u.email,
         (SELECT COUNT(*) FROM leads WHERE user_id = u.id) AS leads,
         (SELECT COUNT(*) FROM scan_history WHERE user_id = u.id) AS scans,
         (SELECT COUNT(*) FROM personal_schedule WHERE user_id = u.id) AS agenda,
         (SELECT COUNT(DISTINCT schedule_id) FROM evaluation_responses WHERE user_id = u.id) AS evaluations,
         (SELECT COUNT(*) FROM game_user_scores WHERE user_id = u.id) AS scores,
         (SELECT COUNT(*) FROM game_score_log WHERE user_id = u.id) AS score_log
       FROM users AS u WHERE u.email LIKE ? ORDER BY u.id`,
    ).all('prefix' in query ? `${query.prefix}-%` : query.email);
  });

  app.post('/__test/flaky', async (request) => {
    const rule = parse(flakyRule, request.body);
    flaky = rule.rate === 0 ? undefined : { rule, draw: seededRandom(rule.seed) };
    return { ok: true };
  });
  app.get('/__test/served', async () => served);

  // A registration made after the devices downloaded their lists: a registrant, on no door list yet.
  app.post('/__test/registrant', async (request) => {
    const person = parse(lateRegistrant, request.body);
    db.prepare('INSERT INTO registrants (registrant_key, firstName, lastName, email, company, phone, photo_link) VALUES (?, ?, ?, ?, ?, \'\', \'\')').run(
      person.registrant_key, person.firstName, person.lastName, person.email, person.company,
    );
    return { ok: true };
  });

  // How many scans the server holds per key: a scan sent twice must be stored once.
  app.get('/__test/scan-history', async () =>
    db.prepare('SELECT registrant_key, COUNT(*) AS n FROM scan_history GROUP BY registrant_key ORDER BY registrant_key').all(),
  );

  app.post('/__test/fail', async (request) => {
    faults.push(parse(failRule, request.body));
    return { ok: true };
  });
  app.post('/__test/latency', async (request) => {
    const rule = parse(latencyRule, request.body);
    const others = latencies.filter((known) => known.method !== rule.method || known.path !== rule.path);
    if (rule.ms === 0) latencies = rule.method === undefined && rule.path === undefined ? [] : others;
    else latencies = [...others, rule];
    return { ok: true };
  });
  // An editor changing a page: the app's next update check lists the "pages" area.
  app.post('/__test/page', async (request) => {
    const page = parse(pageChange, request.body);
    db.transaction(() => {
      db.prepare('DELETE FROM pages WHERE name = ? AND lang = ?').run(page.name, page.lang);
      db.prepare('INSERT INTO pages (name, lang, label, content) VALUES (?, ?, ?, ?)').run(page.name, page.lang, page.label, page.content);
      db.prepare("INSERT OR REPLACE INTO content_changes (area, changed_at) VALUES ('pages', datetime('now'))").run();
    })();
    return { ok: true };
  });
  // An editor moving or removing an activity (one without a door session): the next update check lists "schedule".
  app.post('/__test/activity', async (request) => {
    const change = parse(activityChange, request.body);
    db.transaction(() => {
      if ('remove' in change) {
        for (const table of ['activity_translations', 'activity_itineraries', 'activity_speakers', 'personal_schedule']) {
          db.prepare(`DELETE FROM ${table} WHERE activity_id = ?`).run(change.id);
        }
        db.prepare('DELETE FROM activities WHERE id = ?').run(change.id);
      } else {
        db.prepare('UPDATE activities SET start_date_time = ?, end_date_time = ? WHERE id = ?').run(change.start_date_time, change.end_date_time, change.id);
      }
      db.prepare("INSERT OR REPLACE INTO content_changes (area, changed_at) VALUES ('schedule', datetime('now'))").run();
    })();
    return { ok: true };
  });
  app.get('/__test/log', async () => log);
  app.delete('/__test/log', async () => {
    log = [];
    return { ok: true };
  });
  app.post('/__test/reset', async () => {
    faults = [];
    latencies = [];
    log = [];
    flaky = undefined;
    served = [];
    await restoreSeed();
    return { ok: true };
  });
}
