// The built files carry only the settings the app reads, each where it is read: no file holds
// a copy of the whole build env, and the database worker holds none of the values.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureEnv } from '../../scripts/ensure-env.mjs';

const assets = join(process.cwd(), 'dist', 'assets');
const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
const text = (name: string) => readFileSync(join(assets, name), 'utf8');

describe('settings in the built files', () => {
  it('no script inlines the build env as an object', () => {
    expect(scripts.length).toBeGreaterThan(3);
    // Vite's env object always holds BASE_URL and SSR; the settings themselves are VITE_* names.
    const inlinedEnv = /\bBASE_URL\s*:|\bSSR\s*:/;
    expect(scripts.filter((name) => inlinedEnv.test(text(name)))).toEqual([]);
  });

  it('the database worker holds no setting value, and the secret sits in one script', () => {
    const { VITE_CLIENT_SECRET: secret, VITE_CHANNEL_APP_KEY: channelKey } = ensureEnv();
    const worker = scripts.find((name) => name.startsWith('worker-'));
    expect(worker).toBeDefined();
    for (const value of [secret, channelKey]) expect(text(worker ?? '')).not.toContain(value);
    expect(scripts.filter((name) => text(name).includes(secret))).toHaveLength(1);
  });
});
