import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, type ExpectStatic, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { withContentSecurityPolicy } from '../../scripts/content_security_policy';
import { launchChromium } from '../../browser_support/chromium';
import { type BuiltModule, type Serving, buildModule, serveBuild } from './built_module';

let built: BuiltModule;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [built, browser] = await Promise.all([buildModule(), launchChromium()]);
});
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  if (built) await rm(built.outDir, { recursive: true, force: true });
});

// Under load (other browser suites in parallel) a first paint or an alarm worker can take seconds.
const soon = { timeout: 20_000 };

describe('the build', () => {
  it('holds the module alone: its page, the host check page and their scripts, no simulator and no device controls', () => {
    expect(built.files.filter((file) => !/^assets\/[\w-]+\.js$/.test(file)).sort()).toEqual([
      'host_check.html',
      'index.html',
    ]);
    const deviceSide = built.sources.filter(
      (source) => source.startsWith('simulator/') || source.endsWith('alarm_service_control.ts'),
    );
    expect(deviceSide).toEqual([]);
    expect(built.sources).toContain('src/main.tsx');
  });

  it('renders with Preact, React DOM nowhere in it', () => {
    const from = (name: string) => built.sources.filter((source) => source.startsWith(`node_modules/${name}/`));
    expect(from('react-dom')).toEqual([]);
    expect(from('react')).toEqual([]);
    expect(from('preact').length).toBeGreaterThan(0);
  });

  it('leaves out the toolkit code that the module never runs: CSS-variables themes, hoisting of statics', () => {
    const unused = built.sources.filter((source) =>
      /createThemeWithVars|ThemeProviderWithVars|\/cssVars\/|hoist-non-react-statics/.test(source),
    );
    expect(unused).toEqual([]);
  });

  it.each([
    ['an inline script', '<script type="module">start()</script>', /inline <script>/],
    ['an inline import map', '<script type="importmap">{}</script>', /inline <script>/],
    ['a style attribute', '<div id="root" style="color: red"></div>', /style="…" attribute/],
  ])('fails on a page with %s, which its policy would block', (_, element, message) => {
    expect(() => withContentSecurityPolicy('index.html', `<head></head><body>${element}</body>`)).toThrow(message);
  });

  it('puts the policy ahead of everything it governs, with or without a charset', () => {
    for (const head of ['<head><meta charset="UTF-8" />', '<head>']) {
      const page = withContentSecurityPolicy('index.html', `${head}<style>b{}</style><script src="a.js"></script>`);
      expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf(head) + head.length - 1);
      expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
    }
  });
});

interface Observed {
  page: Page;
  /** Requests for anything but the build's own files. */
  elsewhere: string[];
  /** Policy violations, console errors and uncaught errors, of the page and its workers. */
  problems: string[];
  workers: string[];
  /** What the module sent to the host, parsed. */
  hostMessages: { type?: unknown }[];
  /** The pickup of the one-time plan stored before the start, in ms since the epoch. */
  pickupMs: number;
}

// The one-time pickup's alarm falls due this long after the page starts loading: time to start
// even on a loaded machine, since an alarm already due at start-up is not set.
const ALARM_AFTER_MS = 8_000;
const LEAD_TIME_MS = 3 * 3_600_000;

/** Opens the built module as a WebView host would, with a one-time pickup whose alarm is a few seconds away. */
async function open({ serving, query, timezoneId }: Case): Promise<Observed> {
  const context = await browser.newContext({
    locale: 'en-US',
    timezoneId,
    viewport: { width: 360, height: 640 },
    reducedMotion: 'reduce',
  });
  contexts.push(context);
  const elsewhere = await serveBuild(context, built, serving);
  const problems: string[] = [];
  const workers: string[] = [];
  const hostMessages: Observed['hostMessages'] = [];
  await context.exposeFunction('hostReceived', (json: string) => hostMessages.push(JSON.parse(json)));
  const pickupMs = Date.now() + LEAD_TIME_MS + ALARM_AFTER_MS;
  await context.addInitScript((pickup) => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`violation of ${event.effectiveDirective}: ${event.blockedURI} ${event.sample}`),
    );
    const hostReceived = (window as unknown as { hostReceived: (json: string) => void }).hostReceived;
    Object.assign(window, { PickupAlarmHost: { postMessage: hostReceived } });
    // The local date-time of the pickup, as the stored document writes it.
    const dateTime = new Date(pickup - new Date(pickup).getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
    localStorage.setItem('scheduleOnce', JSON.stringify({ dateTime, isEnabled: true }));
  }, pickupMs);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('worker', (worker) => {
    workers.push(new URL(worker.url()).pathname);
    worker.on('console', (message) => {
      if (message.type() === 'error') problems.push(`worker console: ${message.text()}`);
    });
  });
  await page.goto(serving.base + query);
  return { page, elsewhere, problems, workers, hostMessages, pickupMs };
}

/**
 * Every screen: a switch toggled and a picker opened and dismissed on each. Concurrent tests must
 * use their own `expect`, which is handed in.
 */
async function walkEveryScreen(page: Page, morning: string, expect: ExpectStatic): Promise<void> {
  const title = page.getByRole('banner').getByRole('heading', { level: 1 });
  await title.waitFor(soon);

  const weekly = page.getByRole('switch', { name: 'Weekly', exact: true });
  await weekly.click();
  await expect.poll(() => weekly.isChecked()).toBe(true);
  // The accent colour of a switch that is on comes from the styling engine's rules.
  await expect
    .poll(() => weekly.evaluate((input) => getComputedStyle(input.parentElement ?? input).color))
    .toBe('rgb(255, 102, 51)');
  await dismissPicker(page, page.getByRole('button', { name: /^Set date/ }), 'Select date');

  for (const [settings, group] of [
    ['Weekly settings', 'MONDAY'],
    ['Shift work settings', 'Day 1'],
  ]) {
    await page.getByRole('button', { name: settings }).click();
    await expect.poll(() => title.textContent()).toBe(settings);
    const day = page.getByRole('group', { name: group });
    const toggle = day.getByRole('switch', { name: morning });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await dismissPicker(page, day.getByRole('button', { name: morning }), 'Select time');
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await expect.poll(() => title.textContent()).toBe('Schedule');
}

async function dismissPicker(page: Page, opener: Locator, dialogName: string): Promise<void> {
  await opener.click();
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor(soon);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
}

interface Case {
  servedFrom: string;
  serving: Serving;
  /** The page's query, its settings. */
  query: string;
  /** How the walk names the 10:00 entries, on the clock the query sets. */
  morning: string;
  timezoneId: string;
}

const POLICY_WITH_NONCE = (nonce: string) =>
  [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

const CASES: Case[] = [
  {
    servedFrom: "an Android app's bundled assets, under the page's own policy",
    serving: { base: 'https://appassets.androidplatform.net/assets/pickup/' },
    query: '',
    morning: '10:00 AM',
    timezoneId: 'Europe/Helsinki',
  },
  {
    servedFrom: 'a sub-path of a web server whose policy allows only styles with its nonce',
    serving: { base: 'https://rides.example/modules/pickup/', headerPolicy: POLICY_WITH_NONCE },
    query: '?use24h=1',
    morning: '10:00',
    // Half an hour off whole hours, behind UTC: the stored pickup is local time.
    timezoneId: 'America/St_Johns',
  },
];

// Each in a context of its own, at the same time: most of it is waiting for the alarm.
describe('the built module', () => {
  for (const testCase of CASES) {
    it.concurrent(
      `served from ${testCase.servedFrom}: works on every screen, fires its alarm through a worker, fetches nothing else, violates nothing`,
      async ({ expect }) => {
        const { serving, morning } = testCase;
        const observed = await open(testCase);
        try {
          await walkEveryScreen(observed.page, morning, expect);
        } catch (error) {
          // A blocked style or script shows first as a screen that is not right; say what was blocked.
          expect(observed.problems, String(error)).toEqual([]);
          throw error;
        }

        await expect
          .poll(() => observed.hostMessages.find((message) => message.type === 'invokeMethod'), soon)
          .toMatchObject({
            channel: 'com.example.pickup/alarm',
            type: 'invokeMethod',
            callId: 1,
            method: 'alarmTriggered',
            args: { id: 1000, finishTime: observed.pickupMs },
          });
        expect(observed.workers.map((path) => path.replace(/-[\w-]+\.js$/, ''))).toEqual(
          expect.arrayContaining([
            `${new URL(serving.base).pathname}assets/alarm_timer_worker`,
            `${new URL(serving.base).pathname}assets/alarm_worker`,
          ]),
        );
        expect(observed.elsewhere).toEqual([]);
        expect(observed.problems).toEqual([]);
      },
    );
  }
});
