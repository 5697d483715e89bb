/*
 * Drives the simulator in a browser until alarms fire, and compares the alarmTriggered rows of its
 * host call table with the exact pickups expected. Each test opens a fresh device at a Helsinki
 * time, gets a plan into the module, and moves the device clock to shortly before an alarm, which
 * fires three hours ahead of its pickup. The first three tests then wait until the store has the
 * firings as settled before they read the table again, since a repeat could only come before that.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DeviceHarness,
  WEEKLY_2010,
  alarmRow,
  hostCalls,
  logText,
  moduleStarted,
  planMondayTenOClock,
  rows,
  setDeviceTime,
  settledIds,
  soon,
} from './device';

const harness = new DeviceHarness();
beforeAll(() => harness.start());
// Each device is a context of its own, so its localStorage (clock offset, plans) and its IndexedDB
// store do not reach the next test.
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

const alarmsAtTheHost = async (page: Page): Promise<string[]> =>
  (await hostCalls(page)).filter((call) => call.startsWith('alarmTriggered'));

// In January Helsinki is at UTC+2.
const JANUARY_OFFSET_MS = 2 * 3_600_000;
/**
 * Takes the table's "2027-01-04 07:00:00.000" as well as the "T" form. The explicit offset keeps
 * the result independent of the time zone of the machine that runs the tests: 07:00 gives 05:00
 * UTC.
 */
const januaryMs = (localTime: string): number => Date.parse(`${localTime.replace(' ', 'T')}+02:00`);
/**
 * The inverse of `januaryMs`: the instant is shifted by two hours so that the UTC digits of
 * toISOString read as Helsinki time. The slice drops the milliseconds and the "Z", which leaves
 * the form that `setDeviceTime` takes.
 */
const januaryText = (ms: number): string => new Date(ms + JANUARY_OFFSET_MS).toISOString().slice(0, 19);

/** The alarm that fires next, from the simulator's table. */
async function nextAlarm(page: Page): Promise<{ id: number; nextMs: number }> {
  const alarms = (await rows(page, 'Alarms')).slice(1).map((row) => {
    const [id = '', next = ''] = row.split('\t');
    return { id: Number(id), nextMs: januaryMs(next) };
  });
  // Without a start value reduce throws on an empty table, so call this only once alarms are known
  // to be there. Of two alarms due together the upper row is taken.
  return alarms.reduce((first, alarm) => (alarm.nextMs < first.nextMs ? alarm : first));
}

describe('every fired alarm reaches the host once', () => {
  it('also when the module is open in a tab of its own, which runs the alarm service', async () => {
    const device = await harness.open('2027-01-04T06:30:00', { moduleTabFirst: true });
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);

    // Three seconds before the 07:00 alarm of the 10:00 pickup, so that it fires by its timer and
    // is not caught up.
    await setDeviceTime(device.page, '2027-01-04T06:59:57');
    await expect
      .poll(() => alarmsAtTheHost(device.page), soon)
      .toEqual(['alarmTriggered\t2010\t2027-01-04 10:00:00.000']);
    // Once it is settled in the store, no page delivers it again.
    await expect.poll(() => settledIds(device.page), soon).toEqual([2010]);
    expect(await alarmsAtTheHost(device.page)).toHaveLength(1);
  });

  it('through a week of device time with the weekly and the shift plan on: none lost, none twice, each with its pickup time', async () => {
    const device = await harness.open('2027-01-04T00:30:00');
    const time = (hours: number, minutes = 0) => ({ hours, minutes });
    const entry = (hours: number, minutes: number, isEnabled: boolean) => ({ time: time(hours, minutes), isEnabled });
    // Monday 10:00, Wednesday 17:00 and Saturday 09:00; a two-day shift cycle from this Monday.
    const weekly = Object.fromEntries(
      ['1', '2', '3', '4', '5', '6', '7'].map((day) => [
        day,
        [entry(day === '6' ? 9 : 10, 0, day === '1' || day === '6'), entry(17, 0, day === '3')],
      ]),
    );
    // These go straight into localStorage, past the module's screens, and so count only from its
    // next start: hence the restart below.
    const documents = {
      scheduleWeekly: JSON.stringify({ values: weekly, isEnabled: true }),
      scheduleShift: JSON.stringify({
        values: [
          [entry(8, 0, true), entry(20, 0, false)],
          [entry(12, 0, true), entry(18, 30, true)],
        ],
        isEnabled: true,
        firstDate: '2027-01-04T00:00:00.000',
      }),
    };
    await device.page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, documents);
    await device.page.getByRole('button', { name: 'Restart module' }).click();
    await moduleStarted(device);
    const ids = async (): Promise<number[]> =>
      (await rows(device.page, 'Alarms')).slice(1).map((row) => Number(row.split('\t')[0]));
    // The weekly ids here are 2000 + 10 × weekday + entry, so Wednesday's second entry is 2031.
    // The shift ids are 3000 + 10 × cycle day + entry, with both counted from 0; 3001 is absent
    // because its entry is off. Id 1 is the daily alarm. The plain sort compares as text, which
    // for these ids gives the numeric order too.
    await expect.poll(async () => (await ids()).sort(), soon).toEqual([1, 2010, 2031, 2060, 3000, 3010, 3011]);

    // From alarm to alarm: the device time is set to a second before each, so that it fires on its own timer.
    const endMs = januaryMs('2027-01-11T00:30:00');
    // The table is read afresh after each firing, because a fired alarm moves on to its next time.
    // The daily alarm is stepped through as well. The loop ends at the first alarm a full week or
    // more after the start.
    for (let next = await nextAlarm(device.page); next.nextMs < endMs; next = await nextAlarm(device.page)) {
      await setDeviceTime(device.page, januaryText(next.nextMs - 1_000));
      const { id, nextMs } = next;
      // Waits until the row shows a later time, as proof that the firing was handled before the
      // clock moves again. A missing row gives undefined, not false, so an alarm that vanished
      // from the table fails here.
      await expect
        .poll(async () => (await alarmRow(device.page, id))?.includes(januaryText(nextMs).replace('T', ' ')), soon)
        .toBe(false);
    }
    const pickup = (id: number, localTime: string) => `alarmTriggered\t${id}\t2027-01-${localTime}:00.000`;
    // The shift cycle starts on Monday the 4th: its first day falls on the 4th, 6th, 8th and 10th
    // (08:00), its second on the 5th, 7th and 9th (12:00 and 18:30). With the three weekly pickups
    // that makes 4 + 6 + 3 = 13.
    const pickups = [
      pickup(3000, '04 08:00'),
      pickup(2010, '04 10:00'),
      pickup(3010, '05 12:00'),
      pickup(3011, '05 18:30'),
      pickup(3000, '06 08:00'),
      pickup(2031, '06 17:00'),
      pickup(3010, '07 12:00'),
      pickup(3011, '07 18:30'),
      pickup(3000, '08 08:00'),
      pickup(2060, '09 09:00'),
      pickup(3010, '09 12:00'),
      pickup(3011, '09 18:30'),
      pickup(3000, '10 08:00'),
    ];
    await expect.poll(() => alarmsAtTheHost(device.page), soon).toEqual(pickups);
    // Once all are settled in the store, no page delivers any of them again; the daily alarm reaches no host.
    const pickupIds = pickups.map((call) => Number(call.split('\t')[1])).sort((a, b) => a - b);
    const settledPickups = async () => (await settledIds(device.page)).filter((id) => id !== 1);
    // The store has one entry per firing, so repeated ids count: 3000 must be there four times.
    await expect.poll(settledPickups, soon).toEqual(pickupIds);
    expect(await alarmsAtTheHost(device.page)).toEqual(pickups);
  }, 120_000);
});

describe('the device time changed under the module', () => {
  it('set months ahead to two seconds before an alarm: the host hears the last pickup it missed, then that one, once each', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);

    // Passes over the eight Monday alarms from 4 January to 22 February. Only the latest of them
    // is told to the host; the one of 1 March is still two seconds away and fires by itself.
    await setDeviceTime(device.page, '2027-03-01T06:59:58');
    await expect
      .poll(() => alarmsAtTheHost(device.page), soon)
      .toEqual(['alarmTriggered\t2010\t2027-02-22 10:00:00.000', 'alarmTriggered\t2010\t2027-03-01 10:00:00.000']);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe('2010\t2027-03-08 07:00:00.000\t7 d\tno');
    // Once both are settled in the store, no page delivers either again; the daily alarm reaches no host.
    const settledPickups = async () => (await settledIds(device.page)).filter((id) => id !== 1);
    await expect.poll(settledPickups, soon).toEqual([2010, 2010]);
    expect(await alarmsAtTheHost(device.page)).toHaveLength(2);
  });

  it('across the change to summer time: the weekly alarm fires three hours before its pickup in summer time', async () => {
    // Europe/Helsinki goes from UTC+2 to UTC+3 on Sunday 2026-03-29 at 03:00.
    const device = await harness.open('2026-03-28T12:00:00');
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe('2010\t2026-03-30 07:00:00.000\t7 d\tno');

    // Set again half a day before the change (the clock moves to within it) and at it: each time for Monday 07:00.
    const settings = async (): Promise<string[]> =>
      (await logText(device.page)).match(/Setting alarm 2010 to [^\n]* with/g) ?? [];
    // The plan has already logged settings of this alarm, so only those added after this count
    // tell about the clock change.
    const before = (await settings()).length;
    await setDeviceTime(device.page, '2026-03-29T02:59:58');
    await expect.poll(async () => (await settings()).length, soon).toBe(before + 2);
    // The set folds repeats into one, so a single differing time in the whole log, from the first
    // setting on, would fail this.
    expect(new Set(await settings())).toEqual(new Set(['Setting alarm 2010 to 2026-03-30 07:00:00.000 with']));
    expect(await alarmRow(device.page, 2010)).toBe('2010\t2026-03-30 07:00:00.000\t7 d\tno');
    await setDeviceTime(device.page, '2026-03-30T06:59:58');
    await expect
      .poll(() => alarmsAtTheHost(device.page), soon)
      .toEqual(['alarmTriggered\t2010\t2026-03-30 10:00:00.000']);
  });
});
