import './tests/node-compat.js';
import { defineConfig } from 'vitest/config';

// Each file starts its own server and browser; two at a time keeps a laptop responsive.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts', 'tests/reliability/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: Number(process.env.E2E_WORKERS ?? 2),
    // About one full run in three, one sign-in does not reach the home screen within 30 s; the cause
    // is not found yet. A second try shows it as flaky in the report instead of failing the run.
    retry: 1,
  },
});
