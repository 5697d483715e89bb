/*
 * Breaks one browser facility at a time before the page loads, then checks that the page still
 * works or explains why it cannot. Missing storage and refused locks leave the screens usable, and
 * missing storage is announced in a status line. A refused worker or broadcast channel stops the
 * start-up and shows an alert instead. Each fault is a small function that replaces a browser
 * object and is handed to the harness through its prepare option.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  ScreensHarness,
  axeViolations,
  expectChecked,
  expectText,
  hostMessageTypes,
  pageTitle,
  recordHostMessages,
} from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * Turns a fault into a prepare step for the harness. An init script runs in each new document
 * before the page's own scripts, so the page never sees the working object. The function is sent
 * to the browser as source text and therefore must not use variables from this file.
 */
const breaking = (fault: () => void) => async (context: BrowserContext) => {
  await recordHostMessages(context);
  await context.addInitScript(fault);
};

// As Android's WebView with DOM storage off, or a cross-site frame whose third-party storage is blocked.
const storageThrows = () => {
  // Merely reading window.localStorage throws here, before any method on it can be called.
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('The user denied storage', 'SecurityError');
    },
  });
};
const storageMissing = () => {
  // Here the read succeeds but yields null, so a try around the access alone would not notice the
  // fault.
  Object.defineProperty(window, 'localStorage', { get: () => null });
};
const locksRefused = () => {
  // The request gives a rejected promise rather than throwing at once.
  navigator.locks.request = () => Promise.reject(new DOMException('Web Locks are blocked', 'SecurityError'));
};
// The in-page alarm service cannot start its timer.
const workersRefused = () => {
  // An ordinary function rather than an arrow function, because the page calls it with "new". It
  // throws during construction.
  window.Worker = function Worker() {
    throw new DOMException('Workers are blocked', 'SecurityError');
  } as unknown as typeof window.Worker;
};
// Nothing of the in-page alarm service can reach another context.
const channelsRefused = () => {
  window.BroadcastChannel = function BroadcastChannel() {
    throw new DOMException('Channels are blocked', 'SecurityError');
  } as unknown as typeof window.BroadcastChannel;
};

describe('a page without storage', () => {
  it.each([
    ['throws', storageThrows],
    ['is null', storageMissing],
  ])('whose localStorage %s starts, works, and says that changes will not be kept', async (_, fault) => {
    const { page } = await harness.open({ prepare: breaking(fault) });
    await expectText(
      page.getByRole('main').getByRole('status'),
      'Changes will not be kept: this device gives the module no storage.',
    );
    const weekly = page.getByRole('switch', { name: 'Weekly', exact: true });
    await weekly.click();
    await expectChecked(weekly, true);
    await page.getByRole('button', { name: 'Shift work settings' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    // The three default days plus the one added, held by the page without any storage behind it.
    await expect.poll(() => page.getByRole('group', { name: /^Day/ }).count()).toBe(4);
  });

  it('tells it in the user’s language', async () => {
    const { page } = await harness.open({ locale: 'sv-SE', prepare: breaking(storageThrows) });
    await expectText(
      page.getByRole('main').getByRole('status'),
      'Ändringar sparas inte: den här enheten ger modulen inget lagringsutrymme.',
    );
  });
});

describe('a page whose Web Locks are refused', () => {
  it('starts and works, and keeps its changes', async () => {
    const { page } = await harness.open({ prepare: breaking(locksRefused) });
    const weekly = page.getByRole('switch', { name: 'Weekly', exact: true });
    await weekly.click();
    await expectChecked(weekly, true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('scheduleWeekly'))).toContain('"isEnabled":true');
    // Read once the change is known to be stored, so a warning about lost changes has no reason to
    // appear.
    expect(await page.getByRole('main').getByRole('status').count()).toBe(0);
  });
});

describe('a start-up that fails', () => {
  it.each([
    ['en-US', 'The alarm service is not available, so no pickup alarm can be set.', 'Back'],
    ['de-DE', 'Der Alarmdienst ist nicht verfügbar, daher kann kein Abholalarm gestellt werden.', 'Zurück'],
  ])('in %s shows why, with the back button to the host, and logs the cause', async (locale, message, back) => {
    const lines: string[] = [];
    const { page } = await harness.open({
      locale,
      // Listens on the context, before the harness has a page to return, so that lines logged
      // during start-up are not missed.
      prepare: async (context) => {
        await breaking(workersRefused)(context);
        // The debug log's lines of a task come in one console message.
        context.on('console', (message) => lines.push(...message.text().split('\n')));
      },
    });
    await expectText(page.getByRole('alert'), message);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: back }).click();
    // The host messages are recorded from the prepare step on; "close" is the one the back button
    // sends.
    await expect.poll(() => hostMessageTypes(page)).toContain('close');
    // Both parts must be in the same line: the start-up failure and the message thrown by the
    // replaced Worker.
    expect(lines.some((line) => line.startsWith('Start-up failed:') && line.includes('Workers are blocked'))).toBe(
      true,
    );
  });

  it('shows why even when the page cannot reach its other contexts at all', async () => {
    const { page } = await harness.open({ prepare: breaking(channelsRefused) });
    await expectText(page.getByRole('alert'), 'The alarm service is not available, so no pickup alarm can be set.');
    // The title is there as well, so the failure replaces the content and not the whole page.
    await expectText(pageTitle(page), 'Pickup alarms');
  });
});
