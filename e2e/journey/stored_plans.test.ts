/*
 * Tests how stored plans fare when something other than the page's own save is involved: a second
 * page changing them, a read that fails, or text that the module cannot accept. The first and last
 * groups open the module directly through a browser suite; the middle one uses the device harness,
 * because it also watches the alarm table. They share one rule: a plan already stored must not be
 * lost, whether to a stale copy, to a passing error or to the defaults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserSuite } from '../support/browser_suite';
import { DeviceHarness, alarmRow, moduleStarted, soon, stored } from './device';

describe('two pages of the module', () => {
  const suite = new BrowserSuite();
  beforeAll(() => suite.start());
  afterEach(() => suite.closeContexts());
  afterAll(() => suite.stop());

  // Pages opened in one context share local storage, which is what lets two of them see the same
  // plan. Waiting for the Weekly switch means that the screen is up before a test clicks on it.
  async function openModule(context: Awaited<ReturnType<BrowserSuite['newContext']>>): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${suite.url}/`);
    await page.getByRole('switch', { name: 'Weekly', exact: true }).waitFor(soon);
    return page;
  }

  // A missing document becomes the text "null" and so parses to null instead of making JSON.parse
  // throw.
  const weeklyPlan = async (page: Page) => JSON.parse((await stored(page, 'scheduleWeekly')) ?? 'null');

  it('see one plan: a change in one shows in the other, which never saves its stale plan over it', async () => {
    const context = await suite.newContext({ locale: 'en-US', timezoneId: 'Europe/Helsinki', reducedMotion: 'reduce' });
    const first = await openModule(context);
    const second = await openModule(context);

    await first.getByRole('switch', { name: 'Weekly', exact: true }).click();
    const weeklyInSecond = second.getByRole('switch', { name: 'Weekly', exact: true });
    await expect.poll(() => weeklyInSecond.isChecked(), soon).toBe(true);
    // Polled above through the switch, read here from the store: the second page must show the
    // change without having written its own older plan back.
    expect((await weeklyPlan(second)).isEnabled).toBe(true);

    // A change in the second page starts from the plan the first one stored.
    await second.getByRole('button', { name: 'Weekly settings' }).click();
    const monday = second.getByRole('group', { name: 'MONDAY' }).getByRole('switch', { name: '10:00 AM' });
    await monday.click();
    // The reading goes through the other page, but both look at the same storage. Day 1, first
    // entry, is Monday at 10:00.
    await expect.poll(async () => (await weeklyPlan(first)).values['1'][0].isEnabled, soon).toBe(true);
    // The second page was opened while the plan was off. Had it saved the plan it began with plus
    // the Monday change, this would now be false.
    expect((await weeklyPlan(first)).isEnabled).toBe(true);

    // And the first page shows it.
    await first.getByRole('button', { name: 'Weekly settings' }).click();
    const mondayInFirst = first.getByRole('group', { name: 'MONDAY' }).getByRole('switch', { name: '10:00 AM' });
    await expect.poll(() => mondayInFirst.isChecked(), soon).toBe(true);
  });
});

describe('a stored plan that cannot be read at start', () => {
  const harness = new DeviceHarness();
  beforeAll(() => harness.start());
  afterEach(() => harness.closeContexts());
  afterAll(() => harness.stop());

  it('is left as it was, and so is its alarm 1000, after one failed read', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    const oneTime = device.module.getByRole('switch', { name: 'One time', exact: true });
    await oneTime.click();
    await expect.poll(() => oneTime.isChecked(), soon).toBe(true);
    const alarm = '1000\t2027-01-05 09:00:00.000\tonce\tno';
    await expect.poll(() => alarmRow(device.page, 1000), soon).toBe(alarm);
    // Kept as the exact text, so the check after the restart notices any rewriting, even one with
    // the same meaning.
    const text = await stored(device.page, 'scheduleOnce');
    expect(text).toContain('"isEnabled":true');

    // The module's next load finds its first read of "scheduleOnce" refused.
    await device.context.addInitScript(() => {
      // The script runs in each frame of the context. In the top page, window.parent is the window
      // itself, so the simulator's own reads are left alone and only the embedded module meets the
      // error.
      if (window.parent === window) return;
      const getItem = Storage.prototype.getItem;
      let refused = false;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (key === 'scheduleOnce' && !refused) {
          // Set before the throw, so just the first read in this load fails and later ones go
          // through to the real getItem.
          refused = true;
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }
        return getItem.call(this, key);
      };
    });
    await device.page.getByRole('button', { name: 'Restart module' }).click();
    await moduleStarted(device);
    // The weekly and shift plans start after the one-time one: start-up went on.
    await expect.poll(() => stored(device.page, 'scheduleShift'), soon).not.toBeNull();
    // The screen falls back to the one-time plan being off, while the store still says it is on.
    // The two differ on purpose: the fallback must not be saved, and alarm 1000 must not be
    // cancelled.
    await expect.poll(() => oneTime.isChecked(), soon).toBe(false);
    expect(await stored(device.page, 'scheduleOnce')).toBe(text);
    // A failed read says nothing about the text itself, so no copy is put aside, unlike the
    // unacceptable texts in the next group.
    expect(await stored(device.page, 'scheduleOnce.unreadable')).toBeNull();
    expect(await alarmRow(device.page, 1000)).toBe(alarm);
  });
});

describe('a stored plan the module did not write', () => {
  const suite = new BrowserSuite();
  beforeAll(() => suite.start());
  afterEach(() => suite.closeContexts());
  afterAll(() => suite.stop());

  // Written out as raw text, not built with JSON.stringify, so the date goes into storage exactly
  // as given.
  const shiftOn = (firstDate: string) =>
    `{"values":[[{"time":{"hours":10,"minutes":0},"isEnabled":true}]],"isEnabled":true,"firstDate":"${firstDate}"}`;
  const monday = (hours: number) => `[{"time":{"hours":${hours},"minutes":0},"isEnabled":true}]`;

  // Each text is well-formed JSON, so parsing alone would let it through. The two extreme dates
  // are the limits of what a JavaScript Date can hold. With the weekday given twice, JSON.parse
  // keeps the last value, so 11:00 would silently replace 10:00. The seven fraction digits are
  // more than the three of a Date's milliseconds.
  it.each([
    ['scheduleShift', 'dated in 2400', shiftOn('2400-01-01T00:00:00.000')],
    ['scheduleShift', 'dated at the last instant there is', shiftOn('+275760-09-13T00:00:00.000Z')],
    ['scheduleShift', 'dated at the first instant there is', shiftOn('-271821-04-20T00:00:00.000Z')],
    [
      'scheduleWeekly',
      'with a weekday given twice',
      `{"values":{"1":${monday(10)},"1":${monday(11)}},"isEnabled":true}`,
    ],
    ['scheduleOnce', 'with seven fraction digits', '{"dateTime":"2027-01-05T12:00:00.1234567","isEnabled":true}'],
  ])('under "%s", %s, is kept aside unchanged, and the module starts on its defaults', async (key, _, text) => {
    const context = await suite.newContext({ locale: 'en-US', timezoneId: 'Europe/Helsinki', reducedMotion: 'reduce' });
    await context.addInitScript(
      ({ key, text }) => {
        // Init scripts run again on the reload below. The mark in sessionStorage outlives a
        // reload, so the text is planted once and the second start meets what the module itself
        // has written.
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.setItem(key, text);
      },
      { key, text },
    );
    const page = await context.newPage();
    await page.goto(`${suite.url}/`);
    await page.getByRole('switch', { name: 'Weekly', exact: true }).waitFor(soon);
    // Its defaults written in its place: the plan switched off.
    await expect.poll(async () => JSON.parse((await stored(page, key)) ?? 'null')?.isEnabled, soon).toBe(false);
    // Compared character for character: the copy must be the original text, not a parsed and
    // rewritten form of it.
    expect(await stored(page, `${key}.unreadable`)).toBe(text);
    expect(await page.getByText('This screen cannot be shown', { exact: false }).count()).toBe(0);

    // And it starts again, as it does at every start.
    await page.reload();
    await page.getByRole('switch', { name: 'Weekly', exact: true }).waitFor(soon);
    // Opening the shift settings shows that this screen works after the bad dates as well, with
    // its first day listed.
    await page.getByRole('button', { name: 'Shift work settings' }).click();
    await page.getByRole('group', { name: /^Day 1/ }).waitFor(soon);
  });
});
