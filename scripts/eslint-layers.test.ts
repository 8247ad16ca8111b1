/*
 * Runs the import rule over small snippets that are linted as if they stood in real files of the
 * repository, then checks the table behind the rule against the disk. The snippets are split into
 * imports the rule must refuse, each with the message expected, and imports it must let through.
 * Both lists feed one RuleTester run, which relies on the hooks assigned before it. File names
 * matter as much as code here, since the rule judges an import by where it starts and where it
 * resolves.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { BELOW_SCREENS, CONSOLE, LAYERS, SCREENS, SHARED_BY_BOTH, SHARED_WITH_CONSOLE, TEST_ONLY, layers } from './eslint-layers.js';

// RuleTester registers its cases through these hooks, so they are set before `tester.run` for each
// snippet to become a Vitest test.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Must be the same folder the rule takes as its root: it skips a file whose path relative to that
 * root does not start with `src/`, so refused cases would report nothing.
 */
const ROOT = resolve(import.meta.dirname, '..');
const at = (path: string) => resolve(ROOT, path);
/**
 * `ESLint.Plugin` declares `rules` as optional, hence the assertion.
 */
const rule = layers.rules!.imports;
/**
 * The TypeScript parser is needed because several snippets use `import type`, which ESLint's
 * default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

// Each file names a real module, so folder indexes resolve as the build resolves them.
const refused: { name: string; file: string; code: string; says: RegExp }[] = [
  { name: "a screen's dynamic import of the store", file: 'src/ui/leads/LeadPage.tsx', code: "const load = () => import('../../store/dbClient');", says: /a screen imports the store/ },
  { name: "a console screen's folder-index import of its store", file: 'src/attendance/ui/pages/HomePage.tsx', code: "import { openConsoleStore } from '../../store';", says: /\(src\/attendance\/store\/index\.ts\)/ },
  { name: 'the store importing the API client', file: 'src/store/groups/attendee.ts', code: "import type { httpClient } from '../../api/httpClient';", says: /the store and the API client/ },
  { name: 'the API client importing the store', file: 'src/api/httpClient.ts', code: "import { toSqlValue } from '../store/records';", says: /the store and the API client/ },
  { name: 'a feature importing another feature', file: 'src/content/agenda.ts', code: "import { LEAD_STATE } from '../leads/leadState';", says: /a feature imports another feature/ },
  { name: "a feature's type import from the facade", file: 'src/engagement/pushChannel.ts', code: "import type { Settings } from '../core/settings';", says: /features layer imports the facade layer/ },
  { name: 'a feature importing screens', file: 'src/leads/capture.ts', code: "import { openScreen } from '../ui/shell/navigation';", says: /features layer imports the screens layer/ },
  { name: 'the facade re-exporting from screens', file: 'src/core/boot.ts', code: "export { openScreen } from '../ui/shell/navigation';", says: /facade layer imports the screens layer/ },
  { name: "a console rule importing the console's facade", file: 'src/attendance/service/checkIns.ts', code: "import type { OnsiteClient } from './OnsiteClient';", says: /features layer imports the facade layer/ },
  { name: 'platform importing a feature', file: 'src/platform/share/web.ts', code: "export * from '../../content/speakers';", says: /platform layer imports the features layer/ },
  { name: 'shared code importing a feature', file: 'src/shared/texts.ts', code: "import { LEAD_STATE } from '../leads/leadState';", says: /shared layer imports the features layer/ },
  { name: 'the operation deps importing a feature', file: 'src/core/operationDeps.ts', code: "import { LEAD_STATE } from '../leads/leadState';", says: /operation deps layer imports the features layer/ },
];

/**
 * Several cases rest on the longest matching path. `src/core/operationDeps.ts` matches both
 * `src/core/` (facade) and its own entry below the features, and the longer one wins, so a feature
 * may import it. In the same way `src/ui/i18n/` counts as shared, not as screens. The last case
 * passes because its importer is a test file.
 */
const allowed: { name: string; file: string; code: string }[] = [
  { name: 'a feature reading the store', file: 'src/leads/capture.ts', code: "import type { dbClient } from '../store/dbClient';" },
  { name: 'a feature made from the operation deps', file: 'src/content/agenda.ts', code: "import type { OperationDeps } from '../core/operationDeps';" },
  { name: 'the operation deps naming the store and the API client', file: 'src/core/operationDeps.ts', code: "import type { dbClient } from '../store/dbClient';\nimport type { httpClient } from '../api/httpClient';" },
  { name: 'a screen reading its query hooks', file: 'src/ui/leads/LeadPage.tsx', code: "import { useLead } from './queries';" },
  { name: 'shared code using a port', file: 'src/shared/texts.ts', code: "import { log } from '../platform/log';" },
  { name: "a console rule reading its store's index", file: 'src/attendance/service/queue.ts', code: "import { openConsoleStore } from '../store';" },
  { name: "the console's facade building its rules", file: 'src/attendance/service/OnsiteClient.ts', code: "import { createQueueOperations } from './queue';" },
  { name: "the console's API sharing the app's envelope", file: 'src/attendance/api/OnsiteApi.ts', code: "import { ApiError } from '../../api/failures';" },
  { name: 'the translator loading a strings file', file: 'src/shared/translator.ts', code: "const en = () => import('../ui/i18n/en.json');" },
  { name: 'a test putting the app together', file: 'src/content/guide.test.ts', code: "import { createTestEnvironment } from '../core/testing/environment';" },
];

// One entry in `errors` means exactly one report per refused snippet. The pattern is tested
// against the whole message, which ends in the resolved path, so `'../../store'` from the
// console's home page must show up as `src/attendance/store/index.ts`.
tester.run('layers/imports', rule, {
  valid: allowed.map(({ name, file, code }) => ({ name, filename: at(file), code })),
  invalid: refused.map(({ name, file, code, says }) => ({ name, filename: at(file), code, errors: [{ message: says }] })),
});

describe('the layer table', () => {
  // Paths are matched as plain prefixes, so an entry left behind by a renamed folder would match
  // nothing and its restriction would lapse without an error.
  it('names only paths that exist', () => {
    const named = [...LAYERS.flatMap((layer) => [...layer.paths, ...Object.values(layer.sides ?? {})]), ...SCREENS, ...BELOW_SCREENS, ...SHARED_WITH_CONSOLE, CONSOLE, ...SHARED_BY_BOTH, ...TEST_ONLY];
    // Comparing the leftover list with an empty one, instead of checking a count, makes a failure
    // print the stale paths.
    expect(named.filter((path) => !existsSync(at(path)))).toEqual([]);
  });
});
