import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CREDENTIALS, startTestServer } from '../../../server/test-helpers';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { testControls, type TestControls } from '../../../tests/e2e/harness/stack';
import { httpClient } from '../../api/httpClient';
import { passwordGrant } from '../../api/passwordGrant';
import { credentialsOf } from '../../api/credentials';
import { createConnectivity, KICK_DELAY_MS } from '../../core/connectivityOwner';
import { memoryPreferences, testDevice } from '../../core/testing/environment';
import type { Uploads } from '../../shared/uploads';
import { createFetchHttp } from '../../platform/http/fetch';
import type { SqlDatabase } from '../../platform/sql/port';
import { openTestStore } from '../../store/testing/store';
import type { dbClient } from '../../store/dbClient';
import type { StoreRecord } from '../../store/records';
import type { LeadDeps } from '../deps';
import { leadUploadSteps } from '../operations';

export interface LeadServer {
  url: string;
  controls: TestControls;
  clientId: string;
  clientSecret: string;
  close(): Promise<void>;
}

/** The reference server in-process, in test mode. */
export async function startLeadServer(options: { large?: boolean } = {}): Promise<LeadServer> {
  const server = await startTestServer(options);
  const { clientId, clientSecret } = CREDENTIALS;
  return { url: server.url, controls: testControls(server.url), clientId, clientSecret, close: () => server.close() };
}

/**
 * Lead deps whose session and network a test sets directly, through the fields beside them:
 * `session` and `connectivity` read those fields.
 */
export interface TestHost extends LeadDeps {
  readonly db: dbClient;
  readonly http: httpClient;
  readonly sql: SqlDatabase;
  internet_access: boolean;
  user_id: number | false;
  readonly user: { data: StoreRecord };
  readonly qualifier: { data: StoreRecord[] };
  instance_types: StoreRecord[] | undefined;
  /** Settles once what the last kick sent has reached the server. */
  uploaded(): Promise<void>;
  /** Stops the uploader's retry, so nothing is planned past the test. */
  stop(): void;
}

/**
 * A signed-in lead host over a fresh store: the grant, the user and the lead steps of a sign-in
 * (user types, lead collectors, questions), without the content downloads these tests do not need.
 */
export async function signedInHost(server: LeadServer, account: keyof typeof DEMO_ACCOUNTS = 'exhibitor'): Promise<TestHost> {
  const { db, sql } = openTestStore();
  const { email, password } = DEMO_ACCOUNTS[account];
  const grant = { url: `${server.url}/oauth/token`, client_id: server.clientId, client_secret: server.clientSecret, project_slug: 'TOLMA2022', timeoutMs: 30000, languageId: 100 };
  const tokens = await passwordGrant(createFetchHttp(), grant, { username: email, password });
  let signedIn: number | false = false;
  const http = new httpClient(
    createFetchHttp(),
    { api_end_point: server.url, project_slug: 'TOLMA2022', default_timeout: 30000, default_timeout_login_time: 30000, language_id: 100 },
    { credentials: () => credentialsOf(tokens), userId: () => signedIn },
  );
  const user = await http.user.getLoginUser();
  const id = Number(await db.user.insert(user));
  signedIn = id;
  await db.instance_types.insert(await http.leads.getInstanceType(id));
  await db.lead_collectors.insert(await http.leads.getLeadCollector(id));
  const all = await http.leads.getQualifiers(id);
  await db.qualifier.insert(all);

  let online = true;
  const network = testDevice('wifi');
  const owner = createConnectivity({
    device: network.device,
    preferences: memoryPreferences(),
    emit: () => undefined,
    steps: {},
    waiting: () => db.pending.counts(),
    attempted: (step) => db.pending.attempted(step),
  });
  // The real uploader; the device's network follows `internet_access`, read before each upload.
  const connectivity: Uploads = {
    get online() {
      return online;
    },
    kick: () => void owner.refresh().then(() => owner.kick()),
    flush: async (step, timeoutMs) => {
      await owner.refresh();
      return owner.flush(step, timeoutMs);
    },
  };
  const host: TestHost = {
    db,
    sql,
    http,
    store: db,
    api: http,
    get internet_access() {
      return online;
    },
    set internet_access(value: boolean) {
      online = value;
      network.setNetwork(value ? 'wifi' : 'none');
    },
    connectivity,
    async uploaded() {
      await new Promise((resolve) => setTimeout(resolve, KICK_DELAY_MS * 3));
      await owner.idle();
    },
    stop: () => owner.stopRetry(),
    user_id: id,
    user: { data: {} },
    qualifier: { data: [] },
    instance_types: [],
    session: {
      get user_id() {
        return host.user_id;
      },
      get user() {
        return host.user;
      },
      get qualifier() {
        return host.qualifier;
      },
      get instance_types() {
        return host.instance_types;
      },
      device_uuid: 'device-1',
      device_platform: 'web',
    },
    async init() {
      host.user.data = await db.user.get();
      host.qualifier.data = await db.qualifier.get();
      host.instance_types = await db.instance_types.get();
      return Boolean(host.user.data.login);
    },
  };
  for (const [name, run] of Object.entries(leadUploadSteps(host))) owner.setUploadStep(name as keyof ReturnType<typeof leadUploadSteps>, run);
  await host.init();
  return host;
}

/** A lead row as stored, by registrant key. */
export async function storedLead(host: TestHost, registrant_key: string): Promise<StoreRecord> {
  const rows = await host.sql.all<StoreRecord>('SELECT * FROM "attendees" WHERE "registrant_key" = ?', [registrant_key]);
  return rows[0] ?? {};
}

/** The server's answer rows of the exhibitor's lead for a key, through the API. */
export async function serverLead(host: TestHost, registrant_key: string): Promise<Record<string, unknown> | undefined> {
  const leads = await host.http.leads.getLeads(Number(host.user_id));
  return leads.body.find((lead) => lead.registrant_key === registrant_key) as Record<string, unknown> | undefined;
}

export const badge = (first: string, last: string, key: string, company = 'Co') =>
  `https://tolma.example/card?F=${first}&L=${last}&I=${key}&C=${company}`;

/** One reference server for the file; before every test the seed comes back and a fresh host signs in. */
export function signedInHostPerTest(use: (server: LeadServer, host: TestHost) => void): void {
  let server: LeadServer | undefined;
  beforeAll(async () => {
    server = await startLeadServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  let host: TestHost | undefined;
  beforeEach(async () => {
    if (server === undefined) throw new Error('The lead server has not started');
    await server.controls.reset();
    host = await signedInHost(server);
    use(server, host);
  });
  // A kick of one test must not reach the server after the next one's reset.
  afterEach(async () => {
    await host?.uploaded();
    host?.stop();
  });
}
