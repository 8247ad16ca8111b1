// A file's scenarios on one server and one browser whose camera sees nothing, which keeps the
// scanner open until a code is typed into it.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { writeCameraFile } from './camera';
import { startStack, type Stack } from './stack';
import { started } from './started';

export interface BlankCameraStack {
  readonly stack: Stack;
  readonly browser: Browser;
}

/** Started before the file's scenarios and closed after them. */
export function blankCameraStack(): BlankCameraStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser({ cameraFile: writeCameraFile({ kind: 'blank' }) });
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
  };
}
