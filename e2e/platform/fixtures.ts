import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';
import type {} from './harness';

export const HARNESS_PATH = '/e2e/platform/harness.html';

export interface Suite {
  /** The dev server's URL, such as http://127.0.0.1:5173. */
  readonly url: string;
  readonly browser: Browser;
  /** A fresh browser context, with storage of its own, closed after the test. */
  context(): Promise<BrowserContext>;
  /** A harness page in `context` (a fresh one by default), started unless `start` is false. */
  harness(options?: { context?: BrowserContext; start?: boolean; query?: string }): Promise<Page>;
}

/** Starts the dev server and Chromium for the tests of one file. */
export function platformSuite(launch: LaunchOptions = {}): Suite {
  const browserSuite = new BrowserSuite(launch);
  beforeAll(() => browserSuite.start());
  afterEach(() => browserSuite.closeContexts());
  afterAll(() => browserSuite.stop());

  const suite: Suite = {
    get url() {
      return browserSuite.url;
    },
    get browser() {
      return browserSuite.browser;
    },
    context: () => browserSuite.newContext(),
    async harness({ context, start = true, query = '' } = {}) {
      const page = await (context ?? (await suite.context())).newPage();
      await openHarness(page, `${suite.url}${HARNESS_PATH}${query}`, start);
      return page;
    },
  };
  return suite;
}

/** Loads the harness into `page` and starts it unless `start` is false. */
export async function openHarness(page: Page, url: string, start = true): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'harness' in window);
  if (start) await page.evaluate(() => window.harness.start());
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
