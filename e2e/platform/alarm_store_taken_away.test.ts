/*
 * Checks that the alarm service survives the loss of its database while it runs. Two pages share a
 * context and so an origin's storage: the first runs the service, the second takes the store away
 * and reads what is written back. The first group removes the store in three ways and then hands
 * over to the second page; the second group blocks the store over a due time and releases it
 * afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS, platformSuite, settledIds } from './fixtures';

const suite = platformSuite();

const received = (page: Page): Promise<unknown[]> => page.evaluate(() => window.harness.received);
const isServicePage = (page: Page): Promise<boolean> =>
  page.evaluate(() => window.harness.platform.alarmService.isServicePage);
/** The ids of the alarms in the store, as another page reads them. */
const storedIds = (page: Page): Promise<number[]> =>
  page.evaluate(async () => (await window.harness.alarmDatabaseKeys('alarms')).map(Number));
const WEEK_MS = 7 * DAY_MS;

/**
 * The first two are carried out by the harness in the page, 'clear' by the browser itself over a
 * DevTools session.
 */
type Way = 'delete' | 'upgrade' | 'clear';

/** Takes the alarm service's store away from `page`, another page of the origin, in one of the ways there are. */
async function takeStoreAway(page: Page, how: Way): Promise<void> {
  if (how !== 'clear') {
    await page.evaluate((way) => window.harness.takeAlarmStoreAway(way), how);
    return;
  }
  // As the user clears the site's data in the browser's settings.
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', { origin: suite.url, storageTypes: 'all' });
}

describe.each<[string, Way]>([
  ['deletes its database', 'delete'],
  ['opens its database at a higher version', 'upgrade'],
  ['clears the origin’s storage', 'clear'],
])('the alarm service when another page %s', (_, how) => {
  it('delivers the next firing once, stores its table again, and a page that takes over has it', async () => {
    const context = await suite.context();
    const servicePage = await suite.harness({ context });
    const other = await suite.harness({ context });
    // The page started first runs the service. The rest of the test relies on this, as it closes
    // that page to make the other take over.
    expect([await isServicePage(servicePage), await isServicePage(other)]).toEqual([true, false]);
    await servicePage.evaluate(
      async ({ hourMs, weekMs }) => {
        await window.harness.oneShotIn(hourMs, 1000);
        // Due 2 s later, which leaves time to take the store away before the firing. Alarm 1000,
        // an hour off, only has to survive in the table.
        await window.harness.periodicIn(2_000, 2010, weekMs);
      },
      { hourMs: HOUR_MS, weekMs: WEEK_MS },
    );

    await takeStoreAway(other, how);
    await expect.poll(() => received(servicePage)).toEqual([2010]);
    // Once the store has its claim, no page delivers it again.
    await expect.poll(() => settledIds(other)).toEqual([2010]);
    // Looked at again after the claim is stored, as a second delivery could have followed the
    // first poll.
    expect(await received(servicePage)).toEqual([2010]);
    expect(await received(other)).toEqual([]);
    await expect.poll(() => storedIds(other)).toEqual([1000, 2010]);

    await servicePage.close();
    await expect.poll(() => isServicePage(other)).toBe(true);
    expect(await other.evaluate(() => window.harness.platform.alarmService.alarms.map((alarm) => alarm.id))).toEqual([
      1000, 2010,
    ]);
    // Passes both the hour of 1000 and the second due time of 2010, so each must arrive once.
    await other.evaluate((byMs) => window.harness.advanceClock(byMs), WEEK_MS);
    // Sorted because the two firings may arrive in either order.
    await expect.poll(async () => [...(await received(other))].sort()).toEqual([1000, 2010]);
  });
});

describe('the alarm service while its store is away', () => {
  it.each([
    ['set before it went away', true],
    ['set while it is away', false],
  ])('delivers a firing %s once, and stores its table and the delivery when the store is back', async (_, setFirst) => {
    const context = await suite.context();
    const servicePage = await suite.harness({ context });
    const other = await suite.harness({ context });
    // Due after 1.5 s, so that the firing falls while the other page still holds the database.
    const set = () => servicePage.evaluate((weekMs) => window.harness.periodicIn(1_500, 2010, weekMs), WEEK_MS);
    if (setFirst) await set();
    // The deletion waits for a connection that does not give way, and the service's pages wait behind it.
    await other.evaluate(async () => {
      // Must come before the deletion: the held connection is what keeps it waiting.
      await window.harness.holdAlarmDatabase();
      void window.harness.takeAlarmStoreAway('delete');
    });
    if (!setFirst) await set();

    // The store is still held here, so delivery does not depend on reaching it.
    await expect.poll(() => received(servicePage)).toEqual([2010]);
    await other.evaluate(() => window.harness.releaseAlarmDatabase());
    await expect.poll(() => settledIds(other)).toEqual([2010]);
    await expect.poll(() => storedIds(other)).toEqual([2010]);
    // Writing the delivery to the returned store must not set off a second one.
    expect(await received(servicePage)).toEqual([2010]);
    expect(await received(other)).toEqual([]);
  });
});
