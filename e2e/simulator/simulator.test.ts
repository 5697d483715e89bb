import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';

const suite = new BrowserSuite();
beforeAll(() => suite.start());
afterEach(() => suite.closeContexts());
afterAll(() => suite.stop());

const CLOCK_OFFSET_KEY = 'pickup.device.clockOffsetMs';
const STAND_IN = '/e2e/simulator/pages/stand_in_module.html';

/** The simulator around the stand-in module; on a device at Monday 4 January 2027, 06:30 in Helsinki when `at` is given. */
async function openSimulator(query = '', at?: string, viewport = { width: 1280, height: 900 }): Promise<Page> {
  // A fixed time zone and language keep the dates and times shown the same on every machine.
  const context = await suite.newContext({ viewport, timezoneId: 'Europe/Helsinki', locale: 'en-US' });
  if (at) {
    await context.addInitScript(
      ({ key, targetMs }) => {
        // The script runs again on each load, so it sets the offset only when there is none.
        // Otherwise a reload would undo a time the simulator had moved to. The offset is the
        // wanted time less the system time.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, String(targetMs - Date.now()));
      },
      { key: CLOCK_OFFSET_KEY, targetMs: Date.parse(`${at}+02:00`) },
    );
  }
  const page = await context.newPage();
  // An extra query is given without a leading ampersand, as in "alarms=host&store=host".
  await page.goto(`${suite.url}/simulator/?module=${STAND_IN}${query ? `&${query}` : ''}`);
  return page;
}

// The simulator's first load compiles React and MUI in the dev server; under load that takes seconds.
const soon = { timeout: 10_000 };
/**
 * The header counts as a row, so three alarms make four rows and an expected length of 3 means two
 * alarms.
 */
const rowsOf = (page: Page, table: string) => page.getByRole('table', { name: table }).getByRole('row');
/**
 * Counts how often the module has reported itself ready, once for each start. The cells of a row
 * are separated by tabs in its text.
 */
const readies = async (page: Page) =>
  (await rowsOf(page, 'Host calls').allInnerTexts()).filter((row) => row.includes('\tready')).length;

describe('the device simulator', () => {
  it('shows the alarm table, fires an alarm now, and lists the host call and the log line', async () => {
    const page = await openSimulator();
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    // Alarm 1 repeats every day and is marked as surviving a reboot.
    expect(await rowsOf(page, 'Alarms').allInnerTexts()).toContainEqual(expect.stringMatching(/^1\t.*\t1 d\tyes/));

    await page.getByRole('button', { name: 'Fire 2010 now' }).click();
    // The last column is the finish time that the module sent along with the id.
    await expect
      .poll(() => rowsOf(page, 'Host calls').allInnerTexts(), soon)
      .toContainEqual(expect.stringMatching(/\talarmTriggered\t2010\t\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/));
    await expect
      .poll(() => page.getByRole('list', { name: 'Debug log lines' }).innerText(), soon)
      .toMatch(/\[alarm worker 2010\] Alarm triggered: 2010/);
  });

  it('moves the device time, which fires what falls due, and reboots the device, which restarts the module', async () => {
    const page = await openSimulator();
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);

    // An hour passes alarm 1000, due after 30 minutes, but not 2010, due after five hours. A
    // one-time alarm leaves the table once fired, so the header and two alarms remain.
    await page.getByRole('button', { name: '+1 h' }).click();
    await expect
      .poll(() => rowsOf(page, 'Host calls').allInnerTexts(), soon)
      .toContainEqual(expect.stringMatching(/\talarmTriggered\t1000\t/));
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(3);

    await page.getByRole('button', { name: 'Reboot device' }).click();
    // Only alarm 1 was set to be restored after a reboot, so 2010 is dropped. Alarm 1000 had
    // already fired and is in neither list.
    await expect
      .poll(() => page.getByRole('status').innerText(), soon)
      .toMatch(/kept 1; dropped 2010\. The module restarted/);
    // The restarted stand-in sets its alarms again.
    await expect.poll(() => readies(page), soon).toBe(2);
    // All three alarms are back, and alarm 1, which was kept, is replaced rather than listed
    // twice.
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
  });

  it('keeps the time at which each host call and log line came when the device time moves', async () => {
    const page = await openSimulator();
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    await page.getByRole('button', { name: 'Fire 2010 now' }).click();
    const call = page.getByRole('table', { name: 'Host calls' }).getByRole('row').filter({ hasText: 'alarmTriggered' });
    await call.waitFor(soon);
    const line = page.getByRole('listitem').filter({ hasText: 'Alarm triggered: 2010' });
    // Taken as whole texts, times included, before the clock is moved.
    const before = [await call.innerText(), await line.innerText()];

    await page.getByRole('button', { name: '+7 d' }).click();
    // Waits until the new offset is shown; comparing earlier could pass before the move had any
    // effect.
    await expect.poll(() => page.getByText(/^offset [+−]/).innerText()).toBe('offset +7 d 0 h 0 min');
    expect([await call.innerText(), await line.innerText()]).toEqual(before);
  });

  it('shows the offset from the system clock in days, hours and minutes', async () => {
    const page = await openSimulator();
    const offset = page.getByText(/^offset [+−]/);
    await page.getByRole('button', { name: '+1 d' }).click();
    await page.getByRole('button', { name: '+1 h' }).click();
    await page.getByRole('button', { name: '+1 min' }).click();
    // The three steps add up instead of replacing one another.
    await expect.poll(() => offset.innerText()).toBe('offset +1 d 1 h 1 min');
    await page.getByRole('button', { name: 'System time' }).click();
    // At system time the offset line is removed, not shown as zero.
    await expect.poll(() => offset.count()).toBe(0);
  });

  it('lays the firings of the next seven days beside the alarm table', async () => {
    const page = await openSimulator('', '2027-01-04T06:30:00');
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    // Tabs and line breaks between cells become single spaces, so that a row can be compared as
    // one plain string.
    const days = (await rowsOf(page, 'Next seven days').allInnerTexts()).map((row) => row.replace(/\s+/g, ' '));
    // 1000 half an hour on, 2010 five hours on, the daily alarm from tomorrow.
    expect(days).toEqual([
      'Day Firings',
      'Mon 4 Jan 07:00 1000 11:30 2010',
      'Tue 5 Jan 06:30 1',
      'Wed 6 Jan 06:30 1',
      'Thu 7 Jan 06:30 1',
      'Fri 8 Jan 06:30 1',
      'Sat 9 Jan 06:30 1',
      'Sun 10 Jan 06:30 1',
    ]);
  });

  it('removes the module’s frame when it closes, and opens it again by keyboard', async () => {
    const page = await openSimulator();
    // The frame is looked up anew at each use, so the same locator also finds the module after it
    // has been opened again.
    const module = page.frameLocator('iframe[title="Module"]');
    await module.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('iframe[title="Module"]').count(), soon).toBe(0);
    // Row 0 is the header and the newest call comes right below it, so index 1 is the last call
    // made.
    await expect.poll(async () => (await rowsOf(page, 'Host calls').allInnerTexts()).at(1)).toMatch(/\tclose\t/);

    // By keyboard, as every control of the simulator works.
    await page.getByRole('button', { name: 'Open module' }).focus();
    await page.keyboard.press('Enter');
    await module.getByRole('button', { name: 'Back' }).waitFor(soon);
    // One for the first start and one for the reopened module.
    await expect.poll(() => readies(page), soon).toBe(2);
  });

  it('keeps the alarms in the host when switched by keyboard, and says so in the module’s URL', async () => {
    const page = await openSimulator();
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    await page.getByRole('switch', { name: 'Alarms kept by the host' }).focus();
    await page.keyboard.press('Space');

    await page.getByRole('region', { name: 'Alarm service (kept by the host)' }).waitFor(soon);
    // The choice must reach the module through its own address, since the module picks its alarm
    // service when it starts. The simulator's address carries it too.
    await expect.poll(() => page.locator('iframe[title="Module"]').getAttribute('src')).toMatch(/[?&]alarms=host/);
    expect(new URL(page.url()).searchParams.get('alarms')).toBe('host');
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    const methods = (await rowsOf(page, 'Service calls').allInnerTexts()).map((row) => row.split('\t')[1]);
    expect(methods.reverse().slice(0, 3)).toEqual(['initializeAlarms', 'setPeriodicAlarm', 'setOneShotAlarm']);

    await page.getByRole('button', { name: 'Fire 1000 now' }).click();
    await expect
      .poll(() => rowsOf(page, 'Host calls').allInnerTexts(), soon)
      .toContainEqual(expect.stringMatching(/\talarmTriggered\t1000\t/));
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(3);
  });

  it.each([
    ['at 1280 px', { width: 1280, height: 900 }],
    ['at 320 px wide', { width: 320, height: 800 }],
  ])('has nothing for axe to find, %s', async (_, viewport) => {
    const page = await openSimulator('alarms=host&store=host', undefined, viewport);
    await expect.poll(() => rowsOf(page, 'Alarms').allInnerTexts(), soon).toHaveLength(4);
    // An ES module has no require of its own, so one is created to find the axe script among the
    // installed packages. The script puts axe on the window, where the next step reads it.
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: object): Promise<{ violations: { id: string }[] }> } })
        .axe;
      // The module's own page has tests of its own.
      return (await axe.run({ exclude: [['iframe']] })).violations.map((violation) => violation.id);
    });
    expect(violations).toEqual([]);
  });
});
