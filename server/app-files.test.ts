// The built app is served from the API's own origin, and nothing outside its folder is.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.js';
import { CREDENTIALS } from './test-helpers.js';

/**
 * The served folder is a child of the temporary one, which leaves room for a file beside it that
 * must stay unreachable.
 */
const root = mkdtempSync(join(tmpdir(), 'tolma-dist-'));
const dist = join(root, 'dist');
let server: RunningServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<title>app page</title>');
  writeFileSync(join(dist, 'onsite.html'), '<title>console page</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
  // Compressed copies as the build writes them, told apart from the original by their text.
  writeFileSync(join(dist, 'assets', 'big.js'), 'export const plain = 1;');
  writeFileSync(join(dist, 'assets', 'big.js.br'), brotliCompressSync('export const br = 1;'));
  writeFileSync(join(dist, 'assets', 'big.js.gz'), gzipSync('export const gz = 1;'));
  // This file and the dotfile below both contain the word "outside", which the refusal test
  // searches for in the answers. One lies next to the served folder, the other within it.
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  writeFileSync(join(dist, '.env.local'), 'CHANNEL_APP_SECRET=outside');
  // Started last, because the app checks for the folder once while it is being built and serves no
  // files if it is absent. Port 0 lets the system pick a free port.
  server = await startServer({ port: 0, db: ':memory:', distDir: dist, ...CREDENTIALS });
});
afterAll(async () => {
  // The server is closed before its folder is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

// fetch() folds "../" away before sending, so the raw path goes out through node:http.
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; type: string; encoding: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(`${server.url}${path}`, { method: 'GET', headers }, (response) => {
      let body = '';
      // latin1 maps each byte to one character, so a compressed body survives as a string and can
      // be turned back into the same bytes. Decoding as UTF-8 would replace invalid sequences and
      // ruin it.
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          type: String(response.headers['content-type']),
          encoding: String(response.headers['content-encoding'] ?? 'identity'),
        }),
      );
    });
    // Parsing the URL has already folded "/../secret.txt" into "/secret.txt", so the raw path is
    // put back here. This must happen before `end()`, which sends the request line.
    sent.path = path;
    sent.on('error', reject);
    sent.end();
  });
}

describe('app files', () => {
  it.each([
    ['/', 'app page', 'text/html'],
    ['/onsite.html', 'console page', 'text/html'],
    ['/assets/main.js', 'export {};', 'javascript'],
  ])('serves %s', async (path, text, type) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(text);
    expect(answer.type).toContain(type);
  });

  it.each([
    ['br, gzip', 'br', 'export const br = 1;'],
    ['gzip', 'gzip', 'export const gz = 1;'],
    ['identity', 'identity', 'export const plain = 1;'],
  ])('sends the copy compressed for "Accept-Encoding: %s"', async (accepted, encoding, text) => {
    const answer = await rawGet('/assets/big.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    // The type must still describe the script, not the .br or .gz file that was read.
    expect(answer.type).toContain('javascript');
    const body = Buffer.from(answer.body, 'latin1');
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(text);
  });

  // The paths try plain dots, encoded dots, encoded slashes and a dotfile inside the folder. Any
  // 4xx counts as a refusal, since different layers may reject them with different codes.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.env.local', '/assets/%2e%2e/%2e%2e/secret.txt'])(
    'refuses %s',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body).not.toContain('outside');
    },
  );
});
