/*
 * Runs precompressFolder on a real temporary folder with one file for each case, then checks which
 * copies appear and that the decoded ones match their source. The folder is made when the module
 * loads and removed after the tests.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress-plugin';

const dir = mkdtempSync(join(tmpdir(), 'tessaly-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressed copies of the build', () => {
  it('writes brotli and gzip copies of text and wasm that decode to the original, and none of small files or images', async () => {
    // 300 rows bring the script well over the 1024-byte minimum, with enough repetition to shrink.
    const script = 'export const rows = ['.concat(Array.from({ length: 300 }, (_, i) => `"row ${i}"`).join(', '), '];');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app.js'), script);
    writeFileSync(join(dir, 'assets', 'sqlite.wasm'), Buffer.alloc(4096, 7));
    // Its extension qualifies, but 3 bytes are below the minimum.
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}');
    // Large and easy to shrink, so only its extension can rule it out.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 1));

    await precompressFolder(dir);

    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(
      ['app.js', 'app.js.br', 'app.js.gz', 'logo.png', 'sqlite.wasm', 'sqlite.wasm.br', 'sqlite.wasm.gz', 'tiny.css'].sort(),
    );
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'app.js.gz'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'sqlite.wasm.gz')))).toEqual(Buffer.alloc(4096, 7));
  });
});
