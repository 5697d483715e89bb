/*
 * Checks that the module tells its user why something happened or did not: a pickup refused as too
 * soon, a plan switched off by the other, a deleted day, code or a host that is slow, and storage
 * that keeps nothing. The tests seed stored documents, act through accessible names, and wait for
 * the message before they compare switches or storage. Where silence is expected, they wait for
 * the stored change and one more frame before reading the announcement. Two suites put a fake
 * WebView host into the page, which answers the module's calls late or refuses its writes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ScreensHarness,
  announcement,
  expectChecked,
  expectCount,
  expectNotification,
  expectStored,
  expectText,
  notification,
  openedDialog,
  pageTitle,
  pickTime,
  settled,
  stored,
} from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

const off = (hours: number) => ({ time: { hours, minutes: 0 }, isEnabled: false });
const on = (hours: number) => ({ time: { hours, minutes: 0 }, isEnabled: true });

/** Until the page has drawn what its last state change asked for. */
function nextFrame(page: Page): Promise<void> {
  // The promise lives in the page and evaluate waits for it, so the test goes on only after an
  // animation frame has come.
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('switching One time on for a pickup too soon', () => {
  // Today 09:00: an 11:00 pickup's alarm would have been at 08:00.
  const tooSoon = { scheduleOnce: { dateTime: '2026-03-10T11:00:00.000', isEnabled: false } };

  it.each([
    ['en-US', 'One time', /^This pickup time is too soon: its alarm, 3 hours before, has already passed\.$/, 'Change'],
    [
      'ru-RU',
      'Однократно',
      /^Это время слишком близко: напоминание за 3 часа до поездки уже не сработает\.$/,
      'Изменить',
    ],
  ])('in %s says why it stays off', async (locale, name, message, action) => {
    const { page } = await harness.open({ locale, stored: tooSoon });
    await page.getByRole('switch', { name, exact: true }).click();
    await expectNotification(page, message);
    await notification(page).getByRole('button', { name: action }).waitFor();
    // The message alone does not prove the refusal: the switch must also be off after the click.
    await expectChecked(page.getByRole('switch', { name, exact: true }), false);
  });

  it('offers to pick a later time, and switches on with it', async () => {
    const { page } = await harness.open({ stored: tooSoon });
    const oneTime = page.getByRole('switch', { name: 'One time', exact: true });
    await oneTime.click();
    await expectNotification(page, /too soon/);
    await notification(page).getByRole('button', { name: 'Change' }).click();
    // A pickup at 14:30 has its alarm at 11:30, still ahead of 09:00. Choosing it is enough: the
    // pickup goes on without a second click on the switch.
    await pickTime(await openedDialog(page, 'Select time'), { hour: 2, minute: 30, meridiem: 'PM' });
    await expectChecked(oneTime, true);
    await expectStored(page, 'scheduleOnce', { dateTime: '2026-03-10T14:30:00.000', isEnabled: true });
  });

  it('offers another day for a day already past', async () => {
    const { page } = await harness.open({
      stored: { scheduleOnce: { dateTime: '2026-03-01T11:00:00.000', isEnabled: false } },
    });
    await page.getByRole('switch', { name: 'One time', exact: true }).click();
    await notification(page).getByRole('button', { name: 'Change' }).click();
    // With 1 March gone, no later time on that day would help, so the same action opens the date
    // picker here and not the time picker. The 11:00 is kept and only the day changes.
    const dialog = await openedDialog(page, 'Select date');
    await dialog.getByRole('gridcell', { name: '12', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectStored(page, 'scheduleOnce', { dateTime: '2026-03-12T11:00:00.000', isEnabled: true });
  });

  it('says nothing when the pickup lies far enough ahead', async () => {
    const { page } = await harness.open();
    const oneTime = page.getByRole('switch', { name: 'One time', exact: true });
    await oneTime.click();
    // A message that does not come cannot be waited for. The stored change shows that the click
    // was handled, and the frame after it gives an announcement the chance to appear before it is
    // read.
    await expectStored(page, 'scheduleOnce', { isEnabled: true });
    await nextFrame(page);
    expect(await announcement(page)).toBe('');
  });
});

describe('switching one plan on while the other is on', () => {
  const shiftOn = {
    scheduleShift: { values: [[on(10), off(17)]], isEnabled: true, firstDate: '2026-03-10T00:00:00.000' },
  };

  it('says which plan it switched off, in both directions', async () => {
    const { page } = await harness.open({ stored: shiftOn });
    await page.getByRole('switch', { name: 'Weekly', exact: true }).click();
    await expectNotification(page, '“Shift work” was switched off: only one plan can be on at a time.');
    await expectChecked(page.getByRole('switch', { name: 'Shift work', exact: true }), false);

    // The first click has left Weekly on, so this one tests the other direction on the same page.
    await page.getByRole('switch', { name: 'Shift work', exact: true }).click();
    await expectNotification(page, '“Weekly” was switched off: only one plan can be on at a time.');
  });

  it('in German names the plan by its name on the screen', async () => {
    const { page } = await harness.open({ locale: 'de-DE', stored: shiftOn });
    await page.getByRole('switch', { name: 'Wöchentlich', exact: true }).click();
    await expectNotification(page, '„Intervall“ wurde ausgeschaltet: Es kann immer nur ein Zeitplan aktiv sein.');
  });

  it('says nothing when the other plan was off already', async () => {
    const { page } = await harness.open();
    await page.getByRole('switch', { name: 'Weekly', exact: true }).click();
    await expectStored(page, 'scheduleWeekly', { isEnabled: true });
    // Shows that the other plan is off in storage as well, the case in which there is nothing to
    // tell.
    await expectStored(page, 'scheduleShift', { isEnabled: false });
    await nextFrame(page);
    expect(await announcement(page)).toBe('');
  });
});

describe('the shift screen', () => {
  // Three days that all differ, so that a day restored in the wrong place or with wrong switches
  // would not equal the old document. The cycle takes 3 × 24 = 72 hours, which is the 72:00:00 in
  // the alarm line that the undo test looks for.
  const plan = {
    scheduleShift: {
      values: [
        [off(10), off(17)],
        [on(9), off(17)],
        [off(10), on(18)],
      ],
      isEnabled: true,
      firstDate: '2026-03-10T00:00:00.000',
    },
  };

  // The button and the title of the screen it opens read the same, so one text serves for both.
  // Waiting for the title and for the page to settle keeps later steps off a screen that is still
  // coming in.
  async function openShiftScreen(page: Page, title = 'Shift work settings'): Promise<void> {
    await page.getByRole('button', { name: title, exact: true }).click();
    await expectText(pageTitle(page), title);
    await settled(page);
  }

  it('explains its colours and its long press in a line, and what a heading does to assistive technology', async () => {
    const { page } = await harness.open({ locale: 'fi-FI', stored: plan });
    await openShiftScreen(page, 'Aseta liukuva');
    await page.getByText(/^Valkoinen: jakson tämänpäiväinen päivä\./).waitFor();
    // Follows aria-describedby by hand to the element with that id. If the attribute or the
    // element is missing the result is undefined, so the comparison fails and nothing throws
    // inside the page.
    const description = await page
      .getByRole('button', { name: 'Päivä 2', exact: true })
      .evaluate((button) => document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(description).toBe('Tekee tästä päivästä jakson tämänpäiväisen päivän.');
  });

  it('undoes the deletion of a day: the day comes back in its place with its times and their alarms', async () => {
    const { page } = await harness.open({ stored: plan });
    const lines: string[] = [];
    // One console message may hold several lines; they are split so that the pattern is tried on
    // each line by itself.
    page.on('console', (message) => lines.push(...message.text().split('\n')));
    await openShiftScreen(page);
    // The document as it was before the deletion, which Undo has to bring back unchanged.
    const before = await stored(page, 'scheduleShift');

    await page.getByRole('button', { name: 'Delete day 2' }).click();
    await expectCount(page.getByRole('group', { name: /^Day/ }), 2);
    await expectNotification(page, 'Day 2 deleted');
    // Emptied after the deletion was told and before Undo, so that an alarm line from opening the
    // screen or from the deletion cannot satisfy the check at the end.
    lines.length = 0;
    await notification(page).getByRole('button', { name: 'Undo' }).click();

    await expectCount(page.getByRole('group', { name: /^Day/ }), 3);
    await expectChecked(page.getByRole('group', { name: 'Day 2' }).getByRole('switch', { name: '9:00 AM' }), true);
    // Polled, because the day can be back on the screen before its document is stored.
    await expect.poll(() => stored(page, 'scheduleShift')).toEqual(before);
    // Its 09:00, on the second day of three, has its alarm again.
    await expect.poll(() => lines.some((line) => /Setting alarm 3010 to .* with 72:00:00/.test(line))).toBe(true);
  });
});

describe('a screen whose code is slow to come', () => {
  it('shows a progress indicator after a moment, named, and then the screen', async () => {
    const { page } = await harness.open();
    // The empty function is only a start value: a promise runs its executor at once, so `release`
    // is the real resolve before the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits for the same promise and goes on to the server once the test
    // releases it, so the screen does come in the end.
    await page.route(/weekly_schedule_screen/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Weekly settings', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    release();
    await expectText(pageTitle(page), 'Weekly settings');
    await expectCount(page.getByRole('progressbar'), 0);
  });
});

describe('the start of a module whose host is slow to answer', () => {
  it('shows a progress indicator until the screens come', async () => {
    // A WebView host that keeps the documents but answers only when the test lets it.
    const { page } = await harness.open({
      query: 'store=host',
      noWait: true,
      // An init script runs before the page's own scripts, so the host is in place when the module
      // starts. The opening must not wait for the screens, as they come only after the host has
      // answered.
      prepare: async (context) => {
        await context.addInitScript(() => {
          const waiting: string[] = [];
          // Answers one call, matched by its callId; messages of another type get no answer. A
          // getPreference gets null, as from a host that has nothing stored, and any other method
          // gets true.
          const answer = (json: string) => {
            const call = JSON.parse(json) as { type: string; callId: number; method: string };
            if (call.type !== 'invokeMethod') return;
            const reply = { channel: 'com.example.pickup/alarm', type: 'result', callId: call.callId };
            const result = call.method === 'getPreference' ? null : true;
            (window as unknown as { PickupAlarmModule: { receive(json: string): void } }).PickupAlarmModule.receive(
              JSON.stringify({ ...reply, result }),
            );
          };
          Object.assign(window, {
            PickupAlarmHost: { postMessage: (json: string) => void waiting.push(json) },
            // splice(0) empties the list before the first answer goes out. A call that the module
            // posts in response lands in the emptied list and is not answered twice.
            answerHost: () => waiting.splice(0).forEach(answer),
          });
        });
      },
    });
    await page.locator('.start-progress').waitFor();
    // Being in the page is not the same as being visible, so the opacity is polled until the
    // indicator is fully drawn.
    await expect.poll(() => page.locator('.start-progress').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // From now on the host answers at once.
    await page.evaluate(() => {
      const host = window as unknown as { answerHost(): void; PickupAlarmHost: { postMessage(json: string): void } };
      const post = host.PickupAlarmHost.postMessage;
      // The order matters: the call has to be in the list before the list is answered, or it would
      // wait until the next one.
      host.PickupAlarmHost.postMessage = (json) => {
        post(json);
        host.answerHost();
      };
      // Answers the calls that piled up before the wrapper was in place; without this the start
      // would go on waiting for them.
      host.answerHost();
    });
    await pageTitle(page).waitFor();
    await expectCount(page.locator('.start-progress'), 0);
  });
});

describe('a host that will not keep the documents', () => {
  it('is told on the screen as storage that keeps nothing is, and a change tells it again', async () => {
    const { page } = await harness.open({
      query: 'store=host',
      prepare: async (context) => {
        await context.addInitScript(() => {
          Object.assign(window, {
            PickupAlarmHost: {
              // Only keeping fails here: getPreference gets null, setPreference false and any
              // other method true.
              postMessage(json: string) {
                const call = JSON.parse(json) as { type: string; callId: number; method: string };
                if (call.type !== 'invokeMethod') return;
                // It has nothing, and refuses every write.
                const result = call.method === 'getPreference' ? null : call.method !== 'setPreference';
                const reply = { channel: 'com.example.pickup/alarm', type: 'result', callId: call.callId, result };
                // Answers in a later task, so that the result does not arrive while the module is
                // still inside its own postMessage call.
                setTimeout(() =>
                  (
                    window as unknown as { PickupAlarmModule: { receive(json: string): void } }
                  ).PickupAlarmModule.receive(JSON.stringify(reply)),
                );
              },
            },
          });
        });
      },
    });
    // Nothing has been changed yet: the standing line has to be there from the start, while the
    // notification below belongs to a single change.
    await expectText(
      page.getByRole('main').getByRole('status'),
      'Changes will not be kept: the module cannot save them on this device.',
    );
    await page.getByRole('switch', { name: 'Weekly', exact: true }).click();
    await expectNotification(page, 'This change could not be saved and lasts only until the module closes.');
  });
});

describe('the module’s own page, with no host around it', () => {
  it('has no back arrow on its first screen, where there is nothing to go back to', async () => {
    const { page } = await harness.open();
    // The title comes first because a count of 0 would also hold on a page that has drawn nothing
    // yet.
    await expectText(pageTitle(page), 'Schedule');
    await expectCount(page.getByRole('banner').getByRole('button'), 0);
    // The settings screens go back to it as ever.
    await page.getByRole('button', { name: 'Weekly settings', exact: true }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expectText(pageTitle(page), 'Schedule');
  });
});
