import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const STAND_IN = resolve(import.meta.dirname, '..', 'src', 'ui', 'theme', 'materialColors.ts');

/** Gives Framework7 the iOS-only stand-in for its Material palette builder (see the stand-in's note). */
export function iosColorsOnly(): Plugin {
  return {
    name: 'tessaly-ios-colors-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer !== undefined && /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return STAND_IN;
      return null;
    },
  };
}
