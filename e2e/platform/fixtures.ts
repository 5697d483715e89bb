import type { Browser, BrowserContext, Frame, LaunchOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';
import type {} from './pages/harness';

export const HARNESS_PATH = '/e2e/platform/pages/harness.html';

export interface Suite {
  /** The dev server's URL, such as http://127.0.0.1:5173. */
  readonly url: string;
  readonly browser: Browser;
  /** A fresh browser context, with storage of its own, closed after the test. */
  context(): Promise<BrowserContext>;
  /** A harness page in `context` (a fresh one by default), started unless `start` is false. */
  harness(options?: { context?: BrowserContext; start?: boolean; query?: string }): Promise<Page>;
  /** A started harness embedded by the test host page, so that it has a host; in `context`. */
  embeddedHarness(context: BrowserContext): Promise<{ host: Page; module: Frame }>;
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
    async embeddedHarness(context) {
      const moduleUrl = `${suite.url}${HARNESS_PATH}`;
      const host = await context.newPage();
      await host.goto(`${suite.url}/e2e/platform/pages/host.html?module=${encodeURIComponent(moduleUrl)}`);
      const frame = (): Frame | undefined => host.frames().find((candidate) => candidate.url() === moduleUrl);
      await expect.poll(frame).toBeDefined();
      const module = frame() as Frame;
      await module.waitForFunction(() => 'harness' in window);
      await module.evaluate(() => window.harness.start());
      return { host, module };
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

/**
 * The ids of the firings that the alarm service's store has as delivered (or given up), in ascending
 * order, read from `page`. Once a firing is there, no page delivers it again.
 */
export async function settledIds(page: Page | Frame): Promise<number[]> {
  const keys = await page.evaluate(() => window.harness.alarmDatabaseKeys('settled'));
  return keys.map((key) => Number.parseInt(String(key), 10)).sort((a, b) => a - b);
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
