/*
 * Follows the module when the host, not the module, keeps the alarms and documents: firing while
 * it is closed, reboots, and a host that stays silent. The simulator plays the host in the first
 * group, where a test usually plans Monday 10:00, closes the module or reboots, and then reads the
 * alarm table and host calls. The last test uses a bare page that records messages and never
 * answers, and reads the browser console instead of the simulator's log.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type Device,
  DeviceHarness,
  WEEKLY_2010,
  alarmIds,
  alarmRow,
  hostCalls,
  logText,
  moduleStarted,
  planMondayTenOClock,
  setDeviceTime,
  soon,
  stored,
} from './device';

const harness = new DeviceHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * Two separate switches: the first moves the alarms to the host, the second the documents.
 */
const HOST_KEEPS_ALL = { query: '?alarms=host&store=host' };
const triggered = async (page: Page) => (await hostCalls(page)).filter((call) => call.startsWith('alarmTriggered'));

/** Leaves the module by its back button; the simulated host removes its frame. */
async function closeModule(device: Device): Promise<void> {
  await device.module.getByRole('button', { name: 'Back' }).click();
  await device.page.getByRole('button', { name: 'Open module' }).waitFor(soon);
  // With the frame gone, no module page is left in the simulator, so a later report to the host
  // needs the module to be opened again.
  expect(await device.page.locator('iframe[title="Module"]').count()).toBe(0);
}

describe('the module with the host keeping its alarms and documents', () => {
  it('puts weekly 2010 in the host’s table and its plan in the host’s store, and is opened to deliver it', async () => {
    const device = await harness.open('2027-01-04T06:30:00', HOST_KEEPS_ALL);
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    // The first entry under day "1" is Monday's 10:00, now switched on. The key is the simulated
    // host's own, in the same localStorage.
    await expect
      .poll(() => stored(device.page, 'pickup.simulator.hostDocuments.scheduleWeekly'), soon)
      .toContain('"1":[{"time":{"hours":10,"minutes":0},"isEnabled":true}');
    // Neither the plan nor the alarm table may also lie under the module's own keys, or two copies
    // could drift apart.
    expect(await stored(device.page, 'scheduleWeekly')).toBeNull();
    expect(await stored(device.page, 'pickup.alarmService.table')).toBeNull();

    await closeModule(device);
    // A few seconds before the alarm, so that the host's own timer fires it.
    await setDeviceTime(device.page, '2027-01-04T06:59:57');
    // Nothing is clicked here: the host has to open the module by itself to get the alarm
    // reported.
    await expect.poll(() => triggered(device.page), soon).toEqual(['alarmTriggered\t2010\t2027-01-04 10:00:00.000']);
    await moduleStarted(device);
    // The calls come oldest first, so the last three show the order of the handover.
    const calls = await hostCalls(device.page);
    // The host waited for the reopened module's "ready" before it sent the alarm.
    expect(calls.slice(-3)).toEqual(['ready (protocol 3)\t\t', 'alarm (to the module)\t2010\t', calls.at(-1)]);
    // The alarm repeats every 7 days, so after firing it stands a week later in the host's table.
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe('2010\t2027-01-11 07:00:00.000\t7 d\tno');
    expect(await logText(device.page)).toContain('Alarm triggered: 2010');
    expect(await triggered(device.page)).toHaveLength(1);
  });

  it('handles an alarm that reaches the module during its start once, against the plans it loaded', async () => {
    const device = await harness.open('2027-01-04T06:30:00', HOST_KEEPS_ALL);
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    await closeModule(device);

    // Fired with the module closed, so the alarm arrives while the reopened module is still
    // starting.
    await device.page.getByRole('button', { name: 'Fire 2010 now' }).click();
    // Monday's 10:00 from the stored plan; without it the pickup would be three hours on, 09:30.
    await expect.poll(() => triggered(device.page), soon).toEqual(['alarmTriggered\t2010\t2027-01-04 10:00:00.000']);
    await moduleStarted(device);
    await expect.poll(() => device.module.getByRole('switch', { name: 'Weekly', exact: true }).isChecked()).toBe(true);
    // That no second report comes cannot be polled for, so a fixed second gives one the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await triggered(device.page)).toHaveLength(1);
  });

  it('keeps over a reboot only the alarms set to be rescheduled, and the module sets the rest again when opened', async () => {
    const device = await harness.open('2027-01-04T06:30:00', HOST_KEEPS_ALL);
    await planMondayTenOClock(device);
    await expect.poll(() => alarmIds(device.page), soon).toEqual([1, 2010]);
    await closeModule(device);

    await device.page.getByRole('button', { name: 'Reboot device' }).click();
    // The row of 2010 ends in "no" for reschedule on reboot, so it is dropped; the daily alarm 1
    // stays.
    await expect.poll(() => alarmIds(device.page), soon).toEqual([1]);
    await expect(device.page.getByRole('status').innerText()).resolves.toMatch(
      /kept 1; dropped 2010\. The module stays closed/,
    );

    await device.page.getByRole('button', { name: 'Open module' }).click();
    await moduleStarted(device);
    // The same row as before the reboot: the time is worked out anew from the stored plan, and the
    // clock, a little past 06:30, is still short of 07:00.
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    expect(await alarmIds(device.page)).toEqual([1, 2010]);
  });

  it('restarts an open module at a reboot, which sets its alarms again', async () => {
    const device = await harness.open('2027-01-04T06:30:00', HOST_KEEPS_ALL);
    await planMondayTenOClock(device);
    await expect.poll(() => alarmIds(device.page), soon).toEqual([1, 2010]);
    // The module sends one "ready" per start, so this counts its starts.
    const readies = async () => (await hostCalls(device.page)).filter((call) => call.startsWith('ready')).length;
    expect(await readies()).toBe(1);

    await device.page.getByRole('button', { name: 'Reboot device' }).click();
    // Wait for the second start first: `moduleStarted` alone could be satisfied by the page from
    // before the reboot.
    await expect.poll(readies, soon).toBe(2);
    await moduleStarted(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    expect(await device.page.getByRole('status').innerText()).toMatch(/dropped 2010\. The module restarted/);
  });
});

describe('a host that never answers its alarm service', () => {
  it('stops the start at its first step, says so on screen with the way back, and the debug log says why; a stray "alarm" message is ignored', async () => {
    // A plain context, not `open`, which waits for the schedule screen and the simulator's alarm
    // table; neither appears here.
    const context = await harness.newContext();
    const page = await context.newPage();
    const console: string[] = [];
    // The debug log's lines of a task come in one console message.
    page.on('console', (message) => console.push(...message.text().split('\n')));
    await page.goto(`${harness.url}/e2e/journey/pages/silent_host.html`);
    const received = () =>
      page.evaluate(() => (window as unknown as { received: { type: string; method?: string }[] }).received);

    // The module gives up after 5 seconds, well within the 20 that `soon` allows.
    await expect
      .poll(() => console, soon)
      .toContainEqual(
        'Host service: initializeAlarms failed (HostTimeoutError: The host did not answer "initializeAlarms" within 5000 ms)',
      );
    // Nothing after the failed initialisation: no daily alarm, no plans loaded.
    expect((await received()).map((message) => message.method ?? message.type)).toEqual(['ready', 'initializeAlarms']);
    const frame = page.frameLocator('iframe');
    expect(await frame.getByRole('switch', { name: 'Weekly', exact: true }).count()).toBe(0);
    await expect
      .poll(() => frame.getByRole('alert').textContent(), soon)
      .toContain('The alarm service is not available, so no pickup alarm can be set.');
    // Leaving must work without the alarm service: "close" is a message to the host and needs no
    // answer.
    await frame.getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await received()).at(-1)?.type, soon).toBe('close');

    // The frame posts the message to itself, so the sender is the module's own window and not the
    // page around it. If the frame were not found, nothing would be posted and the poll below
    // would time out.
    const module = page.frames().find((frame) => frame.url().includes('alarms=host'));
    await module?.evaluate(() =>
      window.postMessage({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010 }, '*'),
    );
    await expect
      .poll(() => console, soon)
      .toContainEqual(expect.stringMatching(/^Host bridge: ignored an alarm message from http:\/\/127\.0\.0\.1:\d+$/));
  });
});
