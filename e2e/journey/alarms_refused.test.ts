/*
 * Runs the module, without the simulator, against a scripted host that refuses to initialise
 * alarms, and checks what the user sees and what the host is still asked. The module posts JSON
 * messages to `PickupAlarmHost` and gets each answer through `PickupAlarmModule.receive`. The
 * script records the calls in `window.hostCalls`, from where the first test reads them back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';
import { axeViolations } from '../screens/module_page';

const suite = new BrowserSuite();
beforeAll(() => suite.start());
afterEach(() => suite.closeContexts());
afterAll(() => suite.stop());

const NOTICE = 'No pickup alarm can be set now: the app is not allowed to set alarms. Allow it in the device settings.';

/**
 * The module in a WebView whose host keeps the alarms but cannot set them (on Android, exact
 * alarms not allowed): it answers initializeAlarms false and every other call true.
 */
async function openWithRefusingHost(context: BrowserContext): Promise<Page> {
  // An init script runs before the page's own scripts, so the host is in place when the module
  // starts. It is sent to the browser as text and cannot use variables of this file.
  await context.addInitScript(() => {
    const calls: { method: string }[] = [];
    const answer = (message: { channel: string; callId: number; method: string }) =>
      (window as unknown as { PickupAlarmModule: { receive(json: string): void } }).PickupAlarmModule.receive(
        JSON.stringify({
          channel: message.channel,
          type: 'result',
          callId: message.callId,
          result: message.method !== 'initializeAlarms',
        }),
      );
    const host = {
      postMessage(json: string) {
        const message = JSON.parse(json) as { type: string; channel: string; callId: number; method: string };
        // Only method calls expect a result; other messages are neither recorded nor answered.
        if (message.type !== 'invokeMethod') return;
        calls.push(message);
        // Answers in a later task, so that the module's postMessage call has returned before its
        // result arrives.
        setTimeout(() => answer(message));
      },
    };
    // Exposes the array itself, not a copy, so calls made later show up in it too.
    Object.assign(window, { PickupAlarmHost: host, hostCalls: calls });
  });
  const page = await context.newPage();
  await page.goto(`${suite.url}/?alarms=host`);
  await page.getByRole('banner').getByRole('heading', { level: 1 }).waitFor();
  return page;
}

describe('a host that answers initializeAlarms false', () => {
  it('is told to the user on every screen, while the plans work and their alarms are still asked for', async () => {
    const page = await openWithRefusingHost(await suite.newContext({ viewport: { width: 360, height: 640 } }));
    await expect.poll(() => page.getByRole('status').textContent()).toBe(NOTICE);
    await page.getByRole('switch', { name: 'Weekly', exact: true }).click();
    await page.getByRole('button', { name: 'Weekly settings' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Weekly settings');
    // Read once, without polling: the new heading is already up, so the notice must have come
    // along with the screen.
    expect(await page.getByRole('status').textContent()).toBe(NOTICE);
    // The refusal must not end the conversation: switching the weekly plan on still has to send
    // its alarm to the host.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { hostCalls: { method: string }[] }).hostCalls.map((call) => call.method),
        ),
      )
      .toContain('setPeriodicAlarm');
  });

  it('has nothing for axe to find, and the notice holds at 320 px wide and 200% text', async () => {
    const context = await suite.newContext({ viewport: { width: 320, height: 640 } });
    const page = await openWithRefusingHost(context);
    const session = await context.newCDPSession(page);
    // Twice the browser's usual 16 px and 13 px, set as a user's font preference would be; page
    // zoom would change the layout width as well. This goes through the DevTools protocol and so
    // needs Chromium.
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // At large text the long words carry soft hyphens where they may break.
    await expect
      .poll(async () => (await page.getByRole('status').textContent())?.replaceAll('\u00AD', ''))
      .toBe(NOTICE);
    expect(await axeViolations(page)).toEqual([]);
    // A wider value would mean that the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});
