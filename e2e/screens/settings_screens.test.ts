/*
 * Drives the weekly and shift work settings pages, and the pickup times shown on the schedule
 * screen, through a real browser page. Each test opens a page of its own, often with a plan
 * already stored, acts on controls found by role and accessible name, and then checks what the
 * screen shows and, where a change is made, what was saved. Expected dates rest on the page
 * believing that today is Tuesday 10 March 2026. Saving follows the screen, so stored values are
 * mostly polled rather than read once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ScreensHarness,
  expectChecked,
  expectCount,
  expectStored,
  expectText,
  openedDialog,
  pageTitle,
  pickTime,
  settled,
  stored,
  type OpenOptions,
} from './module_page';

const harness = new ScreensHarness();
// One start serves every test here. The contexts are closed after each test, and since a browser
// context has its own localStorage, a plan saved by one test cannot reach the next.
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * One time entry as a plan stores it, on the 24-hour clock whatever the screen shows: off(17, 0)
 * appears as "5:00 PM" with its switch off. A weekday or shift day holds two of these, first time
 * then second.
 */
const off = (hours: number, minutes: number) => ({ time: { hours, minutes }, isEnabled: false });
const on = (hours: number, minutes: number) => ({ time: { hours, minutes }, isEnabled: true });

/**
 * The name is both the label of the row to click and the title of the page it opens. Waiting for
 * that title keeps later queries from matching the schedule screen that is being left. The names
 * are English, so tests in another language open the page themselves.
 */
async function openSettings(name: 'Weekly settings' | 'Shift work settings', options?: OpenOptions): Promise<Page> {
  const { page } = await harness.open(options);
  await page.getByRole('button', { name }).click();
  await expectText(pageTitle(page), name);
  return page;
}

/**
 * In display order. The position plus one is the key of the weekday in the stored plan: "1" is
 * Monday, "3" Wednesday, "5" Friday.
 */
const WEEKDAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];

describe('the weekly settings', () => {
  it('show every weekday from Monday with its two times, all off', async () => {
    const page = await openSettings('Weekly settings');
    const headings = page.getByRole('main').getByRole('heading', { level: 2 });
    await expect.poll(() => headings.allTextContents()).toEqual(WEEKDAYS);
    for (const weekday of WEEKDAYS) {
      const section = page.getByRole('group', { name: weekday });
      await expect.poll(() => section.getByRole('button').allTextContents()).toEqual(['10:00 AM', '5:00 PM']);
      // A switch takes its accessible name from the time beside it, so a test that changes a time
      // must look the switch up again under the new one.
      await expectChecked(section.getByRole('switch', { name: '10:00 AM' }), false);
      await expectChecked(section.getByRole('switch', { name: '5:00 PM' }), false);
    }
  });

  it('show the times on the 24-hour clock when the device uses it, and pick them so', async () => {
    const page = await openSettings('Weekly settings', { use24h: true });
    const friday = page.getByRole('group', { name: 'FRIDAY' });
    await expect.poll(() => friday.getByRole('button').allTextContents()).toEqual(['10:00', '17:00']);
    await friday.getByRole('button', { name: '17:00' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select time' });
    // With no AM and PM to choose from, the hour below is given as 21 and no meridiem is passed.
    await expectCount(dialog.getByRole('button', { name: 'PM' }), 0);
    await pickTime(dialog, { hour: 21, minute: 45 });
    await expect.poll(() => friday.getByRole('button').allTextContents()).toEqual(['10:00', '21:45']);
    // Only Friday, key "5", is named; the other weekdays are not compared here.
    await expectStored(page, 'scheduleWeekly', { values: { '5': [off(10, 0), off(21, 45)] } });
  });

  it("turn Wednesday's second switch on without touching its time", async () => {
    const page = await openSettings('Weekly settings');
    const toggle = page.getByRole('group', { name: 'WEDNESDAY' }).getByRole('switch', { name: '5:00 PM' });
    await toggle.click();
    await expectChecked(toggle, true);
    // Both of Wednesday's entries are named, so a change to the first one would be noticed too.
    // The isEnabled at the end belongs to the whole plan: turning on one time does not turn on the
    // plan.
    await expectStored(page, 'scheduleWeekly', { values: { '3': [off(10, 0), on(17, 0)] }, isEnabled: false });
  });

  it("set Friday's first time through the picker, its switch unchanged; dismissing it sends nothing", async () => {
    // Friday's first switch is stored as on, unlike the default. If picking a time reset the
    // switch, it would come out off, which a plan with all switches off could not reveal.
    const page = await openSettings('Weekly settings', {
      stored: {
        scheduleWeekly: {
          values: Object.fromEntries(
            [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [d === 5 ? on(10, 0) : off(10, 0), off(17, 0)]]),
          ),
          isEnabled: false,
        },
      },
    });
    const friday = page.getByRole('group', { name: 'FRIDAY' });
    const before = await stored(page, 'scheduleWeekly');

    await friday.getByRole('button', { name: '10:00 AM' }).click();
    let dialog = await openedDialog(page, 'Select time');
    // Moves the selection off 10 before Escape, so that there is a pending choice to be dropped.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the plan is compared, or a save made while closing could be
    // missed.
    await dialog.waitFor({ state: 'detached' });
    await expectText(friday.getByRole('button').first(), '10:00 AM');
    expect(await stored(page, 'scheduleWeekly')).toEqual(before);

    // The button is found under its old time again, which works only because the dismissal left it
    // alone.
    await friday.getByRole('button', { name: '10:00 AM' }).click();
    dialog = page.getByRole('dialog', { name: 'Select time' });
    await pickTime(dialog, { hour: 6, minute: 30, meridiem: 'AM' });
    await expectText(friday.getByRole('button').first(), '6:30 AM');
    // The switch now goes by the new time, and is still on as it was stored.
    await expectChecked(friday.getByRole('switch', { name: '6:30 AM' }), true);
    await expectStored(page, 'scheduleWeekly', { values: { '5': [on(6, 30), off(17, 0)] } });
  });

  it('can be used from the keyboard alone', async () => {
    const page = await openSettings('Weekly settings');
    const monday = page.getByRole('group', { name: 'MONDAY' });
    await monday.getByRole('button', { name: '10:00 AM' }).focus();
    await page.keyboard.press('Enter');
    const dialog = await openedDialog(page, 'Select time');
    // Hours up by one, on to the minutes, minutes up by one, then to the OK button.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // The second ArrowUp must land in the minutes. Sent before this list exists, it would raise
    // the hour again. With the wait, 10:00 becomes 11:00 and then 11:01.
    await dialog.getByRole('listbox', { name: /Select minutes/ }).waitFor({ state: 'attached' });
    await page.keyboard.press('ArrowUp');
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expectText(monday.getByRole('button').first(), '11:01 AM');

    // Relies on the focus being back on the time button after the dialog closes: one Tab from
    // there reaches its switch, and Space turns it on.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expectChecked(monday.getByRole('switch', { name: '11:01 AM' }), true);
    await expectStored(page, 'scheduleWeekly', { values: { '1': [on(11, 1), off(17, 0)] } });
  });

  it('show only the weekdays a stored plan holds, in its order', async () => {
    const days = { '6': [off(8, 0), off(9, 0)], '2': [off(7, 0), off(19, 0)] };
    // Written as text: a JavaScript object would put the weekday "2" first.
    const text = `{"values":{"6":${JSON.stringify(days['6'])},"2":${JSON.stringify(days['2'])}},"isEnabled":false}`;
    const page = await openSettings('Weekly settings', { stored: { scheduleWeekly: text } });
    await expect
      .poll(() => page.getByRole('main').getByRole('heading').allTextContents())
      .toEqual(['SATURDAY', 'TUESDAY']);
    // Compared as raw text, because parsing would sort the keys and hide a changed order. It also
    // shows that merely opening the page does not rewrite the plan.
    expect(await page.evaluate(() => localStorage.getItem('scheduleWeekly'))).toBe(text);
  });
});

/**
 * Builds a stored shift plan. The position in the array gives the day its number, and firstDate is
 * the midnight on which Day 1 falls. The default is the page's today, so Day 1 is the current day
 * unless a test says otherwise.
 */
const shiftPlan = (days: object[][], firstDate = '2026-03-10T00:00:00.000') => ({
  scheduleShift: { values: days, isEnabled: false, firstDate },
});

describe('the shift work settings', () => {
  it('show three days by default, each with its times, an add button and delete buttons', async () => {
    const page = await openSettings('Shift work settings');
    await expect
      .poll(() => page.getByRole('main').getByRole('heading').allTextContents())
      .toEqual(['Day 1', 'Day 2', 'Day 3']);
    const day2 = page.getByRole('group', { name: 'Day 2' });
    // The buttons come in a fixed order: the day's heading, the delete button, the first time, the
    // second time. The delete button has no text, only an accessible name, hence the empty string.
    await expect.poll(() => day2.getByRole('button').allTextContents()).toEqual(['Day 2', '', '10:00 AM', '5:00 PM']);
    await expectCount(page.getByRole('button', { name: 'Delete' }), 3);
    await expectCount(page.getByRole('button', { name: 'Add' }), 1);
  });

  it('add days up to ten, then offer no add button; a single day has no delete button', async () => {
    const page = await openSettings('Shift work settings', { stored: shiftPlan([[off(10, 0), off(17, 0)]]) });
    await expectCount(page.getByRole('button', { name: 'Delete' }), 0);
    const add = page.getByRole('button', { name: 'Add' });
    // Waits for each new day before the next click, so the nine clicks from one stored day give
    // exactly ten.
    for (let days = 2; days <= 10; days++) {
      await add.click();
      await expectCount(page.getByRole('group', { name: `Day ${days}`, exact: true }), 1);
    }
    // A locator is looked up anew at each use, so this counts the add buttons there are now, not
    // the one clicked before.
    await expectCount(add, 0);
    await expectCount(page.getByRole('button', { name: 'Delete' }), 10);
    await expect
      .poll(async () => ((await stored(page, 'scheduleShift')) as { values: unknown[] }).values.length)
      .toBe(10);
  });

  // A plan with no days is a valid stored state and is not replaced by the three default days. The
  // first day added gets the default times 10:00 and 17:00, both off.
  it('offer the add button for a stored plan with no days, and build it up again', async () => {
    const page = await openSettings('Shift work settings', { stored: shiftPlan([]) });
    await expectCount(page.getByRole('group', { name: /^Day/ }), 0);
    await page.getByRole('button', { name: 'Add' }).click();
    await expectCount(page.getByRole('group', { name: 'Day 1', exact: true }), 1);
    await expectStored(page, 'scheduleShift', { values: [[off(10, 0), off(17, 0)]] });
  });

  it('delete a day, moving the later days up with their times and switches', async () => {
    // Each day has its own times and switches, so that a day can be recognised after it has moved
    // to another number.
    const page = await openSettings('Shift work settings', {
      stored: shiftPlan([
        [off(10, 0), off(17, 0)],
        [on(6, 0), off(18, 0)],
        [off(7, 0), on(19, 0)],
      ]),
    });
    await page.getByRole('group', { name: 'Day 1' }).getByRole('button', { name: 'Delete' }).click();
    // A group called "Day 1" exists before and after the deletion, so the count has to settle
    // first. Then the old Day 2, at 6:00 and 18:00, must be found as Day 1.
    await expectCount(page.getByRole('group', { name: /^Day/ }), 2);
    const day1 = page.getByRole('group', { name: 'Day 1' });
    await expect.poll(() => day1.getByRole('button').allTextContents()).toEqual(['Day 1', '', '6:00 AM', '6:00 PM']);
    await expectChecked(day1.getByRole('switch', { name: '6:00 AM' }), true);
    await expectStored(page, 'scheduleShift', {
      values: [
        [on(6, 0), off(18, 0)],
        [off(7, 0), on(19, 0)],
      ],
    });
  });

  it("mark today's day in white and make another day today by a long press or from the keyboard", async () => {
    // The long press further down is waited for without advancing the time by hand, so the page's
    // clock has to run.
    const page = await openSettings('Shift work settings', { runningClock: true });
    const heading = (n: number) => page.getByRole('button', { name: `Day ${n}`, exact: true });
    const colour = (n: number) => heading(n).evaluate((element) => getComputedStyle(element).color);
    // Collects every marked day, not just the first, so a list of one also proves that no other
    // day is still marked as today.
    const current = () => page.getByRole('main').locator('[aria-current="date"]').allTextContents();
    // The default first date lies in 1970; 20522 days later is day 20522 mod 3 = 2 of the cycle.
    await expect.poll(current).toEqual(['Day 3']);
    expect(await colour(3)).toBe('rgb(255, 255, 255)');
    expect(await colour(1)).toBe('rgb(255, 102, 51)');

    // A plain tap does nothing, also once a long press's time has passed. The page's time stands still from
    // the press to the release, as short as a tap however slowly the machine passes the two on.
    const box = await heading(1).boundingBox();
    // boundingBox gives null for an element that is not visible, and the mouse needs real
    // coordinates.
    if (!box) throw new Error('Day 1 is not shown');
    await settled(page);
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // The clock can only be paused at a moment still to come, and it runs on between reading the
    // time and pausing, so the target lies a second ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.mouse.down();
    await page.mouse.up();
    // Runs the timers of the next second. A long-press timer left behind by the release would fire
    // here and move the mark to Day 1.
    await page.clock.runFor(1_000);
    await page.clock.resume();
    expect(await current()).toEqual(['Day 3']);

    // A long press makes it today while the finger is still down.
    await settled(page);
    // The pointer still rests on Day 1 from the move above. The mark is awaited before the
    // release, which shows that the press itself acts.
    await page.mouse.down();
    await expect.poll(current).toEqual(['Day 1']);
    await page.mouse.up();
    await expect.poll(() => colour(1)).toBe('rgb(255, 255, 255)');
    expect(await colour(3)).toBe('rgb(255, 102, 51)');
    await expectStored(page, 'scheduleShift', { firstDate: '2026-03-10T00:00:00.000' });

    await heading(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(current).toEqual(['Day 2']);
    // The first date is today less the days already gone in the cycle. Making Day 1 today stored
    // 10 March; making Day 2 today puts Day 1 on the day before, 9 March.
    await expectStored(page, 'scheduleShift', { firstDate: '2026-03-09T00:00:00.000' });
  });

  it('set times and switches of a day', async () => {
    const page = await openSettings('Shift work settings');
    const day3 = page.getByRole('group', { name: 'Day 3' });
    await day3.getByRole('switch', { name: '10:00 AM' }).click();
    await expectChecked(day3.getByRole('switch', { name: '10:00 AM' }), true);
    await day3.getByRole('button', { name: '5:00 PM' }).click();
    await pickTime(page.getByRole('dialog', { name: 'Select time' }), { hour: 11, minute: 55, meridiem: 'PM' });
    // Index 3 is the second time, after the heading, the delete button and the first time. The
    // position is used because the button's name changes with its time.
    await expectText(day3.getByRole('button').nth(3), '11:55 PM');
    // The two untouched days are listed as well, to show that the change stayed within Day 3.
    await expectStored(page, 'scheduleShift', {
      values: [
        [off(10, 0), off(17, 0)],
        [off(10, 0), off(17, 0)],
        [on(10, 0), off(23, 55)],
      ],
    });
  });
});

describe('a page that opens', () => {
  // The literal types are kept by "as const", since openSettings accepts just these two names.
  it.each(['Weekly settings', 'Shift work settings'] as const)(
    '(%s) puts the focus on its heading, which names it; back returns it to the row that opened it',
    async (name) => {
      const page = await openSettings(name);
      await expect
        .poll(() => page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.textContent]))
        .toEqual(['H1', name]);
      // The back button stands just before it.
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Back');
      await page.keyboard.press('Enter');
      await expectText(pageTitle(page), 'Schedule');
      // The row's text equals the page name, so this finds the focus on the very button that
      // openSettings clicked.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(name);
    },
  );
});

describe('the times of day', () => {
  it('are written one way on every screen, on the 24-hour clock when the device uses it', async () => {
    const { page } = await harness.open({
      use24h: true,
      stored: {
        scheduleOnce: { dateTime: '2026-12-24T23:45:00.000', isEnabled: false },
        scheduleShift: { values: [[on(20, 45), off(17, 0)]], isEnabled: true, firstDate: '2026-03-10T00:00:00.000' },
      },
    });
    // The text of the label and of the time run together without a space, as they are separate
    // elements within the button.
    await expectText(page.getByRole('button', { name: /^Set time/ }), 'Set time23:45');
    // A cycle of one day makes every date Day 1. The 20:45 entry is on and still ahead today,
    // while 17:00 is off and does not count, so the next pickup is 10 March. The date keeps its US
    // order although the time uses 24 hours.
    await expectText(
      page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: 'Shift work' }) }),
      'Shift workNext pickup time: 3/10/2026 20:45',
    );
    await page.getByRole('button', { name: 'Shift work settings' }).click();
    // The colon picks out the two time buttons and leaves out the heading and delete buttons.
    await expect
      .poll(() => page.getByRole('group', { name: 'Day 1' }).getByRole('button', { name: /:/ }).allTextContents())
      .toEqual(['20:45', '17:00']);
  });

  it('keep the leading zero in German, as the rows and the picker do', async () => {
    const { page } = await harness.open({
      locale: 'de-DE',
      stored: {
        scheduleOnce: { dateTime: '2026-12-24T09:15:00.000', isEnabled: false },
        scheduleWeekly: {
          values: { '3': [on(9, 15), off(17, 0)] },
          isEnabled: true,
        },
      },
    });
    await expectText(page.getByRole('button', { name: /^Zeit eingeben/ }), 'Zeit eingeben09:15');
    // Key "3" is Wednesday, and today is Tuesday 10 March, so the next pickup falls on the 11th.
    await expectText(
      page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: 'Wöchentlich' }) }),
      'WöchentlichNächste Abholzeit: 11.3.2026 09:15',
    );
    await page.getByRole('button', { name: 'Wocheneinstellungen' }).click();
    // The wait is itself the check: it fails if no button with the leading zero appears.
    await page.getByRole('group', { name: 'MITTWOCH' }).getByRole('button', { name: '09:15' }).waitFor();
  });
});

describe('a plan’s switch', () => {
  it('is described by its next pickup line', async () => {
    const { page } = await harness.open({
      stored: { scheduleWeekly: { values: { '1': [on(10, 0), off(17, 0)] }, isEnabled: true } },
    });
    // Follows aria-describedby to the element it names and returns its text. It gives null when
    // the switch has no description, or when the id belongs to no element on the page.
    const description = (name: string) =>
      page
        .getByRole('switch', { name, exact: true })
        .evaluate(
          (input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
        );
    // Key "1" is Monday; counted from Tuesday 10 March, the next one is the 16th.
    await expect.poll(() => description('Weekly')).toBe('Next pickup time: 3/16/2026 10:00 AM');
    // A plan without a next pickup has nothing to be described by.
    expect(await description('Shift work')).toBeNull();
  });
});
