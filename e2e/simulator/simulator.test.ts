import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';

const suite = new BrowserSuite();
beforeAll(() => suite.start());
afterEach(() => suite.closeContexts());
afterAll(() => suite.stop());

async function openSimulator(): Promise<Page> {
  const page = await (await suite.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.goto(`${suite.url}/simulator/?module=/e2e/simulator/stand_in_module.html`);
  return page;
}

// The simulator's first load compiles React and MUI in the dev server; under load that takes seconds.
const soon = { timeout: 10_000 };
const rowsOf = (page: Page, table: string) => page.getByRole('table', { name: table }).getByRole('row');

describe('the device simulator', () => {
  it('shows the alarm table, fires an alarm now, and lists the host call and the log line', async () => {
    const page = await openSimulator();
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    expect(await rowsOf(page, 'Alarms').allInnerTexts()).toContainEqual(expect.stringMatching(/^1\t.*\t1 d\tyes/));

    await page.getByRole('button', { name: 'Fire 2010 now' }).click();
    await expect
      .poll(() => rowsOf(page, 'Host calls').allInnerTexts(), soon)
      .toContainEqual(expect.stringMatching(/\talarmTriggered\t2010\t\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/));
    await expect
      .poll(() => page.getByRole('list', { name: 'Debug log lines' }).innerText(), soon)
      .toMatch(/\[alarm worker 2010\] Alarm triggered: 2010/);
  });

  it('moves the device time, which fires what falls due, and reboots the device', async () => {
    const page = await openSimulator();
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);

    await page.getByRole('button', { name: '+1 h' }).click();
    await expect
      .poll(() => rowsOf(page, 'Host calls').allInnerTexts(), soon)
      .toContainEqual(expect.stringMatching(/\talarmTriggered\t1000\t/));
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(3);

    await page.getByRole('button', { name: 'Reboot device' }).click();
    await expect
      .poll(() => rowsOf(page, 'Alarms').allInnerTexts())
      .toEqual([expect.anything(), expect.stringMatching(/^1\t/)]);
  });
});
