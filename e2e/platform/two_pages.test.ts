import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { platformSuite } from './fixtures';

const suite = platformSuite();

const received = (page: Page): Promise<unknown[]> => page.evaluate(() => window.harness.received);
const isOwner = (page: Page): Promise<boolean> => page.evaluate(() => window.harness.platform.alarmService.isOwner);

describe('the alarm service with two pages of the module open', () => {
  it('fires each alarm once, in the page that runs the service, whichever page set it', async () => {
    const context = await suite.context();
    const owner = await suite.harness({ context });
    const other = await suite.harness({ context });
    expect([await isOwner(owner), await isOwner(other)]).toEqual([true, false]);

    await other.evaluate(() => window.harness.oneShotIn(400, 1000));
    await owner.evaluate(() => window.harness.periodicIn(400, 2010, 7 * 86_400_000));
    await expect.poll(async () => (await received(owner)).length, { timeout: 10_000 }).toBe(2);
    await owner.evaluate(() => window.harness.delay(500));

    expect(new Set(await received(owner))).toEqual(new Set([1000, 2010]));
    expect(await received(other)).toEqual([]);
    const triggered = await owner.evaluate(() =>
      window.harness.log.filter((entry) => entry.line.startsWith('Alarm triggered')).map((entry) => entry.line),
    );
    expect(triggered.sort()).toEqual(['Alarm triggered: 1000', 'Alarm triggered: 2010']);
  });

  it('hands the service to the other page when the page that runs it closes', async () => {
    const context = await suite.context();
    const owner = await suite.harness({ context });
    const other = await suite.harness({ context });
    await owner.evaluate(() => window.harness.oneShotIn(1_500, 1000));
    await owner.close();

    await expect.poll(() => isOwner(other), { timeout: 10_000 }).toBe(true);
    expect(await other.evaluate(() => window.harness.platform.alarmService.alarms.map((alarm) => alarm.id))).toEqual([
      1000,
    ]);
    await expect.poll(() => received(other), { timeout: 10_000 }).toEqual([1000]);
    expect(await other.evaluate(() => window.harness.oneShotIn(300, 1001))).toBe(true);
    await expect.poll(() => received(other), { timeout: 10_000 }).toEqual([1000, 1001]);
  });
});
