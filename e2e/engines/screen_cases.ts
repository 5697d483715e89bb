/*
 * Drives the module's screens through taps and checks what they show and store, in whichever
 * engine the given suite runs. Elements are found by role and name, and each step waits for a
 * state instead of sleeping. `tap` holds back until the page takes taps, `openDialog` builds on
 * it, and `expectState` polls an element until it matches. `planMondayAtTen` joins these into the
 * weekly plan that the alarm cases also start from. Each case opens a page in a fresh context, so
 * no plan carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  type ElementQuery,
  type ElementState,
  type EnginePage,
  eventually,
  type Scope,
} from '../../browser_support/engine_driver';
import { describeQuery } from '../../browser_support/element_query';
import { consoleErrors, type EngineSuite } from './engine_suite';

export const WEEKLY: ElementQuery = { role: 'switch', name: 'Weekly' };
const ONE_TIME: ElementQuery = { role: 'switch', name: 'One time' };
const TITLE: ElementQuery = { role: 'heading', within: { role: 'banner' } };

/** Waits until the element's state has `expected` (a part of it). */
export async function expectState(
  scope: Scope,
  query: ElementQuery,
  expected: { text?: string | RegExp; checked?: boolean },
): Promise<void> {
  let last: ElementState | undefined;
  // A field left out of `expected` is not compared. A string must equal the whole text, while a
  // regular expression need only match somewhere in it.
  const matches = (state: ElementState): boolean =>
    (expected.text === undefined ||
      (typeof expected.text === 'string' ? state.text === expected.text : expected.text.test(state.text))) &&
    (expected.checked === undefined || state.checked === expected.checked);
  // The state last seen is kept outside the polling and added to the error, so a timeout tells
  // what the element was instead. The regular expression is turned into a string for the label,
  // since JSON would write it as {}.
  await eventually(
    async () => {
      last = await scope.inspect(query);
      return last && matches(last) ? true : undefined;
    },
    `${describeQuery(query)} to be ${JSON.stringify({ ...expected, text: expected.text?.toString() })}`,
  ).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)}; it is ${JSON.stringify(last)}`);
  });
}

/**
 * Clicks the element once taps reach the page: just after a page change, or a dialog's opening or
 * closing, the module takes a moment's taps as the tail of the one before.
 */
export async function tap(scope: Scope, query: ElementQuery): Promise<void> {
  // The page carries this attribute while it swallows taps; a click made then would be lost and
  // the next step would wait in vain.
  await eventually(
    async () => ((await scope.evaluate(() => document.querySelector('[data-tap-guard]') === null)) ? true : undefined),
    'taps to reach the page',
  );
  await scope.click(query);
}

/** Taps `opener` and waits for the dialog it opens to be shown and to have taken the focus. */
async function openDialog(scope: Scope, opener: ElementQuery, name: string): Promise<ElementQuery> {
  const dialog: ElementQuery = { role: 'dialog', name };
  await tap(scope, opener);
  // A dialog that is absent and one without the focus both give undefined here, so the polling
  // goes on through either.
  await eventually(
    async () => (await scope.inspect(dialog))?.focusWithin || undefined,
    `dialog "${name}" to take the focus`,
  );
  return dialog;
}

/** The document stored under `key` in the page's `localStorage`, parsed, or null. */
export function stored(scope: Scope, key: string): Promise<unknown> {
  // A missing key becomes the text "null" and parses to null; text that is not JSON makes the call
  // fail.
  return scope.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
}

/** The module's own page, in a fresh context, once its first screen is shown. */
async function openModule(suite: EngineSuite, query = ''): Promise<EnginePage> {
  const page = await (await suite.context()).newPage(`${suite.url}/${query}`);
  await page.waitFor(WEEKLY);
  return page;
}

/**
 * The group is part of the query because the time alone does not say which day is meant.
 */
const MONDAY_AT_TEN: ElementQuery = { role: 'switch', name: '10:00 AM', within: { role: 'group', name: 'MONDAY' } };

/** On the weekly screen, switches Monday's 10:00 on, goes back and switches the weekly plan on: alarm 2010. */
export async function planMondayAtTen(scope: Scope): Promise<void> {
  // A tap does not wait for its effect, so each switch is confirmed before the next step. The
  // weekly switch is on the first screen, hence the way back before it is tapped.
  await tap(scope, { role: 'button', name: 'Weekly settings' });
  await tap(scope, MONDAY_AT_TEN);
  await expectState(scope, MONDAY_AT_TEN, { checked: true });
  await tap(scope, { role: 'button', name: 'Back' });
  await tap(scope, WEEKLY);
  await expectState(scope, WEEKLY, { checked: true });
}

/** The module's screens, the same in every engine. */
export function screenCases(suite: EngineSuite): void {
  describe('the module’s screens', () => {
    it('start: the schedule screen with its three plans off, and no error on the console', async () => {
      const page = await openModule(suite);
      await expectState(page, TITLE, { text: 'Schedule' });
      for (const name of ['One time', 'Weekly', 'Shift work']) {
        await expectState(page, { role: 'switch', name }, { checked: false });
      }
      await page.waitFor({ role: 'button', name: /^Set date/ });
      // Read last, so that errors written while the screen was being checked count too.
      expect(consoleErrors(page)).toEqual([]);
    });

    it('pick a time on the clock face and a day in the calendar', async () => {
      const page = await openModule(suite);
      const timeDialog = await openDialog(page, { role: 'button', name: /^Set time/ }, 'Select time');
      // PM, 9 and 25 together make 21:25, the time looked for in the stored document below.
      await tap(page, { role: 'button', name: 'PM', within: timeDialog });
      // Takes the option's name with or without a leading zero and in singular or plural: "9
      // hours" as well as "09 hour".
      await tap(page, { role: 'option', name: /^0?9 hours?$/, within: timeDialog });
      await tap(page, { role: 'option', name: /^0?25 minutes?$/, within: timeDialog });
      await tap(page, { role: 'button', name: 'OK', within: timeDialog });
      // The label and the value stand in separate elements or lines, so their joined text has no
      // space between them.
      await expectState(page, { role: 'button', name: /^Set time/ }, { text: 'Set time9:25 PM' });

      const dateDialog = await openDialog(page, { role: 'button', name: /^Set date/ }, 'Select date');
      // Worked out in the page, so that "today" is the page's own. Month 12 rolls over to January
      // of the next year, and the 15th exists in every month: from 31 January this gives 15
      // February.
      const nextMonth = await page.evaluate(() => {
        const today = new Date();
        const day = new Date(today.getFullYear(), today.getMonth() + 1, 15);
        return {
          name: day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }),
          day15: day.toLocaleDateString('en-US'),
        };
      });
      await tap(page, { role: 'button', name: 'Next month', within: dateDialog });
      // Once the month has slid in: the one sliding out has its days too.
      await eventually(
        async () => (await page.evaluate(() => document.querySelectorAll('[role="grid"]').length)) === 1 || undefined,
        'the next month to slide in',
      );
      // The grid is named by its month, so this also checks that the calendar moved on by exactly
      // one.
      await tap(page, {
        role: 'gridcell',
        name: '15',
        within: { role: 'grid', name: nextMonth.name, within: dateDialog },
      });
      await tap(page, { role: 'button', name: 'OK', within: dateDialog });
      await expectState(page, { role: 'button', name: /^Set date/ }, { text: `Set date${nextMonth.day15}` });
      await eventually(async () => {
        const once = (await stored(page, 'scheduleOnce')) as { dateTime?: string } | null;
        // Only the end is compared, since the year and month depend on the day of the run: the
        // 15th at 9:25 PM is stored as "-15T21:25:00.000".
        return once?.dateTime?.endsWith('-15T21:25:00.000') || undefined;
      }, 'the one-time pickup to be stored');
    });

    it.each([
      ['Weekly settings', { role: 'group', name: 'MONDAY' }],
      ['Shift work settings', { role: 'button', name: 'Add' }],
    ] as const)('open the %s and go back', async (name, shown) => {
      const page = await openModule(suite);
      await tap(page, { role: 'button', name });
      await expectState(page, TITLE, { text: name });
      await page.waitFor(shown);
      await tap(page, { role: 'button', name: 'Back' });
      await expectState(page, TITLE, { text: 'Schedule' });
      await page.waitFor(WEEKLY);
    });

    it('keep a plan over a reload', async () => {
      const page = await openModule(suite);
      await planMondayAtTen(page);
      await tap(page, ONE_TIME);
      await expectState(page, ONE_TIME, { checked: true });
      // A reload before the write would bring back the old plan, and nothing on the screen tells
      // when the write is done.
      await eventually(async () => {
        const weekly = (await stored(page, 'scheduleWeekly')) as { isEnabled?: boolean } | null;
        return weekly?.isEnabled || undefined;
      }, 'the weekly plan to be stored');

      await page.reload();
      await expectState(page, WEEKLY, { checked: true });
      await expectState(page, ONE_TIME, { checked: true });
      await tap(page, { role: 'button', name: 'Weekly settings' });
      // The switch on the first screen shows only that the plan is on; the chosen time has to be
      // looked up on its own screen.
      await expectState(page, MONDAY_AT_TEN, { checked: true });
    });
  });
}
