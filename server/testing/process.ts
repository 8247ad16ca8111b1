// The reference server in a child process with its test controls: its clock and its event loop are
// its own, so a test can shift the app's clock, and a crowd of apps in one process does not slow
// the server's answers it measures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { CREDENTIALS } from '../test-helpers.js';

export interface ServerProcess {
  url: string;
  close(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

export function startServerProcess(options: { large?: boolean } = {}): Promise<ServerProcess> {
  const args = ['--import', 'tsx', join(root, 'server', 'cli.ts'), '--test', '--port', '0', ...(options.large ? ['--large'] : [])];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      VITE_CLIENT_ID: CREDENTIALS.clientId,
      VITE_CLIENT_SECRET: CREDENTIALS.clientSecret,
      VITE_CHANNEL_APP_KEY: CREDENTIALS.channelKey,
      CHANNEL_APP_SECRET: CREDENTIALS.channelSecret,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A test run that ends without closing it leaves no server behind.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  void exited.then(() => process.off('exit', orphaned));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`The server process did not start in 60 s: ${output}`));
    }, 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /event server on (http:\/\/[^\s]+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', read);
      // It prints localhost for browsers; Node's fetch may try ::1 first, where it does not listen.
      resolve({ url: match[1].replace('//localhost:', '//127.0.0.1:'), close });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server process ended (${code ?? 'signal'}): ${output}`));
    });
  });
}
