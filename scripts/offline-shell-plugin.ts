/*
 * Gives the finished build a service worker that knows its files. closeBundle runs once the bundle
 * is written: it lists the output folder, derives a version from that list, fills both into the
 * worker's TypeScript source and writes the converted code as sw.js. It relies on configResolved
 * having stored the output folder first.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

const SOURCE = join(import.meta.dirname, '..', 'src', 'offline', 'serviceWorker.ts');
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Sorting and forward slashes give one list for one set of files on any system.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== SERVICE_WORKER_FILE)
    .sort();
}

/** After a build, writes the service worker with the list of every file the build wrote. */
export function offlineShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tessaly-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = await listFiles(outDir);
      // Hashes the names alone, so adding, removing or renaming a file gives a new version.
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = (await readFile(SOURCE, 'utf8'))
        .replace('__SHELL_FILES__', JSON.stringify(files).replaceAll("'", "\\'"))
        .replace('__SHELL_VERSION__', version);
      const { code } = await transformWithOxc(source, SOURCE, { lang: 'ts' });
      await writeFile(join(outDir, SERVICE_WORKER_FILE), code);
    },
  };
}
