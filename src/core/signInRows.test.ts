import { createHash } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { schemaTables } from '../store/schema';
import { startTestServer, testApp } from './testing/environment';

// The times the store stamps, and the settings' values (each grant's tokens), differ between runs; every other value counts.
const varying = (table: string, column: string) => ['created', 'created_at', 'updated_at'].includes(column) || (table === 'config' && column === 'value');

const stampedToday = new RegExp(`${new Date().toISOString().slice(0, 10)}[ T][0-9:.]+Z?`, 'g');

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * What the demo exhibitor's sign-in stores, table by table: the row count and a digest of the rows
 * in a fixed order. Taken before the sign-in asked for every download at once and wrote its leads in
 * one message: neither may change what is stored.
 */
const STORED: Record<string, string> = {
  attendees: '2 825ca71e776e2bbe',
  config: '4 c264db8460988e7f',
  evaluation_fields: '6 30fbcb9e5123cffc',
  evaluation_fields_translations: '12 4fa31ecacf5ac090',
  evaluation_responses: '0 e3b0c44298fc1c14',
  evaluation_translations: '4 d00ade5630b50461',
  evaluations: '2 2c8da6f8e73d53a0',
  game_group_translations: '4 3097dd01e3dd038c',
  game_groups: '2 845371f9fae21347',
  game_score_group: '4 dbdb07d6d6b12d31',
  game_score_translations: '14 7f891410e33f256e',
  game_scores: '7 2129f90f90930804',
  game_settings: '3 3c94601b8f09303b',
  game_user_score: '0 e3b0c44298fc1c14',
  history: '0 e3b0c44298fc1c14',
  instance_types: '5 c9ac01995f6635ad',
  lead_collectors: '7 72c96ebedf711552',
  lead_qualifiers: '1 823fad16c9e7738e',
  leaderboard: '2 b059820dd423d244',
  location: '4 393aa6658a450c41',
  location_translations: '8 148111843542a582',
  map: '2 a4fdeba63375b7e2',
  map_marker: '5 fafba3fce5955e3b',
  map_translations: '4 ec05e0ac04b50a08',
  menu_item_titles: '54 6e62dae9b61f9b97',
  menu_items: '27 a5e539e42292a57f',
  menus: '3 7311f7173c3d19ec',
  outbox: '0 e3b0c44298fc1c14',
  pages: '6 1afc778f2b9577cc',
  project: '6 1eb73a24e9afe341',
  qualifiers: '5 64b35783bb70b451',
  refused_uploads: '0 e3b0c44298fc1c14',
  registrants: '23 8017e4d7d5989b48',
  schedule: '23 bb5f688bf765a12d',
  schedule_itinerary: '4 3f1f592a109ecdba',
  schedule_itinerary_translations: '8 2ab1f14e0fb9cf9f',
  schedule_speaker: '15 cb57f80646aac2d1',
  schedule_translations: '46 9dcab726f0c53109',
  score_log: '0 e3b0c44298fc1c14',
  speaker_role: '3 dd153dec3a14834a',
  speaker_role_translations: '6 bbac511b33eef845',
  speaker_translations: '8 11d3ecbbc76526ca',
  speakers: '4 96d0cea1125d7963',
  strings: '4 ebbaffa1b3db1187',
  users: '1 aea9bf8563af78d2',
};

it('a sign-in stores the same rows, table by table', async () => {
  const { client, database } = await testApp(server.url);
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  await client.account.signIn({ username: email, password });

  const stored: Record<string, string> = {};
  for (const { name, columns } of schemaTables) {
    const kept = columns.filter((column) => !varying(name, column));
    const rows = await database.all(`SELECT ${kept.map((c) => `"${c}"`).join(', ')} FROM "${name}"`);
    // Links name the test server, whose port changes with each run; times stamped today are the run's own.
    const lines = rows
      .map((row) => JSON.stringify(row).replaceAll(new URL(server.url).host, 'server').replace(stampedToday, 'today'))
      .sort();
    stored[name] = `${lines.length} ${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`;
  }
  expect(stored).toEqual(STORED);
});
