/*
 * Drives the schedule screen as a user would, through switches, pickers, settings pages and back,
 * and checks both what the screen shows and what ends up in storage. Tests that need a certain
 * starting point pass stored plans to harness.open; the others start from the defaults. The
 * expected dates rest on a page clock that stands at Tuesday, 10 March 2026, 09:00, so moving that
 * clock would change many of them. Changes are awaited with the polling helpers, while a plain
 * read of storage serves where nothing may have changed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ScreensHarness,
  expectChecked,
  expectCount,
  expectStored,
  expectText,
  hostMessageTypes,
  openedDialog,
  pageTitle,
  pickTime,
  recordHostMessages,
  stored,
} from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
// Storage belongs to a browser context, so closing it keeps one test's plans out of the next.
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

const off = (hours: number, minutes: number) => ({ time: { hours, minutes }, isEnabled: false });
const on = (hours: number, minutes: number) => ({ time: { hours, minutes }, isEnabled: true });
/**
 * Builds a weekly plan keyed "1" for Monday to "7" for Sunday. Only Monday's times vary; the other
 * days get 10:00 and 17:00, both off, so any next pickup must come from Monday.
 */
const weekWith = (monday: object[], isEnabled: boolean) => ({
  values: Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((day) => [String(day), day === 1 ? monday : [off(10, 0), off(17, 0)]]),
  ),
  isEnabled,
});

describe('the schedule screen', () => {
  it.each([
    ['One time', 'scheduleOnce'],
    ['Weekly', 'scheduleWeekly'],
    ['Shift work', 'scheduleShift'],
  ])('switches %s on and off and stores it under %s', async (name, key) => {
    const { page } = await harness.open();
    const toggle = page.getByRole('switch', { name, exact: true });
    await expectChecked(toggle, false);
    await toggle.click();
    await expectChecked(toggle, true);
    await expectStored(page, key, { isEnabled: true });
    // The second switching goes through the keyboard, so the click and the Space key are both
    // covered.
    await toggle.press('Space');
    await expectChecked(toggle, false);
    await expectStored(page, key, { isEnabled: false });
  });

  it('sets the one-time date through the picker, keeping the time of day, and cancelling changes nothing', async () => {
    const { page } = await harness.open({
      stored: { scheduleOnce: { dateTime: '2026-04-20T07:15:00.000', isEnabled: true } },
    });
    // The row's accessible name runs on into its value, as in "Set date4/20/2026", hence a pattern
    // for the start only.
    const dateRow = page.getByRole('button', { name: /^Set date/ });
    await expectText(dateRow, 'Set date4/20/2026');

    await dateRow.click();
    let dialog = page.getByRole('dialog', { name: 'Select date' });
    await expectText(dialog.getByRole('gridcell', { selected: true }), '20');
    // From April 20 one month back leads to March, so the pick is March 10, which Cancel must then
    // drop.
    await dialog.getByRole('button', { name: 'Previous month' }).click();
    await dialog.getByRole('gridcell', { name: '10', exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expectText(dateRow, 'Set date4/20/2026');
    // Compares the whole stored object, so a changed time or switch would show as well as a
    // changed date.
    expect(await stored(page, 'scheduleOnce')).toEqual({ dateTime: '2026-04-20T07:15:00.000', isEnabled: true });

    // Today, although 07:15 has passed today: the controller then switches the schedule off.
    await dateRow.click();
    dialog = page.getByRole('dialog', { name: 'Select date' });
    // The picker has to start from April 20 again. Had it kept the cancelled pick of March 10,
    // this step would lead to February and the date below would be 2/10/2026.
    await dialog.getByRole('button', { name: 'Previous month' }).click();
    await dialog.getByRole('gridcell', { name: '10', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectText(dateRow, 'Set date3/10/2026');
    await expectStored(page, 'scheduleOnce', { dateTime: '2026-03-10T07:15:00.000', isEnabled: false });
  });

  // The stored date is yesterday, March 9, which lies before the first day on offer, so the picker
  // has to move its selection up to March 10.
  it('opens the date picker on today for a past date and offers the days from today to 365 days ahead', async () => {
    const { page } = await harness.open({
      stored: { scheduleOnce: { dateTime: '2026-03-09T18:30:00.000', isEnabled: false } },
    });
    await page.getByRole('button', { name: /^Set date/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    await expectText(dialog.getByRole('gridcell', { selected: true }), '10');
    expect(await dialog.getByRole('gridcell', { name: '9', exact: true }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);

    const nextMonth = dialog.getByRole('button', { name: 'Next month' });
    // Twelve steps from March 2026 reach March 2027. No February 29 lies between, so 365 days
    // after March 10, 2026 is March 10, 2027: the 10th is the last day on offer and the 11th is
    // out.
    for (let month = 0; month < 12; month++) await nextMonth.click();
    await dialog.getByRole('grid', { name: 'March 2027' }).waitFor();
    // isDisabled reads the state once without waiting, so it is polled until the last month change
    // has reached the button.
    await expect.poll(() => nextMonth.isDisabled()).toBe(true);
    expect(await dialog.getByRole('gridcell', { name: '10', exact: true }).isDisabled()).toBe(false);
    expect(await dialog.getByRole('gridcell', { name: '11', exact: true }).isDisabled()).toBe(true);
    await dialog.getByRole('gridcell', { name: '10', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The day comes from the picker and 18:30 from the stored value, although the old date itself
    // was past.
    await expectStored(page, 'scheduleOnce', { dateTime: '2027-03-10T18:30:00.000' });
  });

  it('sets the one-time time through the picker on the same day, seconds cleared', async () => {
    const { page } = await harness.open({
      stored: { scheduleOnce: { dateTime: '2026-03-12T06:45:30.000', isEnabled: true } },
    });
    const timeRow = page.getByRole('button', { name: /^Set time/ });
    await expectText(timeRow, 'Set time6:45 AM');

    await timeRow.click();
    let dialog = await openedDialog(page, 'Select time');
    // The selected time is read from the listbox's label. Waiting for "attached" asks only that
    // the element exists, not that it is visible.
    await dialog.getByRole('listbox', { name: /Selected time is 06:45 AM/ }).waitFor({ state: 'attached' });
    // One ArrowUp moves the hour on by one, from 06:45 to 07:45. Waiting for the new label proves
    // that there is a change for Escape to throw away.
    await page.keyboard.press('ArrowUp');
    await dialog.getByRole('listbox', { name: /Selected time is 07:45 AM/ }).waitFor({ state: 'attached' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectText(timeRow, 'Set time6:45 AM');

    await timeRow.click();
    dialog = page.getByRole('dialog', { name: 'Select time' });
    await pickTime(dialog, { hour: 10, minute: 5, meridiem: 'PM' });
    await expectText(timeRow, 'Set time10:05 PM');
    // 10:05 PM becomes 22:05 and the stored 30 seconds become 00. March 12 is still ahead of the
    // clock, so the schedule stays on.
    await expectStored(page, 'scheduleOnce', { dateTime: '2026-03-12T22:05:00.000', isEnabled: true });
  });

  it('keeps the weekly and the shift plan from being on together, in both directions', async () => {
    const { page } = await harness.open();
    const weekly = page.getByRole('switch', { name: 'Weekly', exact: true });
    const shift = page.getByRole('switch', { name: 'Shift work', exact: true });
    const oneTime = page.getByRole('switch', { name: 'One time', exact: true });
    // Switched on first as a witness: it must still be on after all the switching between the two
    // plans.
    await oneTime.click();
    await shift.click();
    await expectChecked(shift, true);

    await weekly.click();
    await expectChecked(weekly, true);
    await expectChecked(shift, false);
    // Both plans are checked in storage, since switching one on has to write the other one's
    // change too.
    await expectStored(page, 'scheduleShift', { isEnabled: false });
    await expectStored(page, 'scheduleWeekly', { isEnabled: true });

    await shift.click();
    await expectChecked(shift, true);
    await expectChecked(weekly, false);
    await expectStored(page, 'scheduleWeekly', { isEnabled: false });
    await expectStored(page, 'scheduleShift', { isEnabled: true });

    // Switching a plan off leaves the other one alone; the one-time schedule takes no part.
    await shift.click();
    await expectChecked(shift, false);
    // Switching the shift plan off must not bring back the weekly plan that it had displaced.
    await expectChecked(weekly, false);
    await expectChecked(oneTime, true);
  });

  it('shows the next pickup line only while the plan is on with a time switched on', async () => {
    // The plan is on but none of its times is, so there is no pickup to announce.
    const { page } = await harness.open({ stored: { scheduleWeekly: weekWith([off(10, 0), off(17, 0)], true) } });
    const weeklyRow = page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: 'Weekly' }) });
    // Anchored at both ends, so that a pickup line after the name would fail the match.
    await expectText(weeklyRow, /^Weekly$/);

    await page.getByRole('button', { name: 'Weekly settings' }).click();
    const monday = page.getByRole('group', { name: 'MONDAY' });
    await monday.getByRole('switch', { name: '10:00 AM' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // Tuesday 09:00 now, so the next Monday 10:00 is six days ahead.
    await expectText(weeklyRow, 'WeeklyNext pickup time: 3/16/2026 10:00 AM');
    // Monday's 10:00 stays switched on here; turning the plan off is enough to take the line away.
    await page.getByRole('switch', { name: 'Weekly' }).click();
    await expectText(weeklyRow, /^Weekly$/);
  });

  it('shows a settings page above the schedule screen, which keeps its state, until back pops it', async () => {
    const { page } = await harness.open({
      stored: {
        scheduleShift: { values: [[on(10, 0), off(17, 0)]], isEnabled: false, firstDate: '2026-03-10T00:00:00.000' },
      },
    });
    await page.getByRole('button', { name: 'Shift work settings' }).click();
    await expectText(pageTitle(page), 'Shift work settings');
    // getByRole passes over elements hidden from assistive technology, so a count of 0 means that
    // the switch below cannot be reached, whether or not it is still in the document.
    await expectCount(page.getByRole('switch', { name: 'Shift work' }), 0);

    // The browser's back is used here and the title bar's button further down; both have to return
    // to the schedule.
    await page.goBack();
    await expectText(pageTitle(page), 'Schedule');
    await page.getByRole('switch', { name: 'Shift work' }).click();
    await expectText(
      page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: 'Shift work' }) }),
      // 10:00 today is less than the lead time ahead, so the next pickup is tomorrow's.
      'Shift workNext pickup time: 3/11/2026 10:00 AM',
    );

    await page.getByRole('button', { name: 'Weekly settings' }).click();
    await expectText(pageTitle(page), 'Weekly settings');
    await page.getByRole('group', { name: 'MONDAY' }).getByRole('switch', { name: '10:00 AM' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectText(pageTitle(page), 'Schedule');
    await expectStored(page, 'scheduleWeekly', { values: { '1': [on(10, 0), off(17, 0)] } });
  });

  it("sends the close request to the host from the title bar's back button", async () => {
    // The recorder goes in through prepare so that it is there before the page can send anything.
    const { page } = await harness.open({ prepare: recordHostMessages });
    await page.getByRole('button', { name: 'Back' }).click();
    // Other message types may be recorded too, so only those of type "close" are counted.
    await expect.poll(async () => (await hostMessageTypes(page)).filter((type) => type === 'close')).toHaveLength(1);
    // The module only asks to be closed; its own screen stays where it is.
    await expectText(pageTitle(page), 'Schedule');
  });

  it('keeps every change across a reload', async () => {
    const { page } = await harness.open();
    await page.getByRole('switch', { name: 'Weekly' }).click();
    await page.getByRole('button', { name: 'Shift work settings' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    // Button names match by part, so "Delete" finds one button per day. Waiting for four makes
    // sure that the added day is there before the page is left.
    await expectCount(page.getByRole('button', { name: 'Delete' }), 4);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectText(pageTitle(page), 'Schedule');

    // A reload drops everything held in memory, so the switch and the four days below can only
    // come from storage.
    await page.reload();
    await expectChecked(page.getByRole('switch', { name: 'Weekly' }), true);
    await page.getByRole('button', { name: 'Shift work settings' }).click();
    await expectCount(page.getByRole('button', { name: 'Delete' }), 4);
  });
});
