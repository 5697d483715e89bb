import { describe, expect, it } from 'vitest';
import { platformSuite } from './fixtures';

const suite = platformSuite();

describe('the page’s time changes in Chromium', () => {
  it('wakes for the change of daylight-saving time that it computed ahead', async () => {
    const context = await suite.browser.newContext({ timezoneId: 'Europe/Helsinki' });
    try {
      const page = await context.newPage();
      await page.goto(`${suite.url}/e2e/platform/pages/harness.html`);
      await page.waitForFunction(() => 'harness' in window);
      // Two seconds before Sunday 2026-03-29 03:00, when Helsinki goes from UTC+2 to UTC+3.
      await page.evaluate(() => {
        window.harness.watchTimeChanges(3_600_000);
        window.harness.platform.clock.setNow(Date.parse('2026-03-29T02:59:58+02:00'));
      });
      // Moved to within half a day of the change: told as near at once.
      expect(await page.evaluate(() => window.harness.timeChanges)).toEqual(['clockMoved', 'utcOffsetChangeNear']);
      await expect
        .poll(() => page.evaluate(() => window.harness.timeChanges))
        .toEqual(['clockMoved', 'utcOffsetChangeNear', 'utcOffsetChanged']);
    } finally {
      await context.close();
    }
  });

  it('notices travel to another zone at its next look at the zone', async () => {
    // The zone is set through the DevTools protocol only, so that it can be changed at run time.
    const context = await suite.browser.newContext();
    try {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Helsinki' });
      await page.goto(`${suite.url}/e2e/platform/pages/harness.html`);
      await page.waitForFunction(() => 'harness' in window);
      await page.evaluate(() => window.harness.watchTimeChanges(200));
      await page.evaluate(() => window.harness.delay(500));
      expect(await page.evaluate(() => window.harness.timeChanges)).toEqual([]);

      await session.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
      await expect.poll(() => page.evaluate(() => window.harness.timeChanges)).toEqual(['utcOffsetChanged']);
      expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(-540);
    } finally {
      await context.close();
    }
  });
});
