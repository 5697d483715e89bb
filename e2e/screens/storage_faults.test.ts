import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ScreensHarness,
  announcement,
  expectChecked,
  expectNotification,
  expectStored,
  expectText,
  fillStorage,
  storedAlarmIds,
  stored,
} from './module_page';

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

    await page.evaluate(fillStorage);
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

describe('a change that the full store cannot keep', () => {
  it('is told at once, in the language, and after the next start screen, stored plan and alarms agree', async () => {
    const { page } = await harness.open({ locale: 'de-DE' });
    const oneTime = page.getByRole('switch', { name: 'Einmaligen Timer setzen', exact: true });
    await expectStored(page, 'scheduleOnce', { isEnabled: false });
    // Without its old text, whose room a shorter one would take, no text of the one-time plan fits.
    await page.evaluate(() => localStorage.removeItem('scheduleOnce'));
    await page.evaluate(fillStorage);

    // Tomorrow noon is far enough ahead: the switch stays on and its alarm is set, for as long as the page is open.
    await oneTime.click();
    await expectChecked(oneTime, true);
    await expectNotification(page, /^Diese Änderung konnte nicht gespeichert werden/);
    await expectText(page.getByRole('main').getByRole('status'), /^Änderungen werden nicht behalten/);
    await expect.poll(() => storedAlarmIds(page)).toContain(1000);
    expect(await stored(page, 'scheduleOnce')).toBeNull();

    // Nothing stored: the plan starts from its defaults, off, and its alarm goes.
    await page.reload();
    await expectChecked(page.getByRole('switch', { name: 'Einmaligen Timer setzen', exact: true }), false);
    await expect.poll(() => storedAlarmIds(page)).not.toContain(1000);
    expect(await stored(page, 'scheduleOnce')).toBeNull();
    // Still full: what the start wrote was refused too, and the screen says so.
    await expectText(page.getByRole('main').getByRole('status'), /^Änderungen werden nicht behalten/);
  });

  it('at the first start, when not even the defaults can be written, is said on the screen', async () => {
    const { page } = await harness.open({
      locale: 'sv-SE',
      prepare: async (context) => {
        await context.addInitScript(fillStorage);
      },
    });
    await expectText(
      page.getByRole('main').getByRole('status'),
      'Ändringar sparas inte: modulen kan inte spara dem på den här enheten.',
    );
    expect(await stored(page, 'scheduleWeekly')).toBeNull();
    // Nothing the user did: nothing pops up.
    expect(await announcement(page)).toBe('');
  });
});
