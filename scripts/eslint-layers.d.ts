/*
 * Gives TypeScript callers the types of a layer table and ESLint plugin written in JavaScript.
 */
import type { ESLint } from 'eslint';

export interface Layer {
  name: string;
  paths: string[];
  apart?: boolean;
  /**
   * Puts a path on another's side: `src/attendance/store/` counts as `src/store/`.
   */
  sides?: Record<string, string>;
}

export const LAYERS: Layer[];
export const SCREENS: string[];
export const BELOW_SCREENS: string[];
export const SHARED_WITH_CONSOLE: string[];
export const CONSOLE: string;
export const SHARED_BY_BOTH: string[];
export const TEST_ONLY: string[];
export const layers: ESLint.Plugin;
