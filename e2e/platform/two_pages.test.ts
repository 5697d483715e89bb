/*
 * Tests how several pages of one browser context share the alarm service: one page runs it, and
 * the others wait to take over. The tests open pages in a chosen order, set alarms from different
 * pages, and close the running page at awkward moments. Every page records what reached its port,
 * so the lists taken together show whether an alarm was lost or delivered twice. Most tests also
 * wait until the alarms are settled in the store before the final comparison, as an earlier look
 * could miss a late repeat.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOUR_MS, platformSuite, settledIds } from './fixtures';

const suite = platformSuite();

const received = (page: Page | Frame): Promise<unknown[]> => page.evaluate(() => window.harness.received);
const isServicePage = (page: Page | Frame): Promise<boolean> =>
  page.evaluate(() => window.harness.platform.alarmService.isServicePage);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/** Sets one-shot alarm `id` due in 400 ms; returns its due time as the system clock reads it. */
const oneShotIn400ms = (page: Page | Frame, id: number): Promise<number> =>
  page.evaluate(async (id) => {
    // Read from the system clock because the callers time the closing of the page with
    // `Date.now()`. It is taken before the alarm is set, so the alarm is due at this time or very
    // slightly later.
    const due = Date.now() + 400;
    await window.harness.oneShotIn(400, id);
    return due;
  }, id);

describe('the alarm service with two pages of the module open', () => {
  it('fires each alarm once, in the page that runs the service, whichever page set it', async () => {
    const context = await suite.context();
    const servicePage = await suite.harness({ context });
    const other = await suite.harness({ context });
    // The page opened first runs the service; the later one waits. The other tests rely on this
    // order too.
    expect([await isServicePage(servicePage), await isServicePage(other)]).toEqual([true, false]);

    await other.evaluate(() => window.harness.oneShotIn(400, 1000));
    // The period is a week, so this alarm fires just once during the test.
    await servicePage.evaluate(() => window.harness.periodicIn(400, 2010, 7 * 86_400_000));
    await expect.poll(async () => (await received(servicePage)).length, { timeout: 10_000 }).toBe(2);
    // Once both are settled in the store, no page delivers either again.
    await expect.poll(() => settledIds(servicePage)).toEqual([1000, 2010]);

    // Compared as sets since either alarm may come first. A set would hide a repeat, but the
    // sorted log lines below would not.
    expect(new Set(await received(servicePage))).toEqual(new Set([1000, 2010]));
    expect(await received(other)).toEqual([]);
    const triggered = await servicePage.evaluate(() =>
      window.harness.log.filter((entry) => entry.line.startsWith('Alarm triggered')).map((entry) => entry.line),
    );
    expect(triggered.sort()).toEqual(['Alarm triggered: 1000', 'Alarm triggered: 2010']);
  });

  it('hands the service to the other page when the page that runs it closes', async () => {
    const context = await suite.context();
    const servicePage = await suite.harness({ context });
    const other = await suite.harness({ context });
    await servicePage.evaluate(() => window.harness.oneShotIn(1_500, 1000));
    await servicePage.close();

    await expect.poll(() => isServicePage(other), { timeout: 10_000 }).toBe(true);
    // Alarm 1000 was set through the page that is now closed, so finding it here shows that the
    // table outlived that page.
    expect(await other.evaluate(() => window.harness.platform.alarmService.alarms.map((alarm) => alarm.id))).toEqual([
      1000,
    ]);
    await expect.poll(() => received(other), { timeout: 10_000 }).toEqual([1000]);
    // The page that took over must also answer new requests, not just finish the old alarms.
    expect(await other.evaluate(() => window.harness.oneShotIn(300, 1001))).toBe(true);
    await expect.poll(() => received(other), { timeout: 10_000 }).toEqual([1000, 1001]);
  });
});

describe('which open page a fired alarm goes to', () => {
  it('to the page that has a host, also when a page without one runs the service', async () => {
    const context = await suite.context();
    const alone = await suite.harness({ context });
    const { module: embedded } = await suite.embeddedHarness(context);
    expect([await isServicePage(alone), await isServicePage(embedded)]).toEqual([true, false]);

    await alone.evaluate(() => window.harness.oneShotIn(300, 1000));
    await embedded.evaluate(() => window.harness.oneShotIn(300, 1001));
    await expect.poll(async () => (await received(embedded)).length).toBe(2);
    await expect.poll(() => settledIds(alone)).toEqual([1000, 1001]);
    expect(new Set(await received(embedded))).toEqual(new Set([1000, 1001]));
    expect(await received(alone)).toEqual([]);
  });

  it('to one of several pages with a host, once', async () => {
    const context = await suite.context();
    const first = (await suite.embeddedHarness(context)).module;
    const second = (await suite.embeddedHarness(context)).module;
    const alone = await suite.harness({ context });
    const ids = [1000, 2010, 3000];
    // The id is passed as an argument because the function runs in the page, where this loop's
    // variables do not exist.
    for (const id of ids) await alone.evaluate((alarm) => window.harness.oneShotIn(300, alarm), id);

    // Which of the two embedded pages gets an alarm is left open; only their joint list has to
    // hold each id once.
    const all = async (): Promise<unknown[]> => [...(await received(first)), ...(await received(second))];
    await expect.poll(async () => (await all()).length).toBe(3);
    await expect.poll(() => settledIds(alone)).toEqual(ids);
    // `sort` without a comparator orders numbers as text, which matches numeric order here because
    // all the ids have four digits.
    expect((await all()).sort()).toEqual(ids);
    expect(await received(alone)).toEqual([]);
  });
});

describe('closing the page that runs the service', () => {
  it('just after an alarm is due: the page that takes over delivers it, once', async () => {
    const context = await suite.context();
    // Pages without a host queue for the service before the one with a host, which never runs it here.
    const pages: Page[] = [];
    // Nine pages serve eight closings: round `i` closes page `i` and page `i + 1` takes over, so
    // the last round still has a successor in page 8.
    for (let i = 0; i < 9; i++) pages.push(await suite.harness({ context }));
    const { module: embedded } = await suite.embeddedHarness(context);
    const closedAfterDueMs = [0, 5, 10, 15, 20, 25, 30, 40];

    for (const [i, afterMs] of closedAfterDueMs.entries()) {
      const servicePage = pages[i] as Page;
      expect(await isServicePage(servicePage)).toBe(true);
      const dueSystemMs = await oneShotIn400ms(servicePage, 1000 + i);
      // Aims at a moment after the due time, less what the calls have already used. If 30 ms of
      // the 400 have passed and `afterMs` is 10, it sleeps 380 ms. A negative result simply means
      // no wait.
      await sleep(dueSystemMs + afterMs - Date.now());
      await servicePage.close();
      // The next round sets its alarm in this page, so the handover has to be complete first.
      await expect.poll(() => isServicePage(pages[i + 1] as Page)).toBe(true);
    }

    const ids = closedAfterDueMs.map((_, i) => 1000 + i);
    await expect.poll(async () => (await received(embedded)).length).toBe(ids.length);
    // Once all are settled in the store, no page delivers any of them again.
    await expect.poll(() => settledIds(embedded)).toEqual(ids);
    expect([...(await received(embedded))].sort()).toEqual(ids);
  });

  it('with a host, in the milliseconds around an alarm’s due time: it or the page that takes over delivers it, once', async () => {
    const context = await suite.context();
    const pages: { host: Page; module: Frame }[] = [];
    // Seven pages for six closings, so that one module is left at the end to read the store from.
    for (let i = 0; i < 7; i++) pages.push(await suite.embeddedHarness(context));
    // Such a page hands a firing on a millisecond or two after its due time.
    const closedAfterDueMs = [-2, 0, 1, 2, 4, 10];

    for (const [i, afterMs] of closedAfterDueMs.entries()) {
      const { host, module: servicePage } = pages[i] as { host: Page; module: Frame };
      expect(await isServicePage(servicePage)).toBe(true);
      const dueSystemMs = await oneShotIn400ms(servicePage, 1000 + i);
      // The module's page closes, timed by its host, which stays and keeps what reached it.
      await host.evaluate(
        (at) =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              // Removing the frame ends the module's page while the host page lives on. The timer
              // runs in the host page, so the driver's round trip does not add to a delay that
              // matters to the millisecond.
              document.querySelector('iframe')?.remove();
              resolve();
            }, at - Date.now()),
          ),
        dueSystemMs + afterMs,
      );
      await expect.poll(() => isServicePage((pages[i + 1] as { module: Frame }).module)).toBe(true);
    }

    const ids = closedAfterDueMs.map((_, i) => 1000 + i);
    // Gathers from all the host pages, including those whose module is gone, since a firing may
    // have been handed on just before its frame was removed.
    const relayed = async (): Promise<unknown[]> =>
      (await Promise.all(pages.map(({ host }) => host.evaluate(() => window.host.relayed)))).flat();
    await expect.poll(async () => (await relayed()).length).toBe(ids.length);
    // The last page's module is the only one still open, so the store is read through it.
    await expect.poll(() => settledIds((pages.at(-1) as { module: Frame }).module)).toEqual(ids);
    expect((await relayed()).sort()).toEqual(ids);
  });

  it('right after it answered a request: the page that takes over has the change', async () => {
    const context = await suite.context();
    const pages: Page[] = [];
    for (let i = 0; i < 4; i++) pages.push(await suite.harness({ context }));

    for (let i = 0; i < 3; i++) {
      const [servicePage, asking] = [pages[i] as Page, pages[i + 1] as Page];
      // The request comes from a page that does not run the service. The alarm is an hour away, so
      // it stays in the table instead of firing during the test.
      expect(
        await asking.evaluate(({ id, inMs }) => window.harness.oneShotIn(inMs, id), { id: 1000 + i, inMs: HOUR_MS }),
      ).toBe(true);
      // Closed as soon as the answer is in: a change that was answered but not yet stored would be
      // lost here.
      await servicePage.close();
      await expect.poll(() => isServicePage(asking)).toBe(true);
      const ids = await asking.evaluate(() => window.harness.platform.alarmService.alarms.map((alarm) => alarm.id));
      // The list grows by one each round: after the third, 1000, 1001 and 1002 are expected, so
      // earlier changes must survive every later handover as well.
      expect(ids).toEqual(Array.from({ length: i + 1 }, (_, k) => 1000 + k));
    }
  });
});
