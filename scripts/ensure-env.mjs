// Writes .env.local with fresh demo credentials the first time, so the built app and the
// reference server agree on them without any secret living in the repository.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Goes up from the script's own location, so the file lands in the project root whatever folder
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const envFile = join(root, '.env.local');

export function readEnvFile(path = envFile) {
  const values = {};
  if (!existsSync(path)) return values;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    // Keys end at the first =, so A=b=c gives the value b=c; comments, blank lines and lower-case
    // keys do not match.
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) values[match[1]] = match[2];
  }
  return values;
}

export function ensureEnv() {
  const current = readEnvFile();
  const wanted = {
    VITE_CLIENT_ID: current.VITE_CLIENT_ID ?? String(1 + (randomBytes(1)[0] % 9)),
    VITE_CLIENT_SECRET: current.VITE_CLIENT_SECRET ?? randomBytes(20).toString('hex'),
    VITE_CHANNEL_APP_KEY: current.VITE_CHANNEL_APP_KEY ?? randomBytes(10).toString('hex'),
    CHANNEL_APP_SECRET: current.CHANNEL_APP_SECRET ?? randomBytes(10).toString('hex'),
  };
  // Scenarios running side by side all call this: the file is written only when a value is missing,
  // and then whole, by a rename, so no reader ever sees it half written and makes credentials anew.
  if (Object.keys(wanted).some((key) => current[key] === undefined)) {
    const extra = Object.entries(current).filter(([key]) => !(key in wanted));
    const lines = [...Object.entries(wanted), ...extra].map(([key, value]) => `${key}=${value}`);
    const partial = `${envFile}.${process.pid}.tmp`;
    writeFileSync(partial, lines.join('\n') + '\n', { mode: 0o600 });
    renameSync(partial, envFile);
  }
  return { ...current, ...wanted };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureEnv();
