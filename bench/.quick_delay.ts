// How late a fired alarm reaches the host: from the alarm's due time to the host page's receipt of
// "alarmTriggered", with the module's page visible and hidden (past the five minutes after which
// Chrome throttles a hidden page's timers hardest), beside two page timers due at the same moments.
//
// The module is measured as built for production and served by Vite's preview server.
//
// npm run bench:alarm-delay
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { type Tab, UNTHROTTLED_DEFAULTS, UnmanagedTabs } from '../e2e/platform/hidden_tab';
import type { Sample } from './host';

const VISIBLE_SAMPLES = 30;
const HIDDEN_MS = 8 * 60_000;
const HIDDEN_EVERY_MS = 15_000;
const LEAD_MS = 10_000;
const INTENSIVE_AFTER_MS = 5 * 60_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function visibility(tab: Tab): Promise<string> {
  return tab.evaluate<string>('document.visibilityState');
}

async function expectVisibility(tab: Tab, expected: string): Promise<void> {
  const actual = await visibility(tab);
  if (actual !== expected) throw new Error(`The bench page is ${actual}, expected ${expected}`);
}

function stats(delays: number[]): string {
  if (delays.length === 0) return 'no samples';
  const sorted = [...delays].sort((a, b) => a - b);
  const at = (index: number): number => sorted[index] ?? Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return `median ${median.toFixed(0).padStart(6)} ms   slowest ${at(sorted.length - 1)
    .toFixed(0)
    .padStart(6)} ms`;
}

function report(title: string, samples: Sample[]): void {
  const delays = (pick: (sample: Sample) => number | undefined): number[] =>
    samples.flatMap((sample) => {
      const at = pick(sample);
      return at === undefined ? [] : [at - sample.dueMs];
    });
  const missing = samples.filter((sample) => sample.hostMs === undefined).length;
  console.log(`\n${title} (${samples.length} alarms${missing ? `, ${missing} never reached the host` : ''})`);
  console.log(`  alarm → host "alarmTriggered"   ${stats(delays((sample) => sample.hostMs))}`);
  console.log(`  bare setTimeout in the page     ${stats(delays((sample) => sample.timeoutMs))}`);
  console.log(`  250 ms timer chain in the page  ${stats(delays((sample) => sample.chainMs))}`);
}

/** Builds the module with the bench's host page and serves the build; returns its URL and how to stop it. */
async function serveBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(import.meta.dirname, '..');
  const configFile = join(root, 'vite.config.ts');
  const outDir = mkdtempSync(join(tmpdir(), 'alarm-delay-'));
  await build({
    configFile,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: join(root, 'bench/host.html') } } },
  });
  const server = await preview({ configFile, logLevel: 'error', build: { outDir }, preview: { port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function main(): Promise<void> {
  const server = await serveBuild();
  // Playwright's defaults keep hidden pages at full speed; what users see needs them gone.
  const browser = await launchChromium({ ignoreDefaultArgs: UNTHROTTLED_DEFAULTS });
  const tabs = await UnmanagedTabs.open(browser);
  try {
    const host = await tabs.tab(`${server.url}/bench/host.html`);
    await host.waitFor('window.bench?.ready()', 30_000);
    const loadedAt = await host.evaluate<number>('performance.timeOrigin');
    let id = 5000;

    await expectVisibility(host, 'visible');
    for (let i = 0; i < VISIBLE_SAMPLES; i++) {
      await host.evaluate(`window.bench.sample(${id++}, 1000)`);
      await sleep(700);
    }
    await sleep(3_000);
    if ((await host.evaluate<number>('performance.timeOrigin')) !== loadedAt)
      throw new Error('The bench page reloaded');
    const samples = await host.evaluate<Sample[]>('window.bench.samples()');
    const visible = samples.filter((sample) => sample.hiddenForMs === undefined);
    const hiddenFor = (sample: Sample): number => sample.hiddenForMs ?? -1;
    console.log(`Chromium ${browser.version()}; delays from the due time`);
    report('Visible page', visible);
    const early = samples.filter((sample) => hiddenFor(sample) >= 0 && hiddenFor(sample) < INTENSIVE_AFTER_MS);
    report('Hidden, first five minutes', early);
    report(
      'Hidden, after five minutes',
      samples.filter((sample) => hiddenFor(sample) >= INTENSIVE_AFTER_MS),
    );
  } finally {
    await tabs.close();
    await browser.close();
    await server.close();
  }
}
