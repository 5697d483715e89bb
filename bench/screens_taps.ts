// How soon a tap answers: from the pointer going down to the first frame painted after the page
// shows the tap's result (a switch moved, a picker open, a settings page in), on the module's
// screens and, beside them, on a bare React + MUI page's checkbox and dialog; cold loads, CPU ×1
// and ×4 (a stand-in for a phone), pages in turn. The module's taps come once the first screen has
// been shown and the page was left alone for a moment (TAPS_AFTER_MS), as a user's first tap does:
// the first openings of the pickers and the settings screens are among them. Apart, a tap on "Set
// date" as soon as the first screen shows: when the page answers it, and when the picker is in.
//
// npm run bench:taps
// TAPS_RUNS=3 npm run bench:taps   (a quicker look)
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../browser_support/chromium';
import { type Build, buildBarePage, buildModule, serveStatic } from './support/builds';
import { openToFirstScreen, watchFirstScreen } from './support/first_screen';
import { formatMs, machineLoad, summarize } from './support/stats';

const RUNS = Number(process.env.TAPS_RUNS ?? 7);
const TAPS_AFTER_MS = Number(process.env.TAPS_AFTER_MS ?? 2_000);
// After a result, before the next tap: the screens take the taps of a burst as one for 300 ms, and a
// page slides in for 250 ms.
const BETWEEN_TAPS_MS = 700;
const LIMIT_MS = 30_000;

/** What shows that a tap was answered, checked in the page after every change of its document. */
type Result =
  | { readonly kind: 'checked'; readonly selector: string; readonly index: number; readonly value: boolean }
  | { readonly kind: 'present'; readonly selector: string }
  | { readonly kind: 'absent'; readonly selector: string }
  | { readonly kind: 'title'; readonly text: string };

interface Watched extends Readonly<Record<string, unknown>> {
  readonly name: string;
  readonly result: Result;
}

declare global {
  interface Window {
    expectTap?: (watched: readonly Watched[]) => void;
    reportTap?: (name: string, ms: number) => void;
  }
}

/** Runs in the page before its scripts: the next pointer down starts the clock of each watched result. */
function tapWatcher(early: readonly Watched[] | null): void {
  const holds = (result: Result): boolean => {
    switch (result.kind) {
      case 'checked':
        return (
          document.querySelectorAll(result.selector)[result.index]?.classList.contains('Mui-checked') === result.value
        );
      case 'present':
        return document.querySelector(result.selector) !== null;
      case 'absent':
        return document.querySelector(result.selector) === null;
      case 'title':
        // A page whose code still loads shows its title bar busy: not yet the page.
        return Array.from(document.querySelectorAll('h1')).some(
          (h) => h.textContent === result.text && !h.closest('[inert], [aria-busy="true"]'),
        );
    }
  };
  window.expectTap = (watched) => {
    const pending = new Set(watched);
    let downAt: number | undefined;
    const check = () => {
      if (downAt === undefined) return;
      const at = downAt;
      for (const one of pending) {
        if (!holds(one.result)) continue;
        pending.delete(one);
        requestAnimationFrame(() => setTimeout(() => window.reportTap?.(one.name, performance.now() - at)));
      }
      if (pending.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    window.addEventListener(
      'pointerdown',
      (event) => {
        downAt = event.timeStamp;
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      },
      { capture: true, once: true },
    );
  };
  if (early) window.expectTap(early);
}

interface Tap {
  readonly name: string;
  /** The bare page's tap it is printed beside: its place in `BARE_TAPS`. */
  readonly beside?: number;
  /** The element tapped, found as a user would: by its role and name, or its text. */
  readonly target: (page: Page) => ReturnType<Page['getByText']>;
  readonly result: Result;
}

const switches = '.MuiSwitch-switchBase';
const checkboxes = '.MuiCheckbox-root';
// A dialog that is open and not fading out (a closed one may stay in the page, hidden).
const openDialog = '.MuiDialog-container:not([style*="opacity: 0"])';
const pickerShown = (content: string): Result => ({
  kind: 'present',
  selector: `${openDialog} [role=dialog] ${content}`,
});
const dateCalendar = '[role=grid]';
const timeClock = '[role=listbox]';
const text = (label: string) => (page: Page) => page.getByText(label, { exact: true });
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });
const switchNamed = (name: string) => (page: Page) => page.getByRole('switch', { name, exact: true });
const closed: Result = { kind: 'absent', selector: openDialog };

const MODULE_TAPS: readonly Tap[] = [
  {
    name: 'a switch',
    beside: 0,
    target: switchNamed('One time'),
    result: { kind: 'checked', selector: switches, index: 0, value: true },
  },
  { name: '"Set time", first', beside: 1, target: text('Set time'), result: pickerShown(timeClock) },
  { name: 'its "Cancel"', beside: 2, target: button('Cancel'), result: closed },
  { name: '"Set date", first', beside: 1, target: text('Set date'), result: pickerShown(dateCalendar) },
  { name: 'its "Cancel"', beside: 2, target: button('Cancel'), result: closed },
  { name: '"Set date", again', beside: 3, target: text('Set date'), result: pickerShown(dateCalendar) },
  { name: 'its "OK"', beside: 4, target: button('OK'), result: closed },
  {
    name: '"Weekly settings", first',
    beside: 1,
    target: text('Weekly settings'),
    result: { kind: 'title', text: 'Weekly settings' },
  },
  { name: 'its "Back"', beside: 4, target: button('Back'), result: { kind: 'title', text: 'Schedule' } },
  {
    name: '"Shift work settings", first',
    beside: 1,
    target: text('Shift work settings'),
    result: { kind: 'title', text: 'Shift work settings' },
  },
  { name: 'its "Back"', beside: 4, target: button('Back'), result: { kind: 'title', text: 'Schedule' } },
  {
    name: '"Weekly settings", again',
    beside: 3,
    target: text('Weekly settings'),
    result: { kind: 'title', text: 'Weekly settings' },
  },
  { name: 'its "Back"', beside: 4, target: button('Back'), result: { kind: 'title', text: 'Schedule' } },
  {
    name: 'a switch, again',
    beside: 5,
    target: switchNamed('One time'),
    result: { kind: 'checked', selector: switches, index: 0, value: false },
  },
];

const BARE_TAPS: readonly Tap[] = [
  {
    name: 'a checkbox',
    target: text('A checkbox'),
    result: { kind: 'checked', selector: checkboxes, index: 0, value: true },
  },
  { name: 'a dialog, first', target: button('Open a dialog'), result: { kind: 'present', selector: openDialog } },
  { name: 'its "Close"', target: button('Close'), result: closed },
  { name: 'a dialog, again', target: button('Open a dialog'), result: { kind: 'present', selector: openDialog } },
  { name: 'its "Close"', target: button('Close'), result: closed },
  {
    name: 'a checkbox, again',
    target: text('A checkbox'),
    result: { kind: 'checked', selector: checkboxes, index: 0, value: false },
  },
];

// A tap on "Set date" as soon as the first screen shows, before the page has had a moment.
const EARLY_TAP: readonly Watched[] = [
  {
    name: 'answered: its dialog shows',
    result: { kind: 'present', selector: '[role=dialog]:not([aria-hidden="true"] *)' },
  },
  { name: 'the date picker is in', result: pickerShown(dateCalendar) },
];

class TapReports {
  private readonly waiting = new Map<string, (ms: number) => void>();
  private readonly arrived = new Map<string, number>();

  constructor(context: BrowserContext) {
    void context.exposeBinding('reportTap', (_source, name: string, ms: number) => {
      const waiter = this.waiting.get(name);
      if (waiter) waiter(ms);
      else this.arrived.set(name, ms);
    });
  }

  next(name: string): Promise<number> {
    const arrived = this.arrived.get(name);
    if (arrived !== undefined) {
      this.arrived.delete(name);
      return Promise.resolve(arrived);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No answer to the tap "${name}" within ${LIMIT_MS} ms`)),
        LIMIT_MS,
      );
      this.waiting.set(name, (ms) => {
        clearTimeout(timer);
        this.waiting.delete(name);
        resolve(ms);
      });
    });
  }
}

async function centre(page: Page, tap: Tap): Promise<{ x: number; y: number }> {
  const box = await tap.target(page).boundingBox();
  if (!box) throw new Error(`Nothing to tap for "${tap.name}"`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function withPage<T>(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  early: readonly Watched[] | null,
  afterFirstScreen: (page: Page, reports: TapReports) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  try {
    const reports = new TapReports(context);
    await context.addInitScript(tapWatcher, early);
    const report = await watchFirstScreen(context);
    const { page } = await openToFirstScreen(context, report, url, async (page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    });
    return await afterFirstScreen(page, reports);
  } finally {
    await context.close();
  }
}

/** Loads the page, leaves it alone for a moment, then taps each in turn; the ms each took to answer. */
function tapInTurn(browser: Browser, url: string, cpuSlowdown: number, taps: readonly Tap[]): Promise<number[]> {
  return withPage(browser, url, cpuSlowdown, null, async (page, reports) => {
    await page.waitForTimeout(TAPS_AFTER_MS);
    const answers: number[] = [];
    for (const [i, tap] of taps.entries()) {
      const { x, y } = await centre(page, tap);
      // Named by its place, as a name comes twice ("its Cancel").
      await page.evaluate((watched) => window.expectTap?.(watched), [{ name: String(i), result: tap.result }]);
      await page.mouse.click(x, y);
      answers.push(await reports.next(String(i)));
      await page.waitForTimeout(BETWEEN_TAPS_MS);
    }
    return answers;
  });
}

/** Taps "Set date" the moment the first screen is reported; the ms to each of `EARLY_TAP`. */
function tapAtFirstScreen(browser: Browser, url: string, cpuSlowdown: number, at: { x: number; y: number }) {
  return withPage(browser, url, cpuSlowdown, EARLY_TAP, async (page, reports) => {
    await page.mouse.click(at.x, at.y);
    const answers: number[] = [];
    for (const watched of EARLY_TAP) answers.push(await reports.next(watched.name));
    return answers;
  });
}

export async function main(): Promise<void> {
  const builds: Build[] = [await buildModule(), await buildBarePage('taps.html')];
  const servers = await Promise.all(builds.map((build) => serveStatic(build.outDir)));
  const moduleUrl = `${servers[0]?.url}/`;
  const bareUrl = `${servers[1]?.url}/taps.html`;
  const browser = await launchChromium();
  try {
    console.log(
      `Chromium ${browser.version()}; ${RUNS} rounds per CPU rate, each a cold load of each page, in turn; ` +
        `taps from ${TAPS_AFTER_MS} ms after the first screen`,
    );
    const setDate = await withPage(browser, moduleUrl, 1, null, (page) => centre(page, MODULE_TAPS[3] as Tap));
    for (const cpuSlowdown of [1, 4]) {
      const module = MODULE_TAPS.map(() => [] as number[]);
      const bareAnswers = BARE_TAPS.map(() => [] as number[]);
      const early = EARLY_TAP.map(() => [] as number[]);
      const record = (into: number[][], answers: number[]) => answers.forEach((ms, i) => into[i]?.push(ms));
      for (let round = 0; round < RUNS; round++) {
        const loads = [
          async () => record(module, await tapInTurn(browser, moduleUrl, cpuSlowdown, MODULE_TAPS)),
          async () => record(bareAnswers, await tapInTurn(browser, bareUrl, cpuSlowdown, BARE_TAPS)),
          async () => record(early, await tapAtFirstScreen(browser, moduleUrl, cpuSlowdown, setDate)),
        ];
        for (let i = 0; i < loads.length; i++) await loads[(i + round) % loads.length]?.();
      }
      console.log(
        `\nCPU ×${cpuSlowdown}: pointer down → the frame that shows the result (${machineLoad()} at the end)`,
      );
      const line = (who: string, name: string, values: number[], beside = '') =>
        console.log(`  ${who.padEnd(7)}${name.padEnd(30)}${formatMs(summarize(values))}${beside}`);
      MODULE_TAPS.forEach((tap, i) => {
        const bare = tap.beside === undefined ? undefined : BARE_TAPS[tap.beside];
        const kin =
          bare &&
          `   | bare ${bare.name}: median ${summarize(bareAnswers[tap.beside ?? 0] ?? []).median.toFixed(0)} ms`;
        line('module', tap.name, module[i] ?? [], kin);
      });
      BARE_TAPS.forEach((tap, i) => line('bare', tap.name, bareAnswers[i] ?? []));
      console.log('  "Set date" tapped as the first screen shows:');
      EARLY_TAP.forEach((watched, i) => line('module', watched.name, early[i] ?? []));
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const build of builds) await build.remove();
  }
}
