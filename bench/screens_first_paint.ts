// Navigation to the first shown screen, cold (a fresh browser context each load: empty cache and
// storage), for the module's schedule screen and for a bare React + MUI page (app bar, six rows
// with switches, dark theme), loaded in turn, as is and with the CPU slowed four times as a
// stand-in for a phone; and each page's JavaScript heap once started, after a garbage collection.
// The bare page is loaded a second time showing a time of day in each row, as the module's screen
// does: the floor for a first screen that uses Intl.
//
// npm run bench:screens-first-paint
// FIRST_PAINT_RUNS=11 npm run bench:screens-first-paint   (a quicker look, with wider spread)
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { buildBarePage, buildModule, serveStatic, type StaticServer } from './support/builds';
import { firstScreenShownAt, markFirstScreen } from './support/first_screen';
import { formatMs, summarize } from './support/stats';

const RUNS = Number(process.env.FIRST_PAINT_RUNS ?? 21);
// Settling time after the first screen before the heap is read: the follow-up work of start-up ends by then.
const SETTLE_MS = 3_000;

interface Load {
  readonly shownAt: number;
  readonly heapBytes?: number;
}

async function load(
  browser: Browser,
  server: StaticServer,
  cpuSlowdown: number,
  readHeap: boolean,
  path = '/',
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  try {
    await markFirstScreen(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(server.url + path);
    const shownAt = await firstScreenShownAt(page);
    if (!readHeap) return { shownAt };
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return { shownAt, heapBytes: metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value };
  } finally {
    await context.close();
  }
}

const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

export async function main(): Promise<void> {
  const [moduleBuild, bareBuild] = [await buildModule(), await buildBarePage()];
  const [moduleServer, bareServer] = [await serveStatic(moduleBuild.outDir), await serveStatic(bareBuild.outDir)];
  const browser: Browser = await launchChromium();
  try {
    console.log(`Chromium ${browser.version()}, ${RUNS} cold loads of each page per CPU rate, in turn`);
    const heaps = { module: [] as number[], bare: [] as number[] };
    for (const cpuSlowdown of [1, 4]) {
      const shown = { module: [] as number[], bare: [] as number[], bareWithTimes: [] as number[] };
      // A first load of each warms the browser's own caches (not the pages').
      await load(browser, moduleServer, cpuSlowdown, false);
      await load(browser, bareServer, cpuSlowdown, false);
      for (let run = 0; run < RUNS; run++) {
        const readHeap = cpuSlowdown === 1;
        const m = await load(browser, moduleServer, cpuSlowdown, readHeap);
        const b = await load(browser, bareServer, cpuSlowdown, readHeap);
        const t = await load(browser, bareServer, cpuSlowdown, false, '/?times');
        shown.module.push(m.shownAt);
        shown.bare.push(b.shownAt);
        shown.bareWithTimes.push(t.shownAt);
        if (m.heapBytes !== undefined) heaps.module.push(m.heapBytes);
        if (b.heapBytes !== undefined) heaps.bare.push(b.heapBytes);
      }
      const [m, b, t] = [summarize(shown.module), summarize(shown.bare), summarize(shown.bareWithTimes)];
      console.log(`\nCPU ×${cpuSlowdown}: navigation → first screen shown`);
      console.log(`  module                      ${formatMs(m)}`);
      console.log(`  bare React+MUI              ${formatMs(b)}`);
      console.log(`  bare React+MUI, with times  ${formatMs(t)}`);
      console.log(`  ratio module / bare         median ${ratio(m.median, b.median)}   p90 ${ratio(m.p90, b.p90)}`);
      console.log(`  ratio module / with times   median ${ratio(m.median, t.median)}   p90 ${ratio(m.p90, t.p90)}`);
    }
    const [m, b] = [summarize(heaps.module), summarize(heaps.bare)];
    const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(`\nJS heap used after start and a garbage collection (CPU ×1, median of ${RUNS})`);
    console.log(`  module                      ${mb(m.median)}`);
    console.log(`  bare React+MUI              ${mb(b.median)}`);
    console.log(`  ratio                       ${ratio(m.median, b.median)}`);
  } finally {
    await browser.close();
    await moduleServer.close();
    await bareServer.close();
    await moduleBuild.remove();
    await bareBuild.remove();
  }
}
