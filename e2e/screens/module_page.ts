import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { BrowserSuite } from '../support/browser_suite';

/** A Tuesday, 09:00 in Helsinki: the moment the pages see unless a test says otherwise. */
export const NOW = '2026-03-10T09:00:00+02:00';

export interface OpenOptions {
  /** The browser's language, such as "de-DE". */
  locale?: string;
  /** Date.now() in the page, fixed; timers still run. */
  now?: string;
  /** The page's time starts at `now` and goes on, on a clock the test can move on with `page.clock`. */
  runningClock?: boolean;
  /** The device setting that shows times on the 24-hour clock. */
  use24h?: boolean;
  /** Documents in the preference store before the module starts, by key: JSON text, or a value to write as JSON. */
  stored?: Readonly<Record<string, unknown>>;
  viewport?: { width: number; height: number };
  /** The device's text size against the usual one, as a WebView's text zoom sets it: 2 for 200%. */
  textScale?: number;
  /** The device's reduced-motion setting; on unless a test says otherwise. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** A phone's touch screen, as a WebView on one has: taps, and the device's orientation. */
  touch?: boolean;
  /** Extra query parameters of the module's URL, such as "store=host". */
  query?: string;
  /** Runs before the page is created, for example to add init scripts. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Waits for nothing but the page's start: for a test of what shows before the screens. */
  noWait?: boolean;
}

export interface ModulePage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** The module's pages for a test file; each test opens its own context. */
export class ScreensHarness extends BrowserSuite {
  /** Opens the module in a fresh context with its own storage and waits for the schedule screen. */
  async open(options: OpenOptions = {}): Promise<ModulePage> {
    const context = await this.newContext({
      locale: options.locale ?? 'en-US',
      timezoneId: 'Europe/Helsinki',
      viewport: options.viewport ?? { width: 360, height: 640 },
      reducedMotion: options.reducedMotion ?? 'reduce',
      ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    });
    if (options.stored) {
      // Only before the first load, so that a reload shows what the module saved.
      await context.addInitScript(
        (documents: Record<string, string>) => {
          if (sessionStorage.getItem('e2e-seeded')) return;
          sessionStorage.setItem('e2e-seeded', '1');
          for (const [key, text] of Object.entries(documents)) localStorage.setItem(key, text);
        },
        Object.fromEntries(
          Object.entries(options.stored).map(([key, doc]) => [
            key,
            typeof doc === 'string' ? doc : JSON.stringify(doc),
          ]),
        ),
      );
    }
    await options.prepare?.(context);
    const page = await context.newPage();
    if (options.textScale) await setTextScale(page, options.textScale);
    if (options.runningClock) await page.clock.install({ time: new Date(options.now ?? NOW) });
    else await page.clock.setFixedTime(new Date(options.now ?? NOW));
    const query = [options.use24h ? 'use24h=1' : '', options.query ?? ''].filter(Boolean).join('&');
    await page.goto(`${this.url}/${query ? `?${query}` : ''}`, options.noWait ? { waitUntil: 'commit' } : {});
    if (!options.noWait) await page.getByRole('banner').getByRole('heading', { level: 1 }).waitFor();
    return { context, page };
  }
}

/** The parsed document under a preference key, or null. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

/** Waits until the document under `key` matches `expected` (a subset of its fields). */
export async function expectStored(page: Page, key: string, expected: object): Promise<void> {
  await expect.poll(() => stored(page, key)).toMatchObject(expected);
}

/** The text of an element as a reader sees it: without the soft hyphens that mark where long words may break. */
export async function shownText(locator: Locator): Promise<string | null> {
  return (await locator.textContent())?.replaceAll('\u00AD', '') ?? null;
}

export async function expectText(locator: Locator, expected: string | RegExp): Promise<void> {
  await expect.poll(() => shownText(locator)).toMatch(expected);
}

export async function expectChecked(locator: Locator, checked: boolean): Promise<void> {
  await expect.poll(() => locator.isChecked()).toBe(checked);
}

export async function expectCount(locator: Locator, count: number): Promise<void> {
  await expect.poll(() => locator.count()).toBe(count);
}

/** Sets the device's text size against the usual one, as a WebView's text zoom does: 2 for 200%. */
export async function setTextScale(page: Page, textScale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * textScale), fixed: Math.round(13 * textScale) },
  });
}

/** Fills the origin's storage up to its quota, to the last character: every later write fails. */
export function fillStorage(): void {
  for (let size = 1 << 20, i = 0; size >= 1; size >>= 1) {
    try {
      for (;;) localStorage.setItem(`filler${i++}`, 'x'.repeat(size));
    } catch {
      // Full at this size: go on with a smaller one.
    }
  }
  try {
    for (;;) localStorage.setItem('filler0', `${localStorage.getItem('filler0') ?? ''}x`);
  } catch {
    // Full to the last character.
  }
}

/** What the module last told the user in a notification, as its live region reads it out; "" when nothing. */
export function announcement(page: Page): Promise<string> {
  return page.locator('[aria-live="polite"]:not(main *)').innerText();
}

/** The notification shown at the foot of the window. */
export function notification(page: Page): Locator {
  return page.locator('.MuiSnackbar-root');
}

/** Waits until the module tells the user `message` in a notification, shown and read out. */
export async function expectNotification(page: Page, message: string | RegExp): Promise<void> {
  await expect.poll(() => announcement(page)).toMatch(message);
  expect(await shownText(notification(page).locator('.MuiSnackbarContent-message'))).toMatch(message);
}

/** The ids in the alarm service's table, as its store holds them, in ascending order. */
export function storedAlarmIds(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('pickup.alarmService');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('alarms', 'readonly').objectStore('alarms').getAllKeys();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as number[]).sort((a, b) => a - b));
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
  );
}

/** The title of the page on top, once the page is in (a page whose code still loads shows its title bar busy). */
export function pageTitle(page: Page): Locator {
  return page
    .getByRole('banner')
    .and(page.locator(':not([aria-busy="true"]) > header'))
    .getByRole('heading', { level: 1 });
}

/** The picker dialog of that name, once it is shown and has taken the focus. */
export async function openedDialog(page: Page, name: string | RegExp): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  return dialog;
}

/**
 * Waits until taps reach the page again: just after a page change, or a dialog's opening or closing, the
 * module takes a moment's taps as the tail of the one before.
 */
export async function settled(page: Page): Promise<void> {
  await page.locator('[data-tap-guard]').waitFor({ state: 'detached' });
}

/** Picks a time in the open time picker dialog on its clock face, as a finger does, and confirms it. */
export async function pickTime(
  dialog: Locator,
  { hour, minute, meridiem }: { hour: number; minute: number; meridiem?: string },
): Promise<void> {
  await dialog.waitFor();
  await settled(dialog.page());
  if (meridiem) await dialog.getByRole('button', { name: meridiem, exact: true }).click();
  await tapClockNumber(dialog.getByRole('option', { name: new RegExp(`^0?${hour} hours?$`) }));
  await tapClockNumber(dialog.getByRole('option', { name: new RegExp(`^0?${minute} minutes?$`) }));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

// The clock face takes the pointer over its numbers and reads the angle, so tap where the number is.
async function tapClockNumber(number: Locator): Promise<void> {
  const box = await number.boundingBox();
  if (!box) throw new Error('The clock number is not shown');
  await number.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Plays a WebView host: the interface object it injects, which keeps every message the module sends. */
export async function recordHostMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const sent: unknown[] = [];
    const host = { postMessage: (text: string) => sent.push(JSON.parse(text)) };
    Object.assign(window, { hostMessages: sent, PickupAlarmHost: host });
  });
}

/** The types of the messages that the host recorded so far, such as "ready" and "close". */
export async function hostMessageTypes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { hostMessages: { type: string }[] }).hostMessages.map((message) => message.type),
  );
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** What axe-core finds wrong in the page as it is shown now, one line a violation and element. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document),
  );
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact ?? ''}): ${node.target.join(' ')}`),
  );
}

/**
 * The stored document of a weekly plan that is switched on and has one time on: the first of `weekDay`
 * (1 = Monday). Every weekday's times are `hours`:00 and 17:00.
 */
export function weeklyPlanWithOneTime(weekDay: number, hours = 10): { scheduleWeekly: object } {
  return {
    scheduleWeekly: {
      values: Object.fromEntries(
        [1, 2, 3, 4, 5, 6, 7].map((d) => [
          String(d),
          [
            { time: { hours, minutes: 0 }, isEnabled: d === weekDay },
            { time: { hours: 17, minutes: 0 }, isEnabled: false },
          ],
        ]),
      ),
      isEnabled: true,
    },
  };
}
