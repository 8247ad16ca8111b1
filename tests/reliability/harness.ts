// One build of the app with short retries and time-outs, one server and one browser per file, and
// the measures every fault scenario ends with.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ensureEnv } from '../../scripts/ensure-env.mjs';
import { launchBrowser, newPhoneContext } from '../e2e/harness/browser';
import { projectRoot, startStack, type Stack } from '../e2e/harness/stack';

/** What the reliability build waits: a first retry after a second, a time-out after three. */
export const RETRY_FIRST_MS = 1000;
export const REQUEST_TIMEOUT_MS = 3000;

/** Builds the app once per file with the short delays; about two seconds. */
export async function buildForFaults(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaly-reliability-'));
  const envDir = mkdtempSync(join(tmpdir(), 'tessaly-reliability-env-'));
  const env = {
    ...ensureEnv(),
    VITE_UPLOAD_RETRY_FIRST_MS: String(RETRY_FIRST_MS),
    VITE_UPLOAD_RETRY_MAX_MS: String(4 * RETRY_FIRST_MS),
    VITE_UPLOAD_SPREAD_MS: '300',
    VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  };
  writeFileSync(join(envDir, '.env'), Object.entries(env).map(([key, value]) => `${key}=${value}`).join('\n'));
  await build({ root: projectRoot, envDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export interface FaultBench {
  readonly stack: Stack;
  /** A fresh phone on the built app, with the debug hooks on, its clock off by `clockShiftMs`; closed after the scenario. */
  phone(clockShiftMs?: number): Promise<{ context: BrowserContext; page: Page }>;
  /** Closes the scenario's phones and restores the seed. */
  done(): Promise<void>;
}

export function faultBench(options: { large?: boolean } = {}): FaultBench {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const distDir = await buildForFaults();
    [stack, browser] = await Promise.all([startStack({ distDir, large: options.large }), launchBrowser()]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The fault bench has not started');
    return value;
  };
  return {
    get stack() {
      return ready(stack);
    },
    async phone(clockShiftMs = 0) {
      const context = await newPhoneContext(ready(browser), { baseURL: ready(stack).url });
      await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
      if (clockShiftMs !== 0) await context.clock.install({ time: Date.now() + clockShiftMs });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto('/');
      return { context, page };
    },
    async done() {
      for (const context of contexts.splice(0)) await context.close();
      await ready(stack).controls.reset();
    },
  };
}

/** Waits for a condition the app reaches by itself; fails with what it last saw. */
export async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 45_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`Not reached in ${timeoutMs} ms; last seen: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await read();
  }
  return last;
}

/** One line of the figures the suite reports. */
export interface Figures {
  fault: string;
  sent: number;
  storedOnce: number;
  lost: number;
}

/** Prints the table of the file's scenarios once they all ran. */
export function reportFigures(title: string): Figures[] {
  const rows: Figures[] = [];
  afterAll(() => {
    const lines = rows.map((r) => `| ${r.fault} | ${r.sent} | ${r.storedOnce} | ${r.lost} |`);
    console.log([`${title}`, '| fault | items sent | stored once | lost |', '|---|---|---|---|', ...lines].join('\n'));
  });
  return rows;
}

/** The network dropped and back ten times, each time a little longer online, ending online. */
export async function toggleNetwork(context: BrowserContext): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await context.setOffline(false);
    await new Promise((resolve) => setTimeout(resolve, 120 + 40 * i));
    await context.setOffline(true);
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  await context.setOffline(false);
}
