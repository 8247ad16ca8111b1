// Builds the harness-only pages (never part of the app) with the production build, and serves
// them on localhost, which browsers treat as a secure origin for the camera.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface PagesServer {
  url: string;
  close(): Promise<void>;
}

const pagesRoot = join(import.meta.dirname, 'pages');

export async function servePages(): Promise<PagesServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaly-pages-'));
  const config = {
    configFile: false as const,
    root: pagesRoot,
    logLevel: 'warn' as const,
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { scanner: join(pagesRoot, 'scanner.html') } } },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The harness page server did not report its address.');
  return {
    url: url.replace(/\/$/, ''),
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
