// Navigation to the first shown screen, cold (a fresh browser context each load: empty cache and
// storage), for the module's schedule screen, a bare React + MUI page (app bar, six rows with
// switches, dark theme), the bare page with a time of day in each row (its first use of Intl, as
// the module's screen has), and the module's first screen built with the DOM alone (the floor of
// any framework). Each round loads every page once, in an order that rotates from round to round,
// as is and with the CPU slowed four times as a stand-in for a phone; ratios are taken within each
// round, so that the machine's ups and downs hit both sides of a ratio alike.
//
// Then each page's JavaScript heap when its first screen is shown, after a garbage collection:
// every script asked for once the screen's heading is in the page is held back until the heap is
// read, so that what a page loads later, when idle, is not counted; and again once it has settled
// with everything loaded.
//
// npm run bench:screens-first-paint
// FIRST_PAINT_RUNS=11 npm run bench:screens-first-paint   (a quicker look, with wider spread)
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { launchChromium } from '../browser_support/chromium';
import { type Build, buildBarePage, buildModule, buildNoFrameworkPage, serveStatic } from './support/builds';
import { openToFirstScreen, watchFirstScreen } from './support/first_screen';
import { formatMs, formatRatios, machineLoad, summarize } from './support/stats';

const RUNS = Number(process.env.FIRST_PAINT_RUNS ?? 21);
// Settling time after the first screen before the heap is read again: start-up's follow-up work and
// what the page loads when idle end by then.
const SETTLE_MS = 3_000;

interface Subject {
  readonly label: string;
  readonly url: string;
}

interface Opened {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly shownAt: number;
}

async function open(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  afterFirstScreen: (opened: Opened) => Promise<void> = () => Promise.resolve(),
  holdScriptsAfterFirstScreen?: { shown: boolean; held: Route[] },
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  try {
    const report = await watchFirstScreen(context);
    if (holdScriptsAfterFirstScreen) {
      const hold = holdScriptsAfterFirstScreen;
      await context.route(/\.js(\?|$)/, (route) => (hold.shown ? hold.held.push(route) : route.continue()));
      void report.headingIn.then(() => (hold.shown = true));
    }
    let cdp: CDPSession | undefined;
    const { page, shownAt } = await openToFirstScreen(context, report, url, async (page) => {
      cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    });
    await afterFirstScreen({ page, cdp: cdp as CDPSession, shownAt });
    return shownAt;
  } finally {
    await context.close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

interface Heaps {
  readonly atFirstScreen: number;
  readonly settled: number;
}

/** The heap at the first screen, with later scripts held back, and once settled with them let through. */
async function heaps(browser: Browser, url: string): Promise<Heaps> {
  const hold = { shown: false, held: [] as Route[] };
  let atFirstScreen = NaN;
  let settled = NaN;
  await open(
    browser,
    url,
    1,
    async ({ page, cdp }) => {
      atFirstScreen = await heapUsed(cdp);
      hold.shown = false;
      for (const route of hold.held.splice(0)) await route.continue();
      await page.waitForTimeout(SETTLE_MS);
      settled = await heapUsed(cdp);
    },
    hold,
  );
  return { atFirstScreen, settled };
}

const rotated = <T>(items: readonly T[], by: number): T[] => items.map((_, i) => items[(i + by) % items.length] as T);

export async function main(): Promise<void> {
  const builds: Build[] = [await buildModule(), await buildBarePage(), await buildNoFrameworkPage()];
  const servers = await Promise.all(builds.map((build) => serveStatic(build.outDir)));
  const [moduleServer, bareServer, plainServer] = servers as [
    (typeof servers)[0],
    (typeof servers)[0],
    (typeof servers)[0],
  ];
  const subjects = {
    module: { label: 'module', url: moduleServer.url + '/' },
    bare: { label: 'bare React+MUI', url: bareServer.url + '/' },
    bareWithTimes: { label: 'bare React+MUI, with times', url: bareServer.url + '/?times' },
    noFramework: { label: 'no framework, same screen', url: plainServer.url + '/' },
  } satisfies Record<string, Subject>;
  type Key = keyof typeof subjects;
  const keys = Object.keys(subjects) as Key[];
  const browser: Browser = await launchChromium();
  try {
    console.log(
      `Chromium ${browser.version()}; ${RUNS} rounds per CPU rate, each a cold load of every page, in an order that rotates`,
    );
    for (const cpuSlowdown of [1, 4]) {
      // A first load of each warms the browser's own caches (not the pages').
      for (const key of keys) await open(browser, subjects[key].url, cpuSlowdown);
      const shown = Object.fromEntries(keys.map((key) => [key, [] as number[]])) as Record<Key, number[]>;
      for (let round = 0; round < RUNS; round++) {
        for (const key of rotated(keys, round)) shown[key].push(await open(browser, subjects[key].url, cpuSlowdown));
      }
      const perRound = (a: Key, b: Key): number[] => shown[a].map((value, i) => value / (shown[b][i] as number));
      console.log(`\nCPU ×${cpuSlowdown}: navigation → first screen shown (${machineLoad()} at the end)`);
      for (const key of keys) console.log(`  ${subjects[key].label.padEnd(28)}${formatMs(summarize(shown[key]))}`);
      console.log('  ratios within each round');
      console.log(`    module / bare React+MUI     ${formatRatios(perRound('module', 'bare'))}`);
      console.log(`    module / bare, with times   ${formatRatios(perRound('module', 'bareWithTimes'))}`);
      console.log(`    no framework / bare         ${formatRatios(perRound('noFramework', 'bare'))}`);
    }

    const heap = { module: [] as Heaps[], bare: [] as Heaps[] };
    for (let round = 0; round < RUNS; round++) {
      for (const key of rotated(['module', 'bare'] as const, round))
        heap[key].push(await heaps(browser, subjects[key].url));
    }
    const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(`\n(${machineLoad()})`);
    const median = (values: number[]): number => summarize(values).median;
    const ratios = (pick: (h: Heaps) => number): number[] =>
      heap.module.map((m, i) => pick(m) / pick(heap.bare[i] as Heaps));
    console.log(`\nJS heap used after a garbage collection (CPU ×1, median of ${RUNS}; ratios within each round)`);
    console.log('                              at first screen   settled, all loaded');
    for (const key of ['module', 'bare'] as const) {
      const values = heap[key];
      console.log(
        `  ${subjects[key].label.padEnd(28)}${mb(median(values.map((h) => h.atFirstScreen))).padStart(9)}` +
          `         ${mb(median(values.map((h) => h.settled))).padStart(9)}`,
      );
    }
    console.log(`  module / bare, at first screen   ${formatRatios(ratios((h) => h.atFirstScreen))}`);
    console.log(`  module / bare, settled           ${formatRatios(ratios((h) => h.settled))}`);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const build of builds) await build.remove();
  }
}
