/*
 * Runs the alarm service inside real browser pages and checks when it fires, what it stores and
 * how it answers jumps of the device clock. Each test sets alarms through `window.harness`, moves
 * the clock with `advanceClock` or lets real time pass with `delay`, then reads back the ids
 * received and the service's table. Functions given to `evaluate` run in the page, so values of
 * this file reach them only as arguments, and results come back as copies. The first group covers
 * scheduling and storage; the second follows one weekly alarm while the clock jumps ahead and
 * back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS, platformSuite } from './fixtures';

/**
 * Registers the suite's beforeAll, afterEach and afterAll hooks as it is called, so it must run at
 * the top level of the file and not inside a test.
 */
const suite = platformSuite();

const received = (page: Page): Promise<unknown[]> => page.evaluate(() => window.harness.received);
const tableIds = (page: Page): Promise<number[]> =>
  page.evaluate(() => window.harness.platform.alarmService.alarms.map((alarm) => alarm.id));

/** Counts the alarm workers that `page` starts. */
function countAlarmWorkers(page: Page): { readonly count: number } {
  // The listener goes on changing this object after the return, so callers read `count` afresh.
  // Workers started before the call are not counted.
  const counter = { count: 0 };
  page.on('worker', (worker) => {
    if (worker.url().includes('alarm_worker')) counter.count += 1;
  });
  return counter;
}

describe('the web alarm service', () => {
  it('fires at its device time and relays the id from a fresh worker to the page’s "alarmer" port', async () => {
    const page = await suite.harness();
    const workers = countAlarmWorkers(page);
    expect(await page.evaluate(() => window.harness.oneShotIn(3_600_000, 1000))).toBe(true);
    await page.evaluate(() => window.harness.delay(300));
    expect(await received(page)).toEqual([]);

    // The delay has already used up 300 ms of the hour, so advancing by the remainder brings the
    // clock to the due time and no further than needed.
    await page.evaluate(() => window.harness.advanceClock(3_600_000 - 300));
    await expect.poll(() => received(page)).toEqual([1000]);
    const lines = await page.evaluate(() => window.harness.log.filter((entry) => entry.source.includes('worker')));
    expect(lines).toMatchObject([{ source: 'alarm worker 1000', line: 'Alarm triggered: 1000' }]);
    expect(workers.count).toBe(1);
    // A one-shot alarm leaves the table once it has fired.
    expect(await tableIds(page)).toEqual([]);
  });

  it('replaces an alarm set again under its id, and cancels by id', async () => {
    const page = await suite.harness();
    await page.evaluate(async () => {
      const { harness } = window;
      await harness.oneShotIn(60_000, 1000);
      // Same id as the line before: the due time in 400 ms takes the place of the one in 60 s, and
      // the table keeps a single entry for 1000.
      await harness.oneShotIn(400, 1000);
      await harness.periodicIn(400, 2010, 7 * 86_400_000);
      await harness.cancel(2010);
    });
    expect(await tableIds(page)).toEqual([1000]);
    // Well past both 400 ms due times, so 2010 would have arrived by now had its cancelling
    // failed.
    await page.evaluate(() => window.harness.delay(1_500));
    expect(await received(page)).toEqual([1000]);
  });

  it('repeats a periodic alarm at start + k × period, each firing in a fresh worker', async () => {
    const page = await suite.harness();
    const workers = countAlarmWorkers(page);
    // Let the dev server compile the worker's code before the firings are timed.
    await page.evaluate(() => window.harness.oneShotIn(0, 999));
    // The warm-up firing stays in `received` and in the worker count, so the checks below allow
    // for one entry before those of 3000.
    await expect.poll(() => received(page)).toEqual([999]);
    const startMs = await page.evaluate(async () => {
      await window.harness.periodicIn(500, 3000, 600);
      return window.harness.platform.alarmService.alarms[0]?.startMs ?? 0;
    });
    // The alarm goes on repeating between polls, so the length may pass 4 before it is seen; an
    // exact count would fail at random. The checks that follow look at the first entries only.
    await expect.poll(async () => (await received(page)).length).toBeGreaterThanOrEqual(4);
    expect((await received(page)).slice(0, 4)).toEqual([999, 3000, 3000, 3000]);
    // The key of each firing delivered names the due time it fired for: each k once, from the first on.
    const dueTimes = async (): Promise<number[]> =>
      (await page.evaluate(() => window.harness.alarmDatabaseKeys('settled')))
        .map(String)
        .filter((key) => key.startsWith('3000:'))
        .map((key) => Number(key.split(':').at(-1)))
        .sort((a, b) => a - b)
        .slice(0, 3);
    await expect.poll(dueTimes).toEqual([0, 1, 2].map((k) => startMs + k * 600));
    // Skips the arrival time of the warm-up firing 999, so that index k here matches the k-th due
    // time.
    const firedAt = (await page.evaluate(() => window.harness.receivedAt)).slice(1, 4);
    // An arrival may be up to 5 ms before its due time. How late it may be is not checked here, as
    // that depends on the machine.
    firedAt.forEach((at, k) => expect(at - (startMs + k * 600)).toBeGreaterThanOrEqual(-5));
    const [alarm] = await page.evaluate(() => window.harness.platform.alarmService.alarms);
    // The next due time stays on the grid of the start and does not drift with late firings: after
    // three firings it is startMs + 1800, and 1800 % 600 is 0. With no alarm in the table the
    // value is undefined and the check fails.
    expect(alarm && (alarm.nextMs - alarm.startMs) % 600).toBe(0);
    expect(workers.count).toBeGreaterThanOrEqual(4);
  });

  it('waits for an alarm beyond setTimeout’s limit of 2^31 − 1 ms', async () => {
    const page = await suite.harness();
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 a timer can hold. A single
    // setTimeout of that length would run out at once, which the 500 ms wait below would show.
    await page.evaluate(() => window.harness.oneShotIn(40 * 86_400_000, 1000));
    await page.evaluate(() => window.harness.delay(500));
    expect(await received(page)).toEqual([]);
    // At least 500 ms have passed since the alarm was set, so stopping 200 ms short of 40 days
    // still puts the clock past the due time.
    await page.evaluate(() => window.harness.advanceClock(40 * 86_400_000 - 200));
    await expect.poll(() => received(page)).toEqual([1000]);
  });

  it('keeps its table across a reload of the page, and fires after it', async () => {
    const page = await suite.harness();
    await page.evaluate(async () => {
      await window.harness.oneShotIn(3_600_000, 1000);
      await window.harness.periodicIn(2 * 3_600_000, 2010, 7 * 86_400_000);
    });
    const before = await page.evaluate(() => window.harness.platform.alarmService.alarms);
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    // A reload discards the page's harness and its running service. The new one has to be waited
    // for and started again before its table can be compared.
    await page.evaluate(() => window.harness.start());
    // Compares whole entries, due times included: an alarm set anew relative to the current time
    // would differ.
    expect(await page.evaluate(() => window.harness.platform.alarmService.alarms)).toEqual(before);
    await page.evaluate(() => window.harness.advanceClock(3_600_000));
    await expect.poll(() => received(page)).toEqual([1000]);
  });

  it('drops on a reboot the alarms not set with rescheduleOnReboot', async () => {
    const page = await suite.harness();
    await page.evaluate(async () => {
      const { harness } = window;
      await harness.periodicIn(86_400_000, 1, 86_400_000, true);
      await harness.oneShotIn(3_600_000, 1000);
      await harness.periodicIn(3_600_000, 2010, 7 * 86_400_000);
      await harness.oneShotIn(3_600_000, 4000, true);
    });
    expect(await page.evaluate(() => window.harness.control.reboot())).toBe(true);
    // The order is that of the due times, 4000 in an hour and 1 in a day, not that of the ids or
    // of setting them.
    expect(await tableIds(page)).toEqual([4000, 1]);
  });

  it('does not deliver later what fell due while no page was open; a periodic alarm moves on', async () => {
    const context = await suite.context();
    const first = await suite.harness({ context });
    const periodStart = await first.evaluate(async () => {
      await window.harness.oneShotIn(3_600_000, 1000);
      await window.harness.periodicIn(3_600_000, 2010, 86_400_000);
      return window.harness.platform.alarmService.alarms.find((alarm) => alarm.id === 2010)?.startMs ?? 0;
    });
    // Only the page closes. The context stays open and keeps the origin's storage, from which the
    // next page reads the table.
    await first.close();

    // Left unstarted so that the clock can move first. The service then finds both alarms an hour
    // overdue at its start, as after a time with no page open.
    const next = await suite.harness({ context, start: false });
    await next.evaluate(() => window.harness.advanceClock(2 * 3_600_000));
    await next.evaluate(() => window.harness.start());
    // The table comes from the store once the service has started: the periodic alarm has then moved on.
    await expect
      .poll(() => next.evaluate(() => window.harness.platform.alarmService.alarms))
      .toMatchObject([{ id: 2010, nextMs: periodStart + DAY_MS }]);
    // What a delivery would have taken, had the service decided to deliver the missed firings.
    await next.evaluate(() => window.harness.delay(500));
    expect(await received(next)).toEqual([]);
  });

  it('starts empty, and says so on the debug log, when its stored table cannot be read', async () => {
    const page = await suite.harness({ start: false });
    await page.evaluate(async () => {
      // Has to be in the store before `start`, which is when the service reads its table. The id
      // is text where the service's ids are numbers.
      await window.harness.storeTable([{ id: 'x' }]);
      return window.harness.start();
    });
    // The debug log's lines reach its watchers in a task after the one that wrote them.
    await expect
      .poll(() => page.evaluate(() => window.harness.log.map((entry) => entry.line)))
      .toContainEqual(expect.stringMatching(/^Alarm service: the alarm table cannot be read/));
    expect(await tableIds(page)).toEqual([]);
    // The service must stay usable after the failed read: a new alarm is accepted into the empty
    // table.
    await page.evaluate((inMs) => window.harness.oneShotIn(inMs, 1000), HOUR_MS);
    expect(await tableIds(page)).toEqual([1000]);
  });

  it('starts the alarm worker of a firing ahead of its due time, and fires in that worker', async () => {
    const page = await suite.harness();
    const workers = countAlarmWorkers(page);
    await page.evaluate((inMs) => window.harness.oneShotIn(inMs, 1000), HOUR_MS);
    // Leaves 3 s until the due time, a span in which the worker must already be running while
    // nothing has been received.
    await page.evaluate((byMs) => window.harness.advanceClock(byMs), HOUR_MS - 3_000);

    await expect.poll(() => workers.count).toBe(1);
    expect(await received(page)).toEqual([]);
    await expect.poll(() => received(page)).toEqual([1000]);
    // Still one worker after the firing, so the one started ahead was used and no second one was
    // made for it.
    expect(workers.count).toBe(1);
  });

  it('writes its table once for a batch of requests, as a start makes them', async () => {
    const page = await suite.harness();
    const writes = await page.evaluate(async (weekMs) => {
      const { harness } = window;
      // Lets writes left over from the start finish, so that they do not count into the batch.
      await harness.delay(100);
      const before = harness.tableWrites.count;
      // Cancels 14 ids, 2010 to 2075 in steps of 5, none of them set. With the seven alarms set
      // next, 2010 to 2070 in steps of 10, that makes 21 requests for one write.
      for (let id = 2010; id < 2080; id += 5) await harness.cancel(id);
      await Promise.all(
        [1, 2, 3, 4, 5, 6, 7].map((day) => harness.periodicIn(day * 3_600_000, 2000 + 10 * day, weekMs)),
      );
      await harness.delay(100);
      return harness.tableWrites.count - before;
    }, 7 * DAY_MS);
    expect(writes).toBe(1);
  });

  it('keeps a firing once in its store: a second claim answers false, a firing recorded twice fails no write', async () => {
    const page = await suite.harness({ start: false });
    const outcome = await page.evaluate(async () => {
      const store = await window.harness.alarmStore();
      const firing = { key: '1000:t:1', id: 1000, atSystemMs: Date.now() };
      // The elements are awaited in order, so the first claim is complete before the second is
      // tried.
      const claims = [await store.claim(firing.key, Date.now()), await store.claim(firing.key, Date.now())];
      await store.write({ added: [firing], settled: [] });
      await store.write({ entries: [], added: [firing], settled: [] });
      // The firing was claimed before it was added, so it counts as settled, and recording it
      // twice does not bring it back as open.
      return { claims, unsettled: (await store.load(0)).unsettled.length };
    });
    expect(outcome).toEqual({ claims: [true, false], unsettled: 0 });
  });
});

describe('the web alarm service when the device clock jumps', () => {
  const WEEK_MS = 7 * DAY_MS;

  /** A page with alarm 2010 every week, first due in an hour; returns its first due time. */
  async function weeklyAlarm(): Promise<{ page: Page; startMs: number }> {
    const page = await suite.harness();
    // `evaluate` passes a single argument, hence the object holding both durations.
    const startMs = await page.evaluate(
      async ({ inMs, weekMs }) => {
        await window.harness.periodicIn(inMs, 2010, weekMs);
        return window.harness.platform.alarmService.alarms[0]?.startMs ?? 0;
      },
      { inMs: HOUR_MS, weekMs: WEEK_MS },
    );
    return { page, startMs };
  }

  const nextFiring = async (page: Page): Promise<number | undefined> =>
    (await page.evaluate(() => window.harness.platform.alarmService.alarms))[0]?.nextMs;
  const advance = (page: Page, byMs: number): Promise<void> =>
    page.evaluate((ms) => window.harness.advanceClock(ms), byMs);
  // Time for a wrong firing to reach the page.
  const settle = (page: Page): Promise<void> => page.evaluate(() => window.harness.delay(1_500));

  it('ahead over a due time to just before the next: the one passed at once, the next at its time, each with its due time', async () => {
    const { page, startMs } = await weeklyAlarm();
    // Lands 2 s before the second due time. The first firing is almost a week late and comes at
    // once; the second comes after 2 s of real time.
    await advance(page, HOUR_MS + WEEK_MS - 2_000);
    await expect.poll(() => received(page)).toEqual([2010, 2010]);
    await settle(page);
    expect(await received(page)).toEqual([2010, 2010]);
    expect(await page.evaluate(() => window.harness.receivedDue)).toEqual([startMs, startMs + WEEK_MS]);
    // Shows that the second firing waited for its own due time and was not delivered together with
    // the first.
    expect((await page.evaluate(() => window.harness.receivedAt))[1]).toBeGreaterThanOrEqual(startMs + WEEK_MS);
    expect(await nextFiring(page)).toBe(startMs + 2 * WEEK_MS);
  });

  it('ahead over several due times, the next days away: fires once at once, for the last, and goes on from its next', async () => {
    const { page, startMs } = await weeklyAlarm();
    // Passes four due times, startMs and those one, two and three weeks later. Only the last is
    // delivered, and the next is six days away.
    await advance(page, HOUR_MS + 3 * WEEK_MS + DAY_MS);
    await expect.poll(() => received(page)).toEqual([2010]);
    await settle(page);
    expect(await received(page)).toEqual([2010]);
    expect(await page.evaluate(() => window.harness.receivedDue)).toEqual([startMs + 3 * WEEK_MS]);
    expect(await nextFiring(page)).toBe(startMs + 4 * WEEK_MS);
  });

  it('back after a firing: fires nothing again; back weeks: goes on from its first due time after the new time', async () => {
    const { page, startMs } = await weeklyAlarm();
    await advance(page, HOUR_MS - 500);
    await expect.poll(() => received(page)).toEqual([2010]);

    // The clock is now before startMs again, but that due time has fired, so the next one stays a
    // week after it.
    await advance(page, -2 * HOUR_MS);
    await settle(page);
    expect(await received(page)).toEqual([2010]);
    expect(await nextFiring(page)).toBe(startMs + WEEK_MS);

    await advance(page, 3 * WEEK_MS + 2 * HOUR_MS);
    await expect.poll(() => received(page)).toEqual([2010, 2010]);
    // From just after startMs + 3 weeks back to just after startMs + 1 week. The next firing
    // becomes startMs + 2 weeks, not the fourth week it was waiting for.
    await advance(page, -2 * WEEK_MS);
    await settle(page);
    expect(await received(page)).toEqual([2010, 2010]);
    expect(await nextFiring(page)).toBe(startMs + 2 * WEEK_MS);
  });

  it('years ahead and back: fires once, and its table stays readable', async () => {
    const { page, startMs } = await weeklyAlarm();
    await advance(page, 30 * 365 * DAY_MS);
    await expect.poll(() => received(page)).toEqual([2010]);
    // Twice the jump ahead, so the clock ends about 30 years before startMs, which is then the
    // first due time to come.
    await advance(page, -60 * 365 * DAY_MS);
    await settle(page);
    expect(await received(page)).toEqual([2010]);
    expect(await nextFiring(page)).toBe(startMs);

    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(() => window.harness.start());
    expect(await nextFiring(page)).toBe(startMs);
  });
});
