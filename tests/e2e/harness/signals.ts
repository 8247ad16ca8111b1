// What scans sound and vibrate like, recorded at the pages' signal port through their debug hooks.
import type { Page } from 'playwright-core';
import { SCAN_CUES, type ScanSignal } from '../../../src/shared/scanSignals';
import type { BlankCameraStack } from './blankCamera';
import { newPhoneContext } from './browser';

/** A fresh phone on an emptied server, with the debug hooks on. */
export async function debugPhone(shared: BlankCameraStack, locale: 'en' | 'fr'): Promise<Page> {
  await shared.stack.controls.reset();
  const context = await newPhoneContext(shared.browser, { baseURL: shared.stack.url, locale });
  await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** The calls one outcome makes at the signal port. */
export const cue = (signal: ScanSignal) => [{ play: SCAN_CUES[signal].beeps }, { vibrate: SCAN_CUES[signal].vibration }];

type Hook = 'tessalyDebug' | 'kelmDebug';
type Debug = { recordSignals(): void; signals(): unknown[] };
export const recordSignals = (page: Page, hook: Hook) =>
  page.waitForFunction((name) => name in window, hook).then(() => page.evaluate((name) => (window as unknown as Record<string, Debug>)[name].recordSignals(), hook));
export const signals = (page: Page, hook: Hook) => page.evaluate((name) => (window as unknown as Record<string, Debug>)[name].signals(), hook);

export const overlay = (page: Page) => page.locator('[data-scanner="open"]');

export async function typeCode(page: Page, text: string): Promise<void> {
  await overlay(page).waitFor();
  await overlay(page).locator('input').fill(text);
  await overlay(page).locator('input').press('Enter');
}
