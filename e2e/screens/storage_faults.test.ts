import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScreensHarness, expectChecked, expectStored, stored } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

describe('a preference store that is full', () => {
  it('keeps what the screen shows, reports the failed save, hangs nothing and saves the next change', async () => {
    const { page } = await harness.open();
    const lines: string[] = [];
    // The debug log's lines of a task come in one console message.
    page.on('console', (message) => lines.push(...message.text().split('\n')));
    const weekly = page.getByRole('switch', { name: 'Weekly', exact: true });
    await weekly.click();
    await expectStored(page, 'scheduleWeekly', { isEnabled: true });

    await page.evaluate(() => {
      // Fill the origin's storage up to its quota, in ever smaller pieces.
      for (let size = 1 << 20, i = 0; size >= 1; size >>= 1) {
        try {
          for (;;) localStorage.setItem(`filler${i++}`, 'x'.repeat(size));
        } catch {
          // Full at this size: go on with a smaller one.
        }
      }
      // The last few characters, too small for another key.
      try {
        for (;;) localStorage.setItem('filler0', `${localStorage.getItem('filler0') ?? ''}x`);
      } catch {
        // Full to the last character.
      }
    });
    // "false" is one character longer than "true": this save does not fit.
    await weekly.click();
    await expectChecked(weekly, false);
    await expect
      .poll(() => lines.some((line) => /WeeklyScheduleBloc: .*full/i.test(line)), { timeout: 10_000 })
      .toBe(true);
    expect(await stored(page, 'scheduleWeekly')).toMatchObject({ isEnabled: true });

    // Still responsive: the next changes are handled and, with room again, saved.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler')) localStorage.removeItem(key);
    });
    await weekly.click();
    await expectChecked(weekly, true);
    await weekly.click();
    await expectChecked(weekly, false);
    await expectStored(page, 'scheduleWeekly', { isEnabled: false });
  });
});
