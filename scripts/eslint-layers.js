// Which module may import which: the layers of the two pages and the code they share.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

// Top to bottom: a module imports its own layer and any layer below it. Within a layer whose
// folders stand apart, a folder imports only itself. The longest matching path decides, so a
// console facade file is not read as one of the console's rules.
export const LAYERS = [
  { name: 'entry', paths: ['src/main.tsx', 'src/attendance/main.tsx', 'src/attendance/f7.ts', 'src/attendance/quiet.ts'] },
  { name: 'screens', paths: ['src/ui/', 'src/attendance/ui/'] },
  {
    name: 'facade',
    paths: ['src/core/', 'src/attendance/start.ts', 'src/attendance/debugHook.ts', 'src/attendance/service/OnsiteClient.ts', 'src/attendance/service/connectivity.ts'],
  },
  { name: 'features', apart: true, paths: ['src/leads/', 'src/content/', 'src/engagement/', 'src/attendance/service/'] },
  // The one shape every app feature's operations are made from: below them all, over the store and the API client.
  { name: 'operation deps', paths: ['src/core/operationDeps.ts'] },
  { name: 'store | api', apart: true, paths: ['src/store/', 'src/api/', 'src/attendance/store/', 'src/attendance/api/'], sides: { 'src/attendance/store/': 'src/store/', 'src/attendance/api/': 'src/api/' } },
  // The strings files are data every layer may read; the console's texts and errors serve its store too.
  { name: 'shared', paths: ['src/shared/', 'src/ui/i18n/', 'src/attendance/texts.ts', 'src/attendance/errors.ts', 'src/attendance/i18n/'] },
  { name: 'platform', paths: ['src/platform/'] },
];

export const SCREENS = ['src/ui/', 'src/attendance/ui/'];
// Screens reach data through operations and query hooks, never the store, the API client or an adapter.
export const BELOW_SCREENS = ['src/store/', 'src/api/', 'src/platform/sql/', 'src/platform/http/', 'src/attendance/store/', 'src/attendance/api/'];
// The console shares code with the app, never its objects: only these app modules are shared code.
export const SHARED_WITH_CONSOLE = ['src/api/envelope.ts', 'src/api/failures.ts', 'src/api/credentials.ts', 'src/api/grantFailures.ts', 'src/api/passwordGrant.ts', 'src/api/refusedBatch.ts', 'src/core/settings.ts'];
// Both pages' own code: what is neither of these is shared by both.
export const CONSOLE = 'src/attendance/';
export const SHARED_BY_BOTH = ['src/shared/', 'src/platform/'];
// Test helpers start servers and open files: the build never bundles them.
export const TEST_ONLY = ['server/', 'tests/', 'bench/'];

const under = (path, folders) => folders.some((folder) => path.startsWith(folder));
const isTestFile = (path) => /\.test\.tsx?$/.test(path) || path.includes('/testing/');
const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The repository path an import names: `'../store'` is the folder's index. */
function target(file, source) {
  if (!source.startsWith('.')) return null;
  const absolute = resolve(dirname(file), source.split('?')[0]);
  const found = [absolute, `${absolute}.ts`, `${absolute}.tsx`, `${absolute}/index.ts`, `${absolute}/index.tsx`].find(isFile);
  const path = relative(ROOT, found ?? absolute);
  return found || /\.[a-z]+$/.test(path) ? path : `${path}.ts`;
}

/** The layer and, in a layer whose folders stand apart, the folder a path belongs to. */
function placeOf(path) {
  let best = null;
  LAYERS.forEach((layer, rank) => {
    for (const prefix of layer.paths) {
      if (path.startsWith(prefix) && (!best || prefix.length > best.prefix.length)) best = { rank, layer, prefix };
    }
  });
  if (!best) return null;
  const side = best.layer.apart ? (best.layer.sides?.[best.prefix] ?? best.prefix) : null;
  return { rank: best.rank, name: best.layer.name, side };
}

function layerRefusal(from, to) {
  const a = placeOf(from);
  const b = placeOf(to);
  if (!a) return 'this module is in no layer; add its folder to LAYERS in scripts/eslint-layers.js';
  if (!b) return 'the imported module is in no layer; add its folder to LAYERS in scripts/eslint-layers.js';
  if (b.rank < a.rank) return `the ${a.name} layer imports the ${b.name} layer above it`;
  if (b.rank === a.rank && a.side !== b.side) {
    if (a.name === 'features') return 'a feature imports another feature; move what both need below them (src/shared, src/platform)';
    return 'the store and the API client import each other; the rules above them join the two';
  }
  return null;
}

function refusal(from, to) {
  if (!isTestFile(from) && (to.includes('/testing/') || under(to, TEST_ONLY))) return 'built code imports a test helper, the server or a benchmark';
  if (under(from, SCREENS) && under(to, BELOW_SCREENS)) return 'a screen imports the store, the API client or an SQL/HTTP adapter; call an operation or a query hook';
  if (from.startsWith(CONSOLE) && to.startsWith('src/') && !to.startsWith(CONSOLE) && !under(to, SHARED_BY_BOTH) && !SHARED_WITH_CONSOLE.includes(to))
    return 'the console imports an app module; share code through src/shared or src/platform';
  if (!from.startsWith(CONSOLE) && to.startsWith(CONSOLE)) return 'the app imports a console module';
  // Tests and their helpers put whole pages together: only built code keeps to the layers.
  if (isTestFile(from) || !to.startsWith('src/')) return null;
  return layerRefusal(from, to);
}

export const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = relative(ROOT, context.filename);
        if (!from.startsWith('src/')) return {};
        const check = (node) => {
          const source = node.source;
          if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
          const to = target(context.filename, source.value);
          const why = to && refusal(from, to);
          if (why) context.report({ node, message: `${why} (${to})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};
