/*
 * Lints the repository with the recommended TypeScript rules plus stricter ones, and checks
 * imports between layers under src.
 */
import tseslint from 'typescript-eslint';
import { layers } from './scripts/eslint-layers.js';

/**
 * Later entries override earlier ones for files they match, so the block that turns no-console off
 * must stay after the general rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Layers and the two pages: see docs/architecture.md.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['scripts/**', 'server/cli.ts', 'bench/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
);
