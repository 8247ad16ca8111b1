// Which folder may import which: the layers of the two pages and the code they share.
import { dirname, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

const SCREENS = ['src/ui/', 'src/attendance/ui/'];
// Screens reach data through operations and query hooks, never the store, the API client or an adapter.
const BELOW_SCREENS = ['src/store/', 'src/api/', 'src/platform/sql/', 'src/platform/http/', 'src/attendance/store/', 'src/attendance/api/'];
// The console shares code with the app, never its objects: only these app modules are shared code.
const SHARED_WITH_CONSOLE = ['src/api/envelope.ts', 'src/api/failures.ts', 'src/api/grantFailures.ts', 'src/core/settings.ts', 'src/content/translator.ts'];
const APP_ONLY = ['src/core/', 'src/store/', 'src/api/', 'src/leads/', 'src/content/', 'src/engagement/', 'src/ui/', 'src/offline/'];
// Test helpers start servers and open files: the build never bundles them.
const TEST_ONLY = ['server/', 'tests/', 'bench/'];

const under = (path, folders) => folders.some((folder) => path.startsWith(folder));
const isTestFile = (path) => /\.test\.tsx?$/.test(path) || path.includes('/testing/');

function target(file, source) {
  if (!source.startsWith('.')) return null;
  const resolved = relative(ROOT, resolve(dirname(file), source));
  return /\.[a-z]+$/.test(resolved) ? resolved : `${resolved}.ts`;
}

function refusal(from, to) {
  if (under(from, SCREENS) && under(to, BELOW_SCREENS)) return 'a screen imports the store, the API client or an SQL/HTTP adapter; call an operation or a query hook';
  if (from.startsWith('src/attendance/') && under(to, APP_ONLY) && !SHARED_WITH_CONSOLE.includes(to))
    return 'the console imports an app module; share code through src/shared or src/platform';
  if (from.startsWith('src/') && !from.startsWith('src/attendance/') && to.startsWith('src/attendance/')) return 'the app imports a console module';
  if (!isTestFile(from) && (to.includes('/testing/') || under(to, TEST_ONLY))) return 'built code imports a test helper, the server or a benchmark';
  return null;
}

export const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = relative(ROOT, context.filename);
        if (!from.startsWith('src/')) return {};
        const check = (node) => {
          const to = node.source && target(context.filename, node.source.value);
          const why = to && refusal(from, to);
          if (why) context.report({ node, message: `${why} (${to})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
  },
};
