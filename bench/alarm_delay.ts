// How late a fired alarm reaches the host: from the alarm's due time to the host page's receipt of
// "alarmTriggered", with the module's page visible and hidden (past the five minutes after which
// Chrome throttles a hidden page's timers hardest). The baseline is the floor for any page: a bare
// setTimeout in the module's own frame that posts to the host at the same due time; the extra
// delay is the module's alarm minus that baseline, sample by sample. The host page's own timers
// are shown beside them.
//
// The module is measured as built for production, served from its build directory.
//
// In Firefox and WebKitGTK the visible page alone is measured: their hidden pages are another
// engine's story, and only Chromium's tabs can be hidden behind the test tool's back.
//
// npm run bench:alarm-delay
// ALARM_DELAY_HIDDEN_MINUTES=1 npm run bench:alarm-delay   (a quick look: no figure past five minutes hidden)
// ALARM_DELAY_ENGINES=firefox,webkit npm run bench:alarm-delay   (some engines only; all three by default)
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium } from '../browser_support/chromium';
import type { EngineName } from '../browser_support/engine_driver';
import { eventually } from '../browser_support/engine_driver';
import { launchEngine } from '../browser_support/engines';
import { type Tab, UNTHROTTLED_DEFAULTS, UnmanagedTabs } from '../browser_support/hidden_tab';
import type { Sample } from './host';
import { buildHostPage, buildModule, projectRoot, serveStatic } from './support/builds';
import { formatMs, summarize } from './support/stats';

const VISIBLE_SAMPLES = 20;
// The visible page's rounds: alarms set a second ahead, when the service prepares the firing's
// worker at once; five seconds ahead, when its own timer wakes it to prepare the worker (the path
// of every alarm set hours ahead, as a plan's are); and five seconds ahead one at a time, with no
// bare timer beside them, as in a host page that does nothing else at that moment.
const VISIBLE_ROUNDS = [
  { leadMs: 1_000, alone: false, count: VISIBLE_SAMPLES, everyMs: 700 },
  { leadMs: 5_000, alone: false, count: VISIBLE_SAMPLES, everyMs: 700 },
  { leadMs: 5_000, alone: true, count: 12, everyMs: 5_600 },
] as const;
// ALARM_DELAY_HIDDEN_MINUTES shortens the hidden phase for quick looks; reported figures take the full eight.
const HIDDEN_MS = Number(process.env.ALARM_DELAY_HIDDEN_MINUTES ?? 8) * 60_000;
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
  return delays.length === 0 ? 'no samples' : formatMs(summarize(delays));
}

// A row for each timer the samples had. A hidden page's own timers are throttled, so the frame's
// baseline says nothing there: only the visible page has it (`withBaseline`).
function report(title: string, samples: Sample[], withBaseline = false): void {
  const delays = (pick: (sample: Sample) => number | undefined): number[] =>
    samples.flatMap((sample) => {
      const at = pick(sample);
      return at === undefined ? [] : [at - sample.dueMs];
    });
  const extra = samples.flatMap((sample) =>
    sample.hostMs === undefined || sample.baselineMs === undefined ? [] : [sample.hostMs - sample.baselineMs],
  );
  const row = (label: string, values: number[]): void => {
    if (values.length > 0) console.log(`  ${label.padEnd(42)}${stats(values)}`);
  };
  const missing = samples.filter((sample) => sample.hostMs === undefined).length;
  console.log(`\n${title} (${samples.length} alarms${missing ? `, ${missing} never reached the host` : ''})`);
  row(
    'alarm → host "alarmTriggered"',
    delays((sample) => sample.hostMs),
  );
  if (withBaseline) {
    row(
      'baseline: setTimeout + postMessage, frame',
      delays((sample) => sample.baselineMs),
    );
    row('extra delay of the alarm over baseline', extra);
  }
  row(
    'bare setTimeout in the host page',
    delays((sample) => sample.timeoutMs),
  );
  row(
    '250 ms timer chain in the host page',
    delays((sample) => sample.chainMs),
  );
}

/** Builds the module and, apart, the bench's host page, and serves both; returns its URL and how to stop it. */
async function serveBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const build = await buildModule();
  await buildHostPage(build, 'host.html');
  await copyFile(join(projectRoot, 'bench/frame_baseline.js'), join(build.outDir, 'bench/frame_baseline.js'));
  const server = await serveStatic(build.outDir);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await build.remove();
    },
  };
}

const ENGINES = (process.env.ALARM_DELAY_ENGINES ?? 'chromium,firefox,webkit').split(',') as EngineName[];

export async function main(): Promise<void> {
  const server = await serveBuild();
  try {
    for (const engine of ENGINES) {
      if (engine === 'chromium') await inChromium(server.url);
      else await visibleOnly(engine, server.url);
    }
  } finally {
    await server.close();
  }
}

/** The bench's host page, in whichever engine shows it. */
interface BenchPage {
  sample(id: number, inMs: number, alone: boolean): Promise<unknown>;
  samples(): Promise<Sample[]>;
  visibility(): Promise<string>;
}

/** The visible page's rounds; ids from 5000 on, a hundred for each round. */
async function visibleRounds(page: BenchPage): Promise<void> {
  for (const [round, { leadMs, alone, count, everyMs }] of VISIBLE_ROUNDS.entries()) {
    for (let i = 0; i < count; i++) {
      await page.sample(5000 + round * 100 + i, leadMs, alone);
      await sleep(everyMs);
    }
    await sleep(leadMs + 2_000);
  }
  const visibility = await page.visibility();
  if (visibility !== 'visible') throw new Error(`The bench page is ${visibility}, expected visible`);
}

function reportVisible(samples: Sample[]): void {
  VISIBLE_ROUNDS.forEach(({ leadMs, alone }, round) => {
    const first = 5000 + round * 100;
    const inRound = samples.filter((sample) => sample.id >= first && sample.id < first + 100);
    report(
      `Visible page, alarms set ${leadMs / 1000} s ahead${alone ? ', no bare timer beside them' : ''}`,
      inRound,
      true,
    );
  });
}

/** The visible page only, in another engine, through the engine-neutral driver. */
async function visibleOnly(engine: EngineName, url: string): Promise<void> {
  const browser = await launchEngine(engine);
  const context = await browser.newContext();
  try {
    const host = await context.newPage(`${url}/bench/host.html`);
    await eventually(
      async () => (await host.evaluate(() => window.bench?.ready())) || undefined,
      'the bench page',
      30_000,
    );
    await visibleRounds({
      sample: (id, inMs, alone) =>
        host.evaluate((alarm) => window.bench.sample(alarm.id, alarm.inMs, alarm.alone), { id, inMs, alone }),
      samples: () => host.evaluate(() => window.bench.samples()),
      visibility: () => host.evaluate(() => document.visibilityState),
    });
    const samples = await host.evaluate(() => window.bench.samples());
    console.log(`\n${browser.version}; delays from the due time`);
    reportVisible(samples);
  } finally {
    await context.close();
    await browser.close();
  }
}

async function inChromium(url: string): Promise<void> {
  // Playwright's defaults keep hidden pages at full speed; what users see needs them gone.
  const browser = await launchChromium({ ignoreDefaultArgs: UNTHROTTLED_DEFAULTS });
  const tabs = await UnmanagedTabs.open(browser);
  try {
    const host = await tabs.tab(`${url}/bench/host.html`);
    await host.waitFor('window.bench?.ready()', 30_000);
    const loadedAt = await host.evaluate<number>('performance.timeOrigin');
    await expectVisibility(host, 'visible');
    await visibleRounds({
      sample: (id, inMs, alone) => host.evaluate(`window.bench.sample(${id}, ${inMs}, ${alone})`),
      samples: () => host.evaluate<Sample[]>('window.bench.samples()'),
      visibility: () => visibility(host),
    });
    let id = 7000;

    // Another tab in front hides the bench page and the module in it.
    await tabs.tab('about:blank');
    await expectVisibility(host, 'hidden');
    const hiddenAt = Date.now();
    console.log(`Hidden phase: ${HIDDEN_MS / 60_000} minutes…`);
    while (Date.now() - hiddenAt < HIDDEN_MS) {
      await expectVisibility(host, 'hidden');
      await host.evaluate(`window.bench.sample(${id++}, ${LEAD_MS})`);
      await sleep(HIDDEN_EVERY_MS);
    }
    // Throttled page timers may land up to a minute late.
    await sleep(LEAD_MS + 65_000);
    await expectVisibility(host, 'hidden');

    if ((await host.evaluate<number>('performance.timeOrigin')) !== loadedAt)
      throw new Error('The bench page reloaded');
    const samples = await host.evaluate<Sample[]>('window.bench.samples()');
    const hiddenFor = (sample: Sample): number => sample.hiddenForMs ?? -1;
    console.log(`\nChromium ${browser.version()}; delays from the due time`);
    reportVisible(samples);
    const early = samples.filter((sample) => hiddenFor(sample) >= 0 && hiddenFor(sample) < INTENSIVE_AFTER_MS);
    report('Hidden, first five minutes', early);
    report(
      'Hidden, after five minutes',
      samples.filter((sample) => hiddenFor(sample) >= INTENSIVE_AFTER_MS),
    );
  } finally {
    await tabs.close();
    await browser.close();
  }
}
